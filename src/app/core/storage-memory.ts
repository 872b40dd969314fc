/*
 * Both classes hold their entries in a `Map` of their own instance and return already resolved
 * promises, so contents are neither shared between instances nor kept across a reload.
 */
import type { AsyncStorage, KeyValueStorage } from './storage';

/** In-memory storages, for tests and as the safe fallback where a platform storage fails. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class MemoryAsyncStorage implements AsyncStorage {
  readonly values = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    // Keeps the reference itself, without the JSON round trip of `LocalJsonStorageAdapter`: an
    // object mutated after `set` reads back mutated.
    this.values.set(key, value);
    return Promise.resolve();
  }
}

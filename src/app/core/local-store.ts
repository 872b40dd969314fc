import { inject, Injectable } from '@angular/core';

import { Logger } from './logger';
import { SIGN_IN_FIELDS } from './records';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from './storage';

/** The keys of the local store; nothing else is kept between runs but the tour's flag. */
export const STORE_KEYS = [
  'access_token',
  // The sign-in record's values, each kept as the backend sent it.
  ...SIGN_IN_FIELDS,
  'device_token',
  'instance_id',
  'user_list',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The one key that lives in the protected credential storage. */
const PROTECTED_KEY: StoreKey = 'access_token';

/**
 * Synchronous key-value store over asynchronous platform storages: `load` fills
 * memory before the first screen, reads answer from memory, and writes change memory
 * at once and then reach the backing storage in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly appPrivate = inject(APP_PRIVATE_STORAGE);
  private readonly protectedStore = inject(PROTECTED_STORAGE);
  private readonly logger = inject(Logger);
  private readonly values = new Map<StoreKey, string>();
  private pending: Promise<void> = Promise.resolve();

  /** Reads every key from its backing storage; run once, before the start-up redirect. */
  async load(): Promise<void> {
    await Promise.all(
      STORE_KEYS.map(async (key) => {
        try {
          const value = await this.backing(key).get(key);
          if (value !== undefined) this.values.set(key, value);
        } catch (error) {
          this.logger.debug(`store: could not read ${key}`, error);
        }
      }),
    );
  }

  read(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  write(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.persist(key, (storage) => storage.set(key, value));
  }

  clear(): void {
    for (const key of STORE_KEYS) {
      this.values.delete(key);
      this.persist(key, (storage) => storage.remove(key));
    }
  }

  /** Resolves once every write made so far has reached its storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private backing(key: StoreKey) {
    return key === PROTECTED_KEY ? this.protectedStore : this.appPrivate;
  }

  private persist(
    key: StoreKey,
    op: (storage: ReturnType<LocalStore['backing']>) => Promise<void>,
  ) {
    const storage = this.backing(key);
    this.pending = this.pending
      .then(() => op(storage))
      .catch((error: unknown) => this.logger.debug(`store: could not save ${key}`, error));
  }
}

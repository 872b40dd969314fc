import type { AsyncStorage, KeyValueStorage } from './storage';

/**
 * Storages of the native container. The plugins are loaded on first use, so the
 * browser build never pulls them into its start-up bundle.
 */

export class PreferencesStorage implements KeyValueStorage {
  private readonly plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async get(key: string): Promise<string | undefined> {
    const { value } = await (await this.plugin).get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
}

export class PreferencesJsonStorage implements AsyncStorage {
  private readonly texts = new PreferencesStorage();

  async get(key: string): Promise<unknown> {
    const raw = await this.texts.get(`kv.${key}`);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): Promise<void> {
    return this.texts.set(`kv.${key}`, JSON.stringify(value));
  }
}

/** The phone's keychain or keystore. */
export class SecureStorage implements KeyValueStorage {
  private readonly plugin = import('capacitor-secure-storage-plugin').then(
    (m) => m.SecureStoragePlugin,
  );

  async get(key: string): Promise<string | undefined> {
    try {
      return (await (await this.plugin).get({ key })).value;
    } catch {
      // The plugin rejects a key it does not hold.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.plugin).remove({ key });
    } catch {
      // Removing a key that is not there is no error for us.
    }
  }
}

import { APP_STORAGE_PREFIX } from '../../startup-contract.mjs';
import type { AsyncStorage, KeyValueStorage } from './storage';

/** The app-private storage of a browser: localStorage under a prefix of our own. */
export class LocalStorageAdapter implements KeyValueStorage {
  constructor(private readonly prefix = APP_STORAGE_PREFIX) {}

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(localStorage.getItem(this.prefix + key) ?? undefined);
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

/** JSON values in localStorage, so a boolean stays a boolean and a text stays a text. */
export class LocalJsonStorageAdapter implements AsyncStorage {
  constructor(private readonly prefix = 'vanto.kv.') {}

  get(key: string): Promise<unknown> {
    const raw = localStorage.getItem(this.prefix + key);
    if (raw === null) return Promise.resolve(undefined);
    try {
      return Promise.resolve(JSON.parse(raw) as unknown);
    } catch {
      return Promise.resolve(undefined);
    }
  }

  set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify(value));
    return Promise.resolve();
  }
}

const DB_NAME = 'vanto-protected';
const STORE = 'secrets';
const KEY_ID = '__key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's stand-in for a keychain: values sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable and that IndexedDB keeps as an opaque
 * handle, so neither the token nor the key can be read out of the browser's storage.
 */
export class SealedIndexedDbStorage implements KeyValueStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.store('readonly')).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing !== undefined) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store('readwrite')).put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = (await request((await this.store('readonly')).get(key))) as Sealed | undefined;
    if (sealed === undefined) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone cannot be read: treat it as absent.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await this.store('readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(key));
  }
}

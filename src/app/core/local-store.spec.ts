/*
 * Drives the store over in-memory storages whose saves and removals lag by varying milliseconds,
 * so that a wrong order would show. Each test gets fresh storages through the injection tokens,
 * awaits `load`, then compares what `read` answers at once with what the storages hold later.
 * Saves run in a promise chain behind the synchronous calls, so storage contents mean something
 * only after `flushed` has been awaited.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore, STORE_KEYS } from './local-store';
import { Logger } from './logger';
import type { KeyValueStorage } from './storage';
import { APP_PRIVATE_STORAGE, ASYNC_STORAGE, PROTECTED_STORAGE } from './storage';
import { MemoryAsyncStorage, MemoryStorage } from './storage-memory';

/** A storage whose operations finish in a scrambled order, and can be told to fail. */
class SlowStorage extends MemoryStorage implements KeyValueStorage {
  /**
   * Makes one coming `set` or `remove` reject after its wait. The flag drops before the throw, so
   * the operation after it goes through.
   */
  failNext = false;
  private delay = 3;

  override async set(key: string, value: string): Promise<void> {
    await this.wait();
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.wait();
    await super.remove(key);
  }

  /**
   * The delays cycle through 1, 2, 4 and 3 ms: 3 * 7 % 5 = 1, then 7 % 5 = 2, 14 % 5 = 4, 28 % 5 =
   * 3. Started together, a fourth operation would be due before the third, so only waiting for
   * each in turn keeps their order.
   */
  private async wait(): Promise<void> {
    this.delay = (this.delay * 7) % 5;
    await new Promise((resolve) => setTimeout(resolve, this.delay));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
  }
}

/**
 * Seeds go straight into the maps before the store is created, past the delay and the failure
 * switch. Only an undefined token leaves the protected storage empty; an empty text would be
 * stored.
 */
function setUp(seed: Record<string, string> = {}, token?: string) {
  const appPrivate = new SlowStorage();
  const protectedStore = new SlowStorage();
  const asyncStorage = new MemoryAsyncStorage();
  for (const [k, v] of Object.entries(seed)) appPrivate.values.set(k, v);
  if (token !== undefined) protectedStore.values.set('access_token', token);
  const debug = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PRIVATE_STORAGE, useValue: appPrivate },
      { provide: PROTECTED_STORAGE, useValue: protectedStore },
      { provide: ASYNC_STORAGE, useValue: asyncStorage },
      { provide: Logger, useValue: { debug } },
    ],
  });
  return { store: TestBed.inject(LocalStore), appPrivate, protectedStore, asyncStorage, debug };
}

describe('LocalStore', () => {
  it('loads every key from its backing storage, and tells absent from empty', async () => {
    const { store } = setUp({ user_name: 'amira', profile_image: '', stray: 'x' }, 'tok');
    expect(store.read('access_token')).toBeUndefined();
    await store.load();
    expect(store.read('access_token')).toBe('tok');
    expect(store.read('user_name')).toBe('amira');
    expect(store.read('profile_image')).toBe('');
    expect(store.read('instance_id')).toBeUndefined();
  });

  it('answers a write at once and keeps the token out of the app-private storage', async () => {
    const { store, appPrivate, protectedStore } = setUp();
    await store.load();
    store.write('access_token', 'tok');
    store.write('user_name', '');
    expect(store.read('access_token')).toBe('tok');
    expect(store.read('user_name')).toBe('');
    await store.flushed();
    expect([...protectedStore.values]).toEqual([['access_token', 'tok']]);
    expect([...appPrivate.values]).toEqual([['user_name', '']]);
  });

  it('reaches storage in the order of the writes, however long each one takes', async () => {
    const { store, appPrivate } = setUp();
    await store.load();
    for (const name of ['a', 'b', 'c', 'd']) store.write('user_name', name);
    store.write('instance_id', '1');
    // Queues a removal of every key between the two `instance_id` writes, so the user name and the
    // "1" must go while the "2", queued last, must stay.
    store.clear();
    store.write('instance_id', '2');
    await store.flushed();
    expect([...appPrivate.values]).toEqual([['instance_id', '2']]);
  });

  it('clears all ten keys from both storages and leaves the tour flag alone', async () => {
    const { store, appPrivate, protectedStore, asyncStorage } = setUp();
    await asyncStorage.set('ion_did_tutorial', true);
    await store.load();
    for (const key of STORE_KEYS) store.write(key, `${key} value`);
    store.clear();
    for (const key of STORE_KEYS) expect(store.read(key)).toBeUndefined();
    await store.flushed();
    expect(appPrivate.values.size).toBe(0);
    expect(protectedStore.values.size).toBe(0);
    expect(await asyncStorage.get('ion_did_tutorial')).toBe(true);
    expect(STORE_KEYS).toHaveLength(10);
  });

  it('logs a failed save, and later writes still land', async () => {
    const { store, appPrivate, debug } = setUp();
    await store.load();
    // The save of "1" uses up the flag. Its rejection is caught inside the chain, which is why the
    // save of "2" still runs and `flushed` resolves.
    appPrivate.failNext = true;
    store.write('user_id', '1');
    store.write('user_id', '2');
    await store.flushed();
    expect(debug).toHaveBeenCalledWith('store: could not save user_id', expect.any(Error));
    expect(appPrivate.values.get('user_id')).toBe('2');
  });

  it('starts with a key absent when its storage cannot be read', async () => {
    const { store, protectedStore, debug } = setUp({ user_id: '5' });
    // Only `access_token` is read from this storage, and `load` catches failures key by key, so
    // `user_id` still arrives from the other one.
    protectedStore.get = () => Promise.reject(new Error('locked'));
    await store.load();
    expect(store.read('access_token')).toBeUndefined();
    expect(store.read('user_id')).toBe('5');
    expect(debug).toHaveBeenCalled();
  });
});

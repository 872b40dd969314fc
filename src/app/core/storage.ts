import { InjectionToken } from '@angular/core';

/** A persistent text store behind one of the platform's storages. */
export interface KeyValueStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A persistent store of JSON values, for flags that live outside the local store. */
export interface AsyncStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** The app's private key-value storage: everything the local store holds but the token. */
export const APP_PRIVATE_STORAGE = new InjectionToken<KeyValueStorage>('APP_PRIVATE_STORAGE');

/** The platform's protected credential storage: only the access token goes here. */
export const PROTECTED_STORAGE = new InjectionToken<KeyValueStorage>('PROTECTED_STORAGE');

/** The asynchronous storage of the welcome tour's flag. */
export const ASYNC_STORAGE = new InjectionToken<AsyncStorage>('ASYNC_STORAGE');

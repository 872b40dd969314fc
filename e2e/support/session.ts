import type { Page } from '@playwright/test';

import { SIGN_IN_FIELDS } from '../../src/app/core/records';

export interface Credentials {
  user_name: string;
  password: string;
  company_name: string;
}

/** The sign-in values the app stores, as the backend's sign-in reply gives them. */
export interface StoredSession {
  access_token: string;
  values: Record<string, string>;
}

/** Signs in over the wire, the way the login screen does, and returns what it would store. */
export async function signInOverWire(page: Page, who: Credentials): Promise<StoredSession> {
  const res = await page.request.post('/api/v1.0/index.php/', {
    data: {
      operation: 'login',
      moduleType: 'login',
      api_type: 'web',
      element_data: { action: 'login_validation', ...who },
    },
  });
  const body = (await res.json()) as {
    access_token?: string;
    result?: { status?: unknown; data?: Record<string, unknown> };
  };
  const data = body.result?.data ?? {};
  if (typeof body.access_token !== 'string')
    throw new Error(`sign-in refused for ${who.user_name}`);
  const values: Record<string, string> = {};
  for (const key of SIGN_IN_FIELDS) {
    const v = data[key];
    if (typeof v === 'string' || typeof v === 'number') values[key] = String(v);
  }
  return { access_token: body.access_token, values };
}

/**
 * Puts a signed-in session into the app's storages without using the login screen:
 * the token sealed in IndexedDB as the browser's protected store keeps it, the rest in
 * localStorage. Call before the app starts (it opens a file of the app's origin first);
 * then `page.goto('/')` starts the app with the session, as a reload would.
 */
export async function storeSession(
  page: Page,
  session: StoredSession,
  extra: Record<string, string> = {},
): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ token, values }) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`vanto.${k}`, v);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('vanto-protected', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('secrets');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = (key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const req = db.transaction('secrets', 'readonly').objectStore('secrets').get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const put = (value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const req = db.transaction('secrets', 'readwrite').objectStore('secrets').put(value, key);
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
        });
      let key = (await get('__key')) as CryptoKey | undefined;
      if (key === undefined) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await put(key, '__key');
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(token),
      );
      await put({ iv, data }, 'access_token');
      db.close();
    },
    { token: session.access_token, values: { ...session.values, ...extra } },
  );
}

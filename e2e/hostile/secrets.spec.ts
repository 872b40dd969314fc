import type { Page } from '@playwright/test';

import { DEMO_AGENTS, DEMO_COMPANY } from '../../server/src/demo/facts';
import { LoginScreen } from '../pages/login';
import { SideMenu } from '../pages/shell';
import { expect, test } from '../support/fixtures';
import { failFromNow, watchToken } from '../support/wire';

const AGENT = DEMO_AGENTS[1];
const CREDENTIALS = {
  user_name: AGENT.userName,
  password: AGENT.defaultPassword,
  company_name: DEMO_COMPANY,
};

/** One stored entry, its value written out as text (bytes decoded, a key described). */
interface StoredEntry {
  where: string;
  key: string;
  text: string;
}

/**
 * Everything the page's origin holds: localStorage, sessionStorage, every IndexedDB
 * database and store, and the Cache Storage. Byte values are decoded so that a token
 * kept in an ArrayBuffer is found as well as one kept as text.
 */
async function everythingStored(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const entries: { where: string; key: string; text: string }[] = [];
    const decode = (bytes: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(
        bytes instanceof ArrayBuffer
          ? bytes
          : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      );
    const write = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return decode(value);
      if (value instanceof CryptoKey) {
        return `CryptoKey ${value.type} ${value.algorithm.name} extractable=${value.extractable}`;
      }
      if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
      if (typeof value === 'object' && value !== null) {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}:${write(v)}`)
          .join(',')}}`;
      }
      return String(value);
    };
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        entries.push({ where, key, text: storage.getItem(key) ?? '' });
      }
    }
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await done(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const keys = await done(store.getAllKeys());
        const values = await done(db.transaction(name, 'readonly').objectStore(name).getAll());
        keys.forEach((key, i) =>
          entries.push({
            where: `indexedDB ${info.name}/${name}`,
            key: String(key),
            text: write(values[i]),
          }),
        );
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        entries.push({
          where: `cache ${cacheName}`,
          key: request.url,
          text: (await response?.text()) ?? '',
        });
      }
    }
    return entries;
  });
}

test('a sign-in leaves the token only sealed in the protected store, and the password nowhere', async ({
  page,
  context,
}) => {
  const printed: string[] = [];
  const pending: Promise<unknown>[] = [];
  page.on('console', (message) => {
    printed.push(message.text());
    // Objects logged as values are read whole, not only as their short preview.
    for (const arg of message.args()) {
      pending.push(
        arg.jsonValue().then(
          (value: unknown) => printed.push(JSON.stringify(value)),
          () => undefined,
        ),
      );
    }
  });
  const addresses: string[] = [];
  const headers: string[] = [];
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  page.on('request', (request) => {
    addresses.push(request.url());
    pending.push(
      request.allHeaders().then((all) => {
        for (const [name, value] of Object.entries(all)) headers.push(`${name}: ${value}`);
      }),
    );
  });
  const caught = await watchToken(page);
  const fail = await failFromNow(page);
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') bodies.push(request.postData() ?? '');
  });

  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(CREDENTIALS);
  await expect(page).toHaveURL(/\/dashboard$/);
  // A screen that sends the token: the instance list, by the menu.
  const menu = new SideMenu(page);
  await menu.slideIn();
  await menu.entry('WhatsApp').click();
  await expect(page).toHaveURL(/\/instance$/);
  await expect
    .poll(() => bodies.filter((b) => b.includes('getInstanceDetailsForAdmin')).length)
    .toBe(1);
  // And a fresh start, which reads the token back out of its store; its request fails, so
  // the log kept in memory is written to the console.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  fail();
  await menu.slideIn();
  await menu.entry('WhatsApp').click();
  await expect
    .poll(() => bodies.filter((b) => b.includes('getInstanceDetailsForAdmin')).length)
    .toBe(2);
  await expect.poll(() => printed.join('\n')).toContain('getInstanceDetailsForAdmin failed');
  await Promise.all(pending);

  // The token was caught, and the app did send it, inside envelope bodies only.
  const token = caught();
  expect(token.length).toBeGreaterThan(8);
  expect(
    bodies.filter((b) => b.includes(`"access_token":"${token}"`)).length,
  ).toBeGreaterThanOrEqual(2);

  const stored = await everythingStored(page);
  const cookies = (await context.cookies()).map((c) => ({
    where: 'cookie',
    key: c.name,
    text: c.value,
  }));
  // The store was read: the agent's name is there, in plain app-private storage.
  expect(stored).toContainEqual({
    where: 'localStorage',
    key: 'vanto.user_name',
    text: AGENT.userName,
  });
  const protectedEntries = stored.filter((e) => e.where === 'indexedDB vanto-protected/secrets');
  expect(protectedEntries.map((e) => e.key).sort()).toEqual(['__key', 'access_token']);
  expect(protectedEntries.find((e) => e.key === '__key')?.text).toMatch(
    /^CryptoKey secret AES-GCM extractable=false$/,
  );

  for (const secret of [token, CREDENTIALS.password]) {
    for (const entry of [...stored, ...cookies]) {
      expect(entry.text, `${entry.where} ${entry.key}`).not.toContain(secret);
      expect(entry.key, entry.where).not.toContain(secret);
    }
    for (const address of addresses) {
      expect(address).not.toContain(secret);
      expect(address).not.toContain(encodeURIComponent(secret));
    }
    for (const header of headers) expect(header).not.toContain(secret);
    for (const line of printed) expect(line).not.toContain(secret);
  }
  // The log did run, so its silence about the secrets means something.
  expect(printed.join('\n')).toContain('getInstanceDetailsForAdmin');
});

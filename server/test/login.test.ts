import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { tokenHash } from '../src/auth/tokens';
import { AMIRA, BRUNO, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const signIn = (user_name: string, password: string, company_name = 'demo', ip = '10.0.0.1') =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/v1.0/index.php/',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: {
        operation: 'login',
        moduleType: 'login',
        api_type: 'web',
        element_data: { action: 'login_validation', user_name, password, company_name },
      },
    })
    .then((r) => r.json() as { result: { status: number; data: unknown }; access_token?: string });

describe('sign-in', () => {
  it.each([
    ['a wrong password', AMIRA.userName, 'wrong', 'demo'],
    ['an unknown user', 'nobody', AMIRA.defaultPassword, 'demo'],
    ['a wrong company', AMIRA.userName, AMIRA.defaultPassword, 'acme'],
    ['a user name in other letter case', 'Amira', AMIRA.defaultPassword, 'demo'],
    ['a password with a trailing blank', AMIRA.userName, `${AMIRA.defaultPassword} `, 'demo'],
  ])(
    'gets one and the same refusal for %s, and no token',
    async (_case, user, password, company) => {
      const reply = await signIn(user, password, company);
      expect(reply).toEqual({ result: { status: 0, data: 'Invalid credentials' } });
    },
  );

  it('keeps only a hash of the token and salts every password hash', async () => {
    const reply = await signIn(AMIRA.userName, AMIRA.defaultPassword);
    const db = t.services.db;
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored).toEqual([{ token_hash: tokenHash(reply.access_token!) }]);
    const hashes = db.prepare('SELECT password_hash AS h FROM agents').all() as { h: string }[];
    expect(new Set(hashes.map((r) => r.h.split('$')[4])).size).toBe(hashes.length);
    expect(hashes.every((r) => /^scrypt\$\d+\$8\$1\$/.test(r.h))).toBe(true);
  });

  it('accepts quotes, backslashes and line breaks in a password', async () => {
    const password = 'a"b\\c\nd';
    await t.fixtures.addAgent({ companyId: '1', userName: 'quoted', password });
    expect((await signIn('quoted', password)).result.status).toBe(1);
  });
});

describe('throttling of failed sign-ins', () => {
  it('refuses a user name after 10 failures in a minute, even with the right password', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await signIn(AMIRA.userName, 'wrong', 'demo', `10.0.1.${i}`)).result.status).toBe(0);
    }
    const blocked = await signIn(AMIRA.userName, AMIRA.defaultPassword, 'demo', '10.0.2.1');
    expect(blocked.result).toEqual({ status: 0, data: expect.stringMatching(/too many/i) });
    // Other users are not held up by it.
    expect(
      (await signIn(BRUNO.userName, BRUNO.defaultPassword, 'demo', '10.0.2.1')).result.status,
    ).toBe(1);
    t.clock.now += 60_000;
    expect(
      (await signIn(AMIRA.userName, AMIRA.defaultPassword, 'demo', '10.0.2.1')).result.status,
    ).toBe(1);
  });

  it('refuses an address after 10 failures in a minute, whatever the user name', async () => {
    for (let i = 0; i < 10; i++) await signIn(`guess${i}`, 'wrong', 'demo', '10.9.9.9');
    expect(
      (await signIn(BRUNO.userName, BRUNO.defaultPassword, 'demo', '10.9.9.9')).result.status,
    ).toBe(0);
    expect(
      (await signIn(BRUNO.userName, BRUNO.defaultPassword, 'demo', '10.9.9.8')).result.status,
    ).toBe(1);
  });
});

describe('throttling of parallel guesses', () => {
  it('checks at most 10 passwords of one user name, however many arrive at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signIn(AMIRA.userName, `guess-${i}`, 'demo', `10.3.0.${i}`),
      ),
    );
    const messages = replies.map((r) => r.result.data);
    expect(messages.filter((m) => m === 'Invalid credentials')).toHaveLength(10);
    expect(messages.filter((m) => /too many/i.test(String(m)))).toHaveLength(20);
  });

  it('does not count successful sign-ins as failures', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await signIn(AMIRA.userName, AMIRA.defaultPassword)).result.status).toBe(1);
    }
  });
});

/*
 * Checks the sign-in: what a refusal gives away, what is stored, how repeated failures slow
 * further tries, which address a request counts under, and how a flood is absorbed. Each test gets
 * a fresh app whose clock moves only when the test moves it, so waits are exact to the
 * millisecond. Most tests first build up a history of failures with `fail` or a loop of `signIn`,
 * then make one attempt whose answer shows which count that history went to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { tokenHash } from '../src/auth/tokens';
import { AMIRA, BRUNO, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  // `PROXY` is declared further down, which works because this callback runs only after the whole
  // module has been evaluated.
  t = await testApp({ trustProxy: [PROXY] });
});
afterEach(() => t.close());

const PROXY = '10.200.0.1';

/**
 * Unlike `t.signIn`, this returns refusals instead of throwing, and lets a test choose the socket
 * address and the X-Forwarded-For header. Without `forwardedFor` the header is left out
 * altogether.
 */
const signIn = (
  user_name: string,
  password: string,
  company_name = 'demo',
  ip = '10.0.0.1',
  forwardedFor?: string,
) =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/v1.0/index.php/',
      remoteAddress: ip,
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
      },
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
      // The whole reply is compared, so an `access_token` with a value would fail the case too.
      // Identical text for all cases keeps a caller from learning whether the name, the company or
      // the password was wrong.
      expect(reply).toEqual({ result: { status: 0, data: 'Invalid credentials' } });
    },
  );

  it('keeps only a hash of the token and salts every password hash', async () => {
    const reply = await signIn(AMIRA.userName, AMIRA.defaultPassword);
    const db = t.services.db;
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The single sign-in leaves a single session row, holding what `tokenHash` makes of the token.
    expect(stored).toEqual([{ token_hash: tokenHash(reply.access_token!) }]);
    const hashes = db.prepare('SELECT password_hash AS h FROM agents').all() as { h: string }[];
    // Splitting `scrypt$…$8$1$…` at the dollar signs puts the part after the 1 at index 4. It must
    // differ for every agent, so equal passwords do not give equal hashes.
    expect(new Set(hashes.map((r) => r.h.split('$')[4])).size).toBe(hashes.length);
    expect(hashes.every((r) => /^scrypt\$\d+\$8\$1\$/.test(r.h))).toBe(true);
  });

  it('accepts quotes, backslashes and line breaks in a password', async () => {
    const password = 'a"b\\c\nd';
    await t.fixtures.addAgent({ companyId: '1', userName: 'quoted', password });
    expect((await signIn('quoted', password)).result.status).toBe(1);
  });
});

/** `count` wrong passwords, one after the other (some may be turned away unchecked). */
async function fail(
  count: number,
  user: (i: number) => string,
  company: string,
  ip: (i: number) => string,
) {
  // One at a time, so each failure has been answered before the next try arrives. The simultaneous
  // case is tested separately below.
  for (let i = 0; i < count; i++) await signIn(user(i), `wrong-${i}`, company, ip(i));
}

const THROTTLED = 'Too many failed sign-ins, please wait and try again';

describe('failed sign-ins lock no one else out', () => {
  // Each row gives a history of failures and the address of the sign-in that follows. The first
  // two reuse the address of the failures, the last two come from a fresh one, so together they
  // rule out a lock on the name alone, on the address alone after ten failures, or on name and
  // address without the company.
  it.each([
    [
      'ten failures of bruno at another company, from the same address',
      () =>
        fail(
          10,
          () => BRUNO.userName,
          'acme',
          () => '10.1.0.1',
        ),
      '10.1.0.1',
    ],
    [
      "ten failures of other names from the agent's address (one office behind one NAT)",
      () =>
        fail(
          10,
          (i) => `someone-${i}`,
          'demo',
          () => '10.1.0.2',
        ),
      '10.1.0.2',
    ],
    [
      "ten failures of the agent's own name from other addresses",
      () =>
        fail(
          10,
          () => BRUNO.userName,
          'demo',
          (i) => `10.1.1.${i}`,
        ),
      '10.1.0.3',
    ],
    [
      'five failures of the agent from another address, one more than its allowance there',
      () =>
        fail(
          6,
          () => BRUNO.userName,
          'demo',
          () => '10.1.0.4',
        ),
      '10.1.0.5',
    ],
  ])('after %s, the right password signs in', async (_case, before, ip) => {
    // Gives the other company an agent with the same user name, so the first case fails against a
    // real account and not an unknown one.
    await t.fixtures.addAgent({
      companyId: t.fixtures.addCompany('acme'),
      userName: BRUNO.userName,
      password: 'acme-pass',
    });
    await before();
    const reply = await signIn(BRUNO.userName, BRUNO.defaultPassword, 'demo', ip);
    expect(reply.result.status).toBe(1);
  });
});

describe('guessing is still slowed', () => {
  it('per account and address: five failures, then one try a second, then two seconds', async () => {
    await fail(
      5,
      () => AMIRA.userName,
      'demo',
      () => '10.2.0.1',
    );
    // Uses the right password, so a refusal can come only from the throttle.
    const right = () => signIn(AMIRA.userName, AMIRA.defaultPassword, 'demo', '10.2.0.1');
    expect((await right()).result.data).toBe(THROTTLED);
    t.clock.now += 1000;
    expect((await signIn(AMIRA.userName, 'wrong', 'demo', '10.2.0.1')).result.data).toBe(
      'Invalid credentials',
    );
    // The failed try one second after the first five has raised the wait to 2000 ms: at 1999 it
    // still holds, one millisecond later the sign-in passes. The refused try at 1999 has not
    // started the wait again.
    t.clock.now += 1999;
    expect((await right()).result.data).toBe(THROTTLED);
    t.clock.now += 1;
    expect((await right()).result.status).toBe(1);
  });

  it('per address across accounts: past 30 failures, its sign-ins wait', async () => {
    // Thirty different names with one failure each, so no single account comes near its own limit
    // of five and only the address's count can cause the refusal.
    for (let i = 0; i < 30; i++) await signIn(`guess-${i}`, 'wrong', 'demo', '10.2.0.2');
    expect(
      (await signIn(BRUNO.userName, BRUNO.defaultPassword, 'demo', '10.2.0.2')).result.data,
    ).toBe(THROTTLED);
    expect(
      (await signIn(BRUNO.userName, BRUNO.defaultPassword, 'demo', '10.2.0.3')).result.status,
    ).toBe(1);
  });

  it('checks at most five passwords of one account from one address, however many arrive at once', async () => {
    // All fifteen are sent before any is answered. Five are checked and ten refused, which works
    // only if a try is counted when it starts; counting after the password check would let all of
    // them in while the count was still zero.
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        signIn(AMIRA.userName, `guess-${i}`, 'demo', '10.2.0.4'),
      ),
    );
    const messages = replies.map((r) => r.result.data);
    expect(messages.filter((m) => m === 'Invalid credentials')).toHaveLength(5);
    expect(messages.filter((m) => m === THROTTLED)).toHaveLength(10);
  });

  it('does not count successful sign-ins as failures', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await signIn(AMIRA.userName, AMIRA.defaultPassword)).result.status).toBe(1);
      // Twelve milliseconds in all, too little for any wait of a second or more to run out and
      // hide a wrongly counted success.
      t.clock.now += 1;
    }
  });
});

describe('forwarded addresses', () => {
  // Five failures under the first address, then the right password under the second: it signs
  // in only when the two are told apart, i.e. when the forwarded address is believed.
  it.each([
    ['a trusted proxy', PROXY, PROXY, '203.0.113.5', '203.0.113.6', 1],
    ['an untrusted sender', '10.3.0.9', '10.3.0.9', '203.0.113.5', '203.0.113.6', 0],
    [
      'a trusted proxy, with a chain the client made up',
      PROXY,
      PROXY,
      '1.1.1.1, 203.0.113.5',
      '1.1.1.1, 203.0.113.6',
      1,
    ],
    ['two different sockets without the header', '10.3.0.1', '10.3.0.2', undefined, undefined, 1],
  ])('from %s', async (_case, firstSocket, thenSocket, firstForwarded, thenForwarded, status) => {
    for (let i = 0; i < 5; i++) {
      await signIn(AMIRA.userName, `wrong-${i}`, 'demo', firstSocket, firstForwarded);
    }
    const reply = await signIn(
      AMIRA.userName,
      AMIRA.defaultPassword,
      'demo',
      thenSocket,
      thenForwarded,
    );
    expect(reply.result.status).toBe(status);
  });
});

describe('a flood of sign-ins', () => {
  it('gets fast refusals past the queue, and leaves a legitimate sign-in and other actions ahead of it', async () => {
    // Taken before the flood, so the other action below needs no password check of its own.
    const token = await t.signIn(BRUNO);
    // The flood's addresses have failed before: their checks wait behind those of clean ones.
    await fail(
      10,
      (i) => `warm-${i}`,
      'demo',
      (i) => `10.4.${i}.1`,
    );
    // Falls by one as each flood request is answered, so it tells how many are still waiting at a
    // given moment.
    let pending = 300;
    const flood = Array.from({ length: 300 }, (_, i) =>
      signIn(`random-${i}`, 'wrong', 'demo', `10.4.${i % 10}.1`).finally(() => pending--),
    );
    const others = await Promise.all([
      t.call(
        'getInstanceDetailsForAdmin',
        { user_id: BRUNO.userId, user_type: BRUNO.userType },
        token,
      ),
      signIn(AMIRA.userName, AMIRA.defaultPassword, 'demo', '10.5.0.1'),
    ]);
    // Has to be read before the flood is awaited, since by then it would be 0.
    const pendingThen = pending;
    expect(others.map((r) => r.result.status)).toEqual([1, 1]);
    const messages = (await Promise.all(flood)).map((r) => r.result.data);
    // Comparing sets requires both messages to appear and no third one: some tries are checked,
    // the rest are turned away by the full queue.
    expect(new Set(messages)).toEqual(
      new Set(['Invalid credentials', 'Too many sign-ins at once, please try again']),
    );
    expect(pendingThen).toBeGreaterThan(0);
  });
});

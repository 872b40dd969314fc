/*
 * Tests the sign-in throttle and the failure counter with invented times instead of a real clock.
 * Each begin call registers a try and says whether it is admitted and in which lane; the caller
 * then settles it with succeeded or withdraw, and a try left unsettled counts as a failed
 * password. The groups cover the limit per account, the lanes per address, and the bound on
 * remembered keys.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_THROTTLE_RULES, FailureCounter, SignInThrottle } from '../src/auth/throttle';
import type { SignInWho } from '../src/auth/throttle';

const HOUR = 60 * 60 * 1000;
const victim: SignInWho = { company: 'demo', userName: 'amira', address: '198.51.100.7' };

/** Fails as fast as the throttle admits for `ms`; returns how many passwords were checked. */
function guessFor(throttle: SignInThrottle, who: (i: number) => SignInWho, ms: number): number {
  let checked = 0;
  // A try every 250 ms makes 14,400 tries in an hour; refused ones are not counted, and admitted
  // ones are left unsettled, so they stand as failures.
  for (let now = 0, i = 0; now < ms; now += 250, i++) {
    if (throttle.begin(who(i), now).admitted) checked++;
  }
  return checked;
}

describe('the account-wide limit', () => {
  it('lies well above what one address can reach against one account in an hour', () => {
    const fromOne = guessFor(
      new SignInThrottle(),
      () => ({ ...victim, address: '203.0.113.1' }),
      HOUR,
    );
    expect(fromOne).toBeLessThan(DEFAULT_THROTTLE_RULES.account.free / 4);
  });

  it.each([
    [
      'many addresses guessing one account: the account waits',
      150,
      (i: number) => `203.0.${i}.1`,
      false,
    ],
    [
      'fewer failures than the limit, spread over addresses',
      90,
      (i: number) => `203.0.${i}.1`,
      true,
    ],
  ])('%s', (_case, failures, address, admitted) => {
    const throttle = new SignInThrottle();
    // All failures fall at time 0 and each comes from another address, so only the account's own
    // count can hold up the fresh address. The limit lies between 90 and 150.
    for (let i = 0; i < failures; i++) throttle.begin({ ...victim, address: address(i) }, 0);
    const fresh = throttle.begin({ ...victim, address: '192.0.2.200' }, 0);
    expect(fresh.admitted).toBe(admitted);
    // Another account from that address is not held up by it.
    expect(
      throttle.begin({ ...victim, userName: 'bruno', address: '192.0.2.200' }, 0).admitted,
    ).toBe(true);
  });
});

describe('the lane of a sign-in, by how its address fared', () => {
  const from = (address: string, i: number): SignInWho => ({
    ...victim,
    userName: `u${i}`,
    address,
  });

  it.each([
    ['before any try', 0, 'withdraw', 'fresh'],
    ['after two refusals for a full queue', 2, 'withdraw', 'clean'],
    ['after three refusals for a full queue, as a flood never checked', 3, 'withdraw', 'other'],
    ['after one failed check', 1, 'fail', 'other'],
    ['after sign-ins that succeeded', 5, 'succeed', 'fresh'],
  ] as const)('%s', (_case, times, outcome, lane) => {
    const throttle = new SignInThrottle();
    for (let i = 0; i < times; i++) {
      const attempt = throttle.begin(from('203.0.113.9', i), 0);
      if (outcome === 'withdraw') attempt.withdraw();
      if (outcome === 'succeed') attempt.succeeded();
    }
    const probe = throttle.begin(from('203.0.113.9', 99), 0);
    expect(probe.lane).toBe(lane);
    // Without this the probe itself would count as a failed check, and the lane ten minutes later
    // would be "other" in every row.
    probe.withdraw();
    // Ten quiet minutes later, tries are forgotten; a failed check is remembered for the hour.
    expect(throttle.begin(from('203.0.113.9', 100), 10 * 60_000).lane).toBe(
      outcome === 'fail' ? 'other' : 'fresh',
    );
  });
});

describe('bounded memory', () => {
  const rule = { free: 3, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: HOUR };

  it.each([
    ['a flood of new keys', (c: FailureCounter, i: number) => c.recordFailure(`flood-${i}`, 10)],
    [
      'a flood of keys that reach their allowance too',
      (c: FailureCounter, i: number) => {
        for (let k = 0; k < 3; k++) c.recordFailure(`flood-${i}`, 10);
      },
    ],
  ])("keeps a slowed victim's wait through %s, within its bound", (_case, flood) => {
    const counter = new FailureCounter(rule, 50);
    // One failure more than the three free ones, so the victim is being slowed before the flood
    // begins.
    for (let k = 0; k < 4; k++) counter.recordFailure('victim', 0);
    const wait = counter.waitMs('victim', 10);
    expect(wait).toBeGreaterThan(0);
    for (let i = 0; i < 10_000; i++) flood(counter, i);
    // The counter may hold up to twice the 50 given to it.
    expect(counter.size).toBeLessThanOrEqual(100);
    expect(counter.waitMs('victim', 10)).toBe(wait);
  });

  it('refuses to record a new slowed key rather than drop a live one, and takes it once one is forgotten', () => {
    const counter = new FailureCounter(rule, 2);
    // Three failures each use up the allowance, so both places are taken by slowed keys. The third
    // failure of c would make it slowed too and is refused; after an hour a and b are forgotten
    // and there is room.
    for (const key of ['a', 'b']) for (let k = 0; k < 3; k++) counter.recordFailure(key, 0);
    counter.recordFailure('c', 0);
    counter.recordFailure('c', 0);
    expect(counter.recordFailure('c', 0)).toBe(false);
    expect(counter.waitMs('a', 1)).toBeGreaterThan(0);
    expect(counter.recordFailure('c', HOUR)).toBe(true);
  });
});

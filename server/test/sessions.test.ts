/*
 * Tests how long a session token keeps working: after further sign-ins, after idle time, and after
 * a restart with another password. The first two groups use an app whose clock the tests move by
 * hand, and judge a token by whether a readInstance call answers with status 1. The last group
 * builds two servers in turn on one data folder, so it brings its own helpers and removes the
 * folder itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { AMIRA, BRUNO, envelope, testApp } from './helpers';
import type { TestApp } from './helpers';

const MINUTE = 60_000;
const IDLE = 30 * MINUTE;

let t: TestApp;
beforeEach(async () => {
  t = await testApp({ limits: { sessionIdleMs: IDLE } });
});
afterEach(() => t.close());

const works = async (token: string) =>
  (await t.call('readInstance', { instance_id: 'wpi-1001' }, token)).result.status === 1;

describe('sessions per agent', () => {
  it('keeps the five newest: a sixth sign-in ends the oldest, of that agent only', async () => {
    const bruno = await t.signIn(BRUNO);
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++) {
      tokens.push(await t.signIn(AMIRA));
      // The clock moves a second between sign-ins, so the six sessions differ in age and the first
      // is plainly the oldest.
      t.clock.now += 1000;
    }
    expect(await Promise.all(tokens.map(works))).toEqual([false, true, true, true, true, true]);
    expect(await works(bruno)).toBe(true);
  });
});

describe('the idle timeout', () => {
  // A gap equal to the 30 minutes already ends the session. In the last row 36 gaps of 20 minutes
  // make 720 minutes, so only the 12-hour lifetime can end it.
  it.each([
    ['used now and then, each gap under the idle time', [20, 20, 20], true],
    ['left alone for the idle time', [30], false],
    ['used, then left alone for the idle time', [10, 31], false],
    ['used up to its absolute lifetime of 12 hours', Array(36).fill(20), false],
  ])('a session %s', async (_case, gapsInMinutes, alive) => {
    const token = await t.signIn(AMIRA);
    let last = true;
    for (const gap of gapsInMinutes) {
      t.clock.now += gap * MINUTE;
      // Each call counts as use and restarts the idle time: gaps of 20, 20 and 20 add up to 60
      // minutes, yet the session lives.
      last = await works(token);
    }
    expect(last).toBe(alive);
  });
});

describe('a new password', () => {
  it("from the setting ends all of the agent's sessions, and only theirs", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-password-'));
    const dataDir = path.join(root, 'data');
    const signIn = async (
      app: Awaited<ReturnType<typeof buildApp>>,
      user: string,
      password: string,
    ) => {
      const reply = await app.app.inject({
        method: 'POST',
        url: '/api/v1.0/index.php/',
        payload: envelope('login_validation', { user_name: user, password, company_name: 'demo' }),
      });
      return (reply.json() as { access_token?: string }).access_token!;
    };
    const works = async (app: Awaited<ReturnType<typeof buildApp>>, token: string) =>
      (
        (
          await app.app.inject({
            method: 'POST',
            url: '/api/v1.0/index.php/',
            payload: envelope('readInstance', { instance_id: 'wpi-1001' }, token),
          })
        ).json() as { result: { status: number } }
      ).result.status === 1;
    try {
      const first = await buildApp({ port: 0, dataDir });
      const amira = [
        await signIn(first, AMIRA.userName, AMIRA.defaultPassword),
        await signIn(first, AMIRA.userName, AMIRA.defaultPassword),
      ];
      const bruno = await signIn(first, BRUNO.userName, BRUNO.defaultPassword);
      // The sessions have to outlast this close in the data folder; otherwise the other agent's
      // token would fail below as well.
      await first.close();
      const second = await buildApp({ port: 0, dataDir, demoPasswords: { AMIRA: 'new-pass-1' } });
      try {
        expect([await works(second, amira[0]!), await works(second, amira[1]!)]).toEqual([
          false,
          false,
        ]);
        expect(await works(second, bruno)).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

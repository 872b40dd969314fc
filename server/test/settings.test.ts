/*
 * Tests how environment variables become server options, and when a server may start on a host
 * that others can reach. readSettings gets the environment and a base folder as plain arguments,
 * so no test here changes the real process environment. The start-up rule is tried first through
 * unsafeStart alone, then through startServer, to show that the start really obeys it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { startServer } from '../src/app';
import { unsafeStart } from '../src/safe-start';
import { readSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  it('has a default for every setting', () => {
    const { options, shown } = readSettings({}, '/srv/vanto');
    expect(options).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: '/srv/vanto/data',
      staticDir: '/srv/vanto/dist/vanto-app/browser',
      simulateCustomers: 20,
      corsOrigins: [],
      trustProxy: [],
      allowedHosts: [],
      servedOverHttps: false,
      limits: {
        requestsPerMinute: 600,
        uploadBytesPerDay: 1024 * 1024 * 1024,
        newChatsPerMinute: 30,
        signInWorkers: 2,
        signInQueue: 20,
        sessionIdleMs: 12 * 60 * 60 * 1000,
        sessionsPerAgent: 5,
      },
      demoPasswords: { AMIRA: 'amira-demo-1', BRUNO: 'bruno-demo-2', CHEN: 'chen-demo-3' },
    });
    expect(shown.every((s) => s.isDefault)).toBe(true);
    expect(shown.map((s) => s.name)).toContain('DEMO_PASSWORD_CHEN');
  });

  it('reads the environment', () => {
    // Zero as text is a value of its own and must not fall back to the default of 8100 or 20. The
    // CORS list splits into four pieces, two of them blank, which are dropped after trimming; the
    // host name comes back in lower case.
    const { options } = readSettings(
      {
        PORT: '0',
        DATA_DIR: '/tmp/x',
        SIMULATE_CUSTOMERS: '0',
        CORS_ORIGINS: ' https://a.example ,https://b.example,, ',
        DEMO_PASSWORD_BRUNO: 's3cret',
        TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
        ALLOWED_HOSTS: 'Vanto.Example.com',
        SERVED_OVER_HTTPS: '1',
        SESSION_IDLE_MINUTES: '30',
      },
      '/srv',
    );
    expect(options).toMatchObject({
      port: 0,
      dataDir: '/tmp/x',
      simulateCustomers: 0,
      corsOrigins: ['https://a.example', 'https://b.example'],
      demoPasswords: { BRUNO: 's3cret' },
      trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1'],
      allowedHosts: ['vanto.example.com'],
      servedOverHttps: true,
      limits: { sessionIdleMs: 30 * 60_000 },
    });
  });

  // 80a must not be read as 80, 70000 is above the highest port 65535, and /33 is longer than an
  // IPv4 address of 32 bits.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SIMULATE_CUSTOMERS', '-5'],
    ['TRUST_PROXY', 'proxy.local'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['SERVED_OVER_HTTPS', 'yes'],
    ['SIGN_IN_WORKERS', '0'],
    ['REQUESTS_PER_MINUTE', '0'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value }, '/')).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value }, '/')).toThrow(name);
  });
});

describe('start-up on a host that others can reach', () => {
  const own = { AMIRA: 'own-1', BRUNO: 'own-2', CHEN: 'own-3' };
  // Loopback hosts may keep the demo passwords. Elsewhere each account needs its own: setting CHEN
  // to the default text counts the same as leaving it out.
  it.each([
    ['127.0.0.1', {}, undefined],
    ['localhost', {}, undefined],
    ['::1', {}, undefined],
    ['0.0.0.0', own, undefined],
    ['0.0.0.0', {}, 'DEMO_PASSWORD_AMIRA, DEMO_PASSWORD_BRUNO, DEMO_PASSWORD_CHEN'],
    ['192.168.1.20', { ...own, CHEN: 'chen-demo-3' }, 'DEMO_PASSWORD_CHEN'],
    ['::', { AMIRA: 'own-1' }, 'DEMO_PASSWORD_BRUNO, DEMO_PASSWORD_CHEN'],
  ])('HOST %s with %o: refused naming %s', (host, passwords, named) => {
    const reason = unsafeStart(host, passwords);
    if (named === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(new RegExp(`^HOST ${host} .*${named} still hold`));
  });

  it('is refused by startServer itself, before the data folder is touched', async () => {
    // The process id keeps the path apart from other runs, so a folder found there afterwards
    // would come from this start.
    const dataDir = path.join(os.tmpdir(), `vanto-never-${process.pid}`);
    await expect(startServer({ port: 0, host: '0.0.0.0', dataDir })).rejects.toThrow(
      /DEMO_PASSWORD_AMIRA/,
    );
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});

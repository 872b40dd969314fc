/*
 * Checks the security headers on different kinds of answers, the content policy built from the
 * build's policy file and the settings, and which Host names are served. Requests go in through
 * `inject`, so headers and the remote address can be chosen freely. Where an app serves a page,
 * `fakeBuild` first writes a small build folder, which the test removes after closing the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AMIRA, envelope, formBody, testApp } from './helpers';
import type { TestApp } from './helpers';

const HTML = { accept: 'text/html' };
/**
 * Hash sources as a content policy writes them. The tests only follow them from the policy file
 * into the header; no script is run.
 */
const HANDLER = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';
const SCRIPT = 'sha256-HyBrEcI+KMwlDe1/wAmNOCOoRnpUNA8axOU1y4VEST8=';

/** A build folder as scripts/build.mjs leaves it: the page and its policy file. */
function fakeBuild(policy: object | undefined): { root: string; staticDir: string } {
  // The caller must delete `root`, not `staticDir`, which is only a folder inside it. With
  // `policy` undefined the policy file is left out, which is a case of its own below.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-policy-'));
  const staticDir = path.join(root, 'browser');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Vanto App</title>');
  if (policy) fs.writeFileSync(path.join(staticDir, 'content-policy.json'), JSON.stringify(policy));
  return { root, staticDir };
}

describe('security headers', () => {
  let t: TestApp;
  let root: string;
  beforeAll(async () => {
    const build = fakeBuild({ inlineScripts: [], inlineHandlers: [HANDLER], apiOrigin: '' });
    root = build.root;
    t = await testApp({ staticDir: build.staticDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The requests are wrapped in functions because `it.each` reads this table while tests are being
  // collected, before `beforeAll` has assigned `t`.
  const answers: [string, () => Promise<{ headers: Record<string, unknown> }>][] = [
    ['the app page', () => t.app.inject({ url: '/login', headers: HTML })],
    ['a media picture', () => t.app.inject({ url: '/media/agent-amira.png' })],
    ['a missing file', () => t.app.inject({ url: '/nothing.js' })],
    [
      'the JSON endpoint',
      () => t.app.inject({ method: 'POST', url: '/api/v1.0/index.php/', payload: '{}' }),
    ],
    [
      'the form-data endpoint',
      async () => {
        // A multipart body is split by a boundary that its content-type header names, so payload
        // and headers have to be sent as a pair.
        const { payload, headers } = await formBody({ action: 'x' });
        return t.app.inject({ method: 'POST', url: '/api/v1.0/index_new.php', payload, headers });
      },
    ],
    ['a foreign Host', () => t.app.inject({ url: '/', headers: { host: 'rebound.example' } })],
  ];

  it.each(answers)('are on %s', async (_case, request) => {
    const { headers } = await request();
    // The status is left out on purpose of this check: error answers such as the missing file must
    // carry the same headers as the page.
    expect(headers).toMatchObject({
      'content-security-policy': expect.stringContaining("default-src 'self'"),
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'permissions-policy': expect.stringContaining('camera=()'),
    });
    // This header makes browsers insist on https for the host, so it must be absent unless the app
    // is set as served over https.
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it('the content policy is exactly the strict one, with the build’s handler hash', async () => {
    const response = await t.app.inject({ url: '/', headers: HTML });
    // The whole string is compared, so an added, missing or moved directive fails.
    // `'unsafe-hashes'` is what lets a hash match an inline event handler; without it hashes count
    // for script elements only.
    expect(response.headers['content-security-policy']).toBe(
      [
        "default-src 'self'",
        `script-src 'self' 'unsafe-hashes' '${HANDLER}'`,
        `script-src-attr 'unsafe-hashes' '${HANDLER}'`,
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "connect-src 'self'",
        "font-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join(';'),
    );
  });
});

describe('the content policy follows the build and the settings', () => {
  it.each([
    [
      'an inline script and another backend',
      { inlineScripts: [SCRIPT], inlineHandlers: [], apiOrigin: 'https://api.example.com' },
      false,
      [
        `script-src 'self' '${SCRIPT}'`,
        "script-src-attr 'none'",
        "img-src 'self' data: blob: https://api.example.com",
        "connect-src 'self' https://api.example.com",
      ],
    ],
    ['no policy file', undefined, false, ["script-src 'self'", "script-src-attr 'none'"]],
    ['served over https', undefined, true, ['upgrade-insecure-requests']],
  ])('%s', async (_case, policy, servedOverHttps, parts) => {
    const build = fakeBuild(policy);
    const t = await testApp({ staticDir: build.staticDir, servedOverHttps });
    try {
      const response = await t.app.inject({ url: '/', headers: HTML });
      const directives = String(response.headers['content-security-policy']).split(';');
      // After the split each expected part must equal a whole directive. `script-src 'self'` is
      // therefore not satisfied by a longer one that also lists a hash, while directives not named
      // in the row are ignored.
      expect(directives).toEqual(expect.arrayContaining(parts));
      // 31536000 seconds are 365 days. Both other rows expect no such header at all.
      expect(response.headers['strict-transport-security']).toBe(
        servedOverHttps ? 'max-age=31536000; includeSubDomains' : undefined,
      );
    } finally {
      await t.close();
      fs.rmSync(build.root, { recursive: true, force: true });
    }
  });
});

describe('the Host check', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp({
      host: '0.0.0.0',
      allowedHosts: ['vanto.example.com'],
      trustProxy: ['10.9.0.1'],
    });
    token = await t.signIn(AMIRA);
  });
  afterAll(() => t.close());

  it.each([
    ['localhost:8100', {}, 200],
    ['127.0.0.1:8100', {}, 200],
    ['[::1]:8100', {}, 200],
    ['vanto.example.com', {}, 200],
    ['VANTO.example.com:443', {}, 200],
    ['rebound.example:8100', {}, 421],
    ['0.0.0.0:8100', {}, 421],
    ['192.168.1.20:8100', {}, 421],
    // The rebinding pattern: a foreign page whose Origin matches its own Host.
    ['rebound.example', { origin: 'http://rebound.example' }, 421],
    // Behind the trusted proxy, the name the client asked the proxy for decides.
    ['localhost', { 'x-forwarded-host': 'rebound.example' }, 421],
  ])('Host %s %o: HTTP %d', async (host, headers, status) => {
    // Read anew for each row because the rows share one app, and each accepted request leaves a
    // message behind.
    const before = t.fixtures.messageCount('5');
    // Each request carries a valid token and seems to come from the trusted proxy, so only the
    // Host names decide the outcome and `x-forwarded-host` is taken into account.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1.0/index.php/',
      remoteAddress: '10.9.0.1',
      headers: { host, ...headers },
      payload: envelope(
        'send_chat_message_unoff',
        {
          chat_id: '5',
          user_id: AMIRA.userId,
          chat_message: 'hi',
          instance_id: 'wpi-1001',
          is_group: '0',
        },
        token,
      ),
    });
    expect(response.statusCode).toBe(status);
    // The status alone would not show that a refusal comes in time: with 421 the count must stay
    // the same, so the message may not be stored before the Host is checked.
    expect(t.fixtures.messageCount('5')).toBe(status === 200 ? before + 1 : before);
  });
});

/*
 * Checks what the server answers over HTTP for static files, unknown paths and cross-origin
 * requests, all through in-process `inject` calls. Each group starts its own app in `beforeAll`
 * and its cases share it: one over a build folder written for the occasion, one pointed at a
 * folder that does not exist, one with a single allowed origin. The file cases only read, so their
 * order does not matter. The cross-origin cases post real chat messages, which is why the refused
 * one compares counts from before and after instead of a fixed number.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AMIRA, envelope, testApp } from './helpers';
import type { TestApp } from './helpers';

/**
 * What a browser sends when it opens a page. The client routes such as /login are requested with
 * it; script and worker files are requested without it.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('with the app built', () => {
  let t: TestApp;
  let build: string;
  beforeAll(async () => {
    build = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-build-'));
    fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>Vanto App</title>');
    fs.writeFileSync(path.join(build, 'main-5XQ3KD2A.js'), 'console.log(1)');
    // The script gets only a Brotli copy and the page only a gzip copy, so each encoding case
    // below has exactly one compressed file that can answer it.
    fs.writeFileSync(
      path.join(build, 'main-5XQ3KD2A.js.br'),
      zlib.brotliCompressSync('console.log(1)'),
    );
    fs.writeFileSync(
      path.join(build, 'index.html.gz'),
      zlib.gzipSync('<!doctype html><title>Vanto App</title>'),
    );
    // The part after `chunk-` contains a hyphen itself, and the table below still expects the long
    // cache for this name.
    fs.writeFileSync(path.join(build, 'chunk-C-u7kI3s.js'), 'export{}');
    fs.writeFileSync(path.join(build, 'ngsw.json'), '{}');
    fs.writeFileSync(path.join(build, 'ngsw-worker.js'), '//');
    fs.mkdirSync(path.join(build, 'media'));
    fs.writeFileSync(path.join(build, 'media', 'ionic-font.woff2'), 'font');
    t = await testApp({ staticDir: build });
  });
  // The app is closed before its static folder is deleted, so nothing is still serving from it.
  afterAll(async () => {
    await t.close();
    fs.rmSync(build, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  // 31536000 seconds are 365 days. Only the two names that carry a content hash get that; the
  // page, the worker files and the font keep their names from build to build, so `no-cache` makes
  // the browser ask again before reusing them.
  it.each([
    ['/', HTML, 'Vanto App', 'no-cache'],
    ['/login', HTML, 'Vanto App', 'no-cache'],
    ['/whatsapp-chat', HTML, 'Vanto App', 'no-cache'],
    ['/instance?x=1', HTML, 'Vanto App', 'no-cache'],
    ['/ngsw.json', {}, '{}', 'no-cache'],
    ['/ngsw-worker.js', {}, '//', 'no-cache'],
    ['/main-5XQ3KD2A.js', {}, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/chunk-C-u7kI3s.js', {}, 'export{}', 'public, max-age=31536000, immutable'],
    ['/media/ionic-font.woff2', {}, 'font', 'no-cache'],
  ])('GET %s serves the build with its caching rule', async (url, headers, body, cache) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(body);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // `%2F` decodes to a slash, so the fourth path becomes `../../data/vanto.sqlite` if it is
  // decoded before being joined to a folder. The second and third cases show that accepting HTML
  // is not enough to get the app page.
  it.each([
    ['/missing-file.js', {}],
    ['/api/v1.0/index.php/', HTML],
    ['/media/nothing.png', HTML],
    ['/media/..%2F..%2Fdata%2Fvanto.sqlite', {}],
    ['/media/vanto.sqlite', {}],
    ['/../package.json', {}],
  ])('GET %s is not found, never the app page or a file outside', async (url, headers) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBe(404);
    // The status alone would not notice the app page being sent along with a 404.
    expect(response.body).not.toContain('Vanto App');
  });

  it.each([
    ['/main-5XQ3KD2A.js', { 'accept-encoding': 'br, gzip' }, 'br', 'console.log(1)'],
    ['/login', { ...HTML, 'accept-encoding': 'gzip' }, 'gzip', 'Vanto App'],
    ['/main-5XQ3KD2A.js', { 'accept-encoding': 'identity' }, undefined, 'console.log(1)'],
  ])(
    "GET %s sends the build's compressed copy the browser accepts",
    async (url, headers, encoding, body) => {
      const response = await get(url, headers);
      expect(response.statusCode).toBe(200);
      // For `identity` the expected value is undefined: the header must be absent.
      expect(response.headers['content-encoding']).toBe(encoding);
      // Compressed bytes do not survive being read as text, so the raw payload is used instead of
      // `body`.
      const raw = response.rawPayload;
      const plain =
        encoding === 'br'
          ? zlib.brotliDecompressSync(raw)
          : encoding === 'gzip'
            ? zlib.gunzipSync(raw)
            : raw;
      expect(plain.toString()).toContain(body);
    },
  );

  // The build's own media folder holds only the font, so /media also has to serve pictures from
  // outside the build.
  it('serves demo pictures with their real type, nosniff and a long cache', async () => {
    const response = await get('/media/agent-amira.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });
});

describe('without a build', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ staticDir: path.join(os.tmpdir(), 'no-such-build') });
  });
  afterAll(() => t.close());

  it.each(['/', '/dashboard'])('GET %s says that the app is not built', async (url) => {
    const response = await t.app.inject({ method: 'GET', url, headers: HTML });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toMatch(/not built/);
  });
});

describe('cross-origin requests', () => {
  const ALLOWED = 'https://agents.example';
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp({ corsOrigins: [ALLOWED] });
    token = await t.signIn(AMIRA);
  });
  afterAll(() => t.close());

  const send = (headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1.0/index.php/',
      headers: { 'content-type': 'text/plain', host: 'localhost:8100', ...headers },
      payload: JSON.stringify(
        envelope(
          'send_chat_message_unoff',
          {
            chat_id: '5',
            user_id: AMIRA.userId,
            chat_message: 'from afar',
            instance_id: 'wpi-1001',
            is_group: '0',
          },
          token,
        ),
      ),
    });

  it('refuses an origin not in the setting before the action runs', async () => {
    const before = t.fixtures.messageCount('5');
    const response = await send({ origin: 'https://evil.example' });
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // A 403 could also be sent after the message was stored; the unchanged count rules that out.
    expect(t.fixtures.messageCount('5')).toBe(before);
  });

  // A same-origin reply needs no allow header, so none is expected there, while a listed origin is
  // echoed back.
  it.each([
    ['the same origin', 'http://localhost:8100', undefined],
    ['a listed origin', ALLOWED, ALLOWED],
  ])('lets %s through', async (_case, origin, allowHeader) => {
    const response = await send({ origin });
    expect(response.statusCode).toBe(200);
    expect(response.json().result.status).toBe(1);
    expect(response.headers['access-control-allow-origin']).toBe(allowHeader);
  });

  it('answers the preflight of a listed origin only', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/v1.0/index.php/',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const ok = await preflight(ALLOWED);
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect((await preflight('https://evil.example')).statusCode).toBe(403);
  });
});

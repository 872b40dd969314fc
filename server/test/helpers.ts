import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { catalogueEntry } from '../src/actions/catalogue';
import { buildApp } from '../src/app';
import type { BuiltApp, ServerOptions } from '../src/app';
import { DEMO_AGENTS, DEMO_COMPANY, DEMO_INSTANCES } from '../src/demo/facts';
import { fixturesOf } from '../testing/fixtures';
import type { Fixtures } from '../testing/fixtures';

export const [AMIRA, BRUNO, CHEN] = DEMO_AGENTS;

/** A request envelope as the app writes it: access_token fourth, absent for the sign-in. */
export function envelope(action: string, fields: Record<string, string>, token?: string) {
  // An action outside the catalogue goes with the module most actions use.
  const operation = catalogueEntry(action)?.operation ?? 'wp_instance';
  return {
    operation,
    moduleType: operation,
    api_type: 'web',
    ...(token === undefined ? {} : { access_token: token }),
    element_data: { action, ...fields },
  };
}

export interface Reply {
  result: { status: number; data: unknown };
  access_token?: string;
}

export interface TestApp extends BuiltApp {
  fixtures: Fixtures;
  dataDir: string;
  clock: { now: number };
  /** POSTs a body (an object is sent as JSON) to the JSON endpoint; checks the HTTP 200. */
  post(body: unknown, headers?: Record<string, string>): Promise<Reply>;
  call(action: string, fields: Record<string, string>, token?: string): Promise<Reply>;
  signIn(agent?: { userName: string; defaultPassword: string }, company?: string): Promise<string>;
}

export async function testApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  // The data folder sits alone in a folder of its own, so a test can see what lands beside it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-test-'));
  const dataDir = path.join(root, 'data');
  const clock = { now: Date.UTC(2026, 2, 11, 9, 30) };
  const built = await buildApp({ port: 0, dataDir, now: () => clock.now, ...options });
  const post = async (body: unknown, headers: Record<string, string> = {}): Promise<Reply> => {
    const response = await built.app.inject({
      method: 'POST',
      url: '/api/v1.0/index.php/',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    if (response.statusCode !== 200)
      throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
    return response.json() as Reply;
  };
  const call = (action: string, fields: Record<string, string>, token?: string) =>
    post(envelope(action, fields, token));
  return {
    ...built,
    fixtures: fixturesOf(built),
    dataDir,
    clock,
    post,
    call,
    async signIn(agent = AMIRA, company = DEMO_COMPANY) {
      const reply = await call('login_validation', {
        user_name: agent.userName,
        password: agent.defaultPassword,
        company_name: company,
      });
      if (reply.result.status !== 1 || reply.access_token === undefined) {
        throw new Error(`sign-in of ${agent.userName} refused: ${JSON.stringify(reply)}`);
      }
      return reply.access_token;
    },
    async close() {
      await built.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh backend with `agent` signed in, for a file's `beforeEach` (or `beforeAll`):
 * `({ t, token } = await signedInApp())`.
 */
export async function signedInApp(agent = AMIRA): Promise<{ t: TestApp; token: string }> {
  const t = await testApp();
  return { t, token: await t.signIn(agent) };
}

/**
 * The outbound form's thirteen fields in the app's order (the file goes in after
 * access_token): Amira writes to Daniel Okafor's number (country code 49) from the first
 * demo instance; `over` changes any of them.
 */
export function outboundForm(token: string, over: Record<string, string> = {}) {
  return {
    operation: 'wp_instance',
    moduleType: 'wp_instance',
    api_type: 'web',
    action: 'single_whatsapp_media_upload_uoff',
    access_token: token,
    user_id: AMIRA.userId,
    chat_msg: 'Your invoice',
    phone_num: '15112340004',
    country_code: '49',
    timezone_id: AMIRA.timezoneId,
    admin_id: '1',
    instance_id: DEMO_INSTANCES[0].wpInstId,
    ...over,
  };
}

/** A multipart body as a browser's FormData would send it. */
export async function formBody(
  fields: Record<string, string>,
  file?: { name: string; type: string; bytes: Uint8Array },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, value);
    if (name === 'access_token' && file) {
      form.append('whatsapp_media', new Blob([file.bytes], { type: file.type }), file.name);
    }
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

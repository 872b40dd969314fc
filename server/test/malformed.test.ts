/*
 * Sends broken or incomplete bodies to the JSON endpoint and expects an orderly refusal each time.
 * One signed-in app serves all cases, so a body that upset the server would also show in the cases
 * after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { CATALOGUE } from '../src/actions/catalogue';
import { envelope, signedInApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => ({ t, token } = await signedInApp()));
afterAll(() => t.close());

const valid = () => envelope('readInstance', { instance_id: 'wpi-1001' }, token);
/**
 * Replaces `element_data` as a whole, so the action is gone too unless `data` names one.
 */
const withData = (data: Record<string, unknown>) => ({ ...valid(), element_data: data });

/**
 * The bodies are functions because the table is built before `beforeAll` has set `token`. An
 * undefined `element_data` is dropped by `JSON.stringify`, which makes the member truly absent.
 * `constructor` would be found by a plain lookup on an object, as it is inherited. A third element
 * marks the one case that must be accepted.
 */
const BODIES: [string, () => string, Record<string, string>?][] = [
  ['an empty body', () => ''],
  ['text that is not JSON', () => 'operation=login'],
  ['cut-off JSON', () => JSON.stringify(valid()).slice(0, 40)],
  ['a JSON list', () => JSON.stringify([valid()])],
  ['a JSON text', () => '"readInstance"'],
  ['JSON null', () => 'null'],
  ['no element_data', () => JSON.stringify({ ...valid(), element_data: undefined })],
  [
    'element_data as a list',
    () => JSON.stringify(withData([] as unknown as Record<string, unknown>)),
  ],
  ['element_data as text', () => JSON.stringify({ ...valid(), element_data: 'readInstance' })],
  ['no action', () => JSON.stringify(withData({ instance_id: 'wpi-1001' }))],
  ['an unknown action', () => JSON.stringify(withData({ action: 'dropTables', instance_id: 'x' }))],
  ['an inherited name as action', () => JSON.stringify(withData({ action: 'constructor' }))],
  [
    'a number where a text belongs',
    () => JSON.stringify(withData({ action: 'readInstance', instance_id: 1001 })),
  ],
  [
    'an object where a text belongs',
    () => JSON.stringify(withData({ action: 'readInstance', instance_id: { $ne: 1 } })),
  ],
  [
    'JSON null where a text belongs',
    () => JSON.stringify(withData({ action: 'readInstance', instance_id: null })),
  ],
  [
    'a missing member',
    () => JSON.stringify(withData({ action: 'chat_detail_listOFF', chat_id: '1' })),
  ],
  ['a number as access_token', () => JSON.stringify({ ...valid(), access_token: 12 })],
  [
    'the wrong operation',
    () => JSON.stringify({ ...valid(), operation: 'login', moduleType: 'login' }),
  ],
  ['a body over 64 kB', () => JSON.stringify({ ...valid(), padding: 'x'.repeat(70 * 1024) })],
  ['deeply nested JSON', () => '['.repeat(5000) + ']'.repeat(5000)],
  [
    'a valid envelope sent as text/plain',
    () => JSON.stringify(valid()),
    { 'content-type': 'text/plain' },
  ],
];

it.each(BODIES)('refuses %s and keeps serving', async (_case, body, headers) => {
  const reply = await t.post(body(), headers);
  if (headers) {
    // The type is not trusted either way: the envelope itself decides.
    expect(reply.result.status).toBe(1);
  } else {
    expect(reply).toEqual({ result: { status: 0, data: expect.any(String) } });
    // The text may vary, but must not carry a stack trace or an error name.
    expect(JSON.stringify(reply)).not.toMatch(/at .*\.ts|Error:/);
  }
  // The same good request after every case shows that neither the server nor the session was
  // harmed.
  expect((await t.post(valid())).result).toEqual({ status: 1, data: 'CONNECTED' });
});

// A text payload without headers makes `inject` send no Content-Type.
it('answers a body without a Content-Type with a refusal, not an HTTP error', async () => {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1.0/index.php/',
    payload: 'x',
  });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ result: { status: 0, data: expect.any(String) } });
});

// Every member an action's catalogue entry lists is required: without it the action never runs.
it.each(
  Object.entries(CATALOGUE).flatMap(([action, entry]) =>
    entry.fields.map((missing) => [action, missing, entry.fields] as const),
  ),
)('refuses %s without %s', async (action, missing, fields) => {
  // The remaining members all get '1', so the one left out is the only gap. An action with three
  // members gives three cases, and the refusal must name exactly the absent one.
  const present = Object.fromEntries(
    fields.filter((name) => name !== missing).map((name) => [name, '1']),
  );
  const reply = await t.post(envelope(action, present, token));
  expect(reply).toEqual({ result: { status: 0, data: `Missing ${missing}` } });
});

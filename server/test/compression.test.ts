/*
 * Checks which encoding a JSON answer is sent in for a given Accept-Encoding header, and that
 * compression does not alter the content. Requests are injected into the app, and the raw bytes
 * are decoded here to be compared with an uncompressed answer. The last test adds a message to the
 * shared app, so it compares counts relative to its own first answer.
 */
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_CHATS, DEMO_INSTANCES } from '../src/demo/facts';
import { AMIRA, envelope, signedInApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => ({ t, token } = await signedInApp()));
afterAll(() => t.close());

/**
 * Without an argument the header is left out altogether, which is a different request from one
 * with an empty header.
 */
const post = (body: unknown, acceptEncoding?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1.0/index.php/',
    headers: {
      'content-type': 'application/json',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: JSON.stringify(body),
  });

const decode = (raw: Buffer, encoding: string | undefined): string =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(raw)
    : encoding === 'gzip'
      ? zlib.gunzipSync(raw)
      : raw
  ).toString();

/**
 * The request bodies are functions because `token` is not set until `beforeAll` has run, after the
 * test table is built.
 */
const conversation = () =>
  envelope('chat_detail_listOFF', { chat_id: DEMO_CHATS.group, user_id: AMIRA.userId }, token);
const chatList = () =>
  envelope(
    'chat_message_panel_unoff',
    {
      instance_id: DEMO_INSTANCES[0].wpInstId,
      user_id: AMIRA.userId,
      user_type: AMIRA.userType,
      chat_id: 'all',
    },
    token,
  );
const smallAnswer = () =>
  envelope('readInstance', { instance_id: DEMO_INSTANCES[0].wpInstId }, token);

describe('JSON answers', () => {
  // The weights of the client decide: br at 0.5 loses to gzip at 1, and br at 0 is ruled out.
  // Deflate is not used even when offered, so that row expects a plain answer, while "*" leads to
  // gzip.
  it.each([
    ['a conversation', conversation, 'br, gzip, deflate', 'br'],
    ['a conversation', conversation, 'gzip;q=1, br;q=0.5', 'gzip'],
    ['a conversation', conversation, 'gzip', 'gzip'],
    ['a conversation', conversation, '*', 'gzip'],
    ['a conversation', conversation, 'identity', undefined],
    ['a conversation', conversation, 'br;q=0, deflate', undefined],
    ['a conversation', conversation, undefined, undefined],
    ['a chat list', chatList, 'br, gzip', 'br'],
    ['a chat list', chatList, 'gzip', 'gzip'],
    ['a chat list', chatList, undefined, undefined],
    ['an answer under 1 kB', smallAnswer, 'br, gzip', undefined],
  ])('%s asked with Accept-Encoding %s goes out as %s', async (_what, body, accept, encoding) => {
    // The same request without the header gives the reference text for the size and content
    // checks.
    const plain = (await post(body())).body;
    const response = await post(body(), accept);
    expect(response.statusCode).toBe(200);
    // An undefined encoding means that the header must be absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    if (encoding !== undefined) {
      // Vary tells caches to keep answers apart by Accept-Encoding; without it a client could be
      // given an encoding it cannot read.
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      expect(response.rawPayload.length).toBeLessThan(plain.length / 3);
    }
    expect(decode(response.rawPayload, encoding)).toBe(plain);
    expect(JSON.parse(plain)).toMatchObject({ result: { status: 1 } });
  });

  it('sends a conversation that did not change as the same compressed bytes, and a new message anew', async () => {
    const first = await post(conversation(), 'br');
    const again = await post(conversation(), 'br');
    // Equality is tested on the compressed bytes themselves, which is stricter than comparing the
    // decoded text.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    t.fixtures.addMessages(DEMO_CHATS.group, 1);
    const after = await post(conversation(), 'br');
    const messages = (raw: Buffer) =>
      (JSON.parse(decode(raw, 'br')) as { result: { data: { chat_detail_list: unknown[] } } })
        .result.data.chat_detail_list.length;
    // Exactly one more message shows that the earlier compressed answer was not sent again after
    // the conversation changed.
    expect(messages(after.rawPayload)).toBe(messages(first.rawPayload) + 1);
  });
});

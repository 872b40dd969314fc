/*
 * Tests the form endpoint for outbound messages, from the posted fields and image to the row in
 * the database and the file on disk. Every test gets a fresh signed-in app; forms start from a
 * valid one and change only the fields under test. The endpoint answers 200 for refusals too and
 * puts the outcome into a status of text, so the tests read the body, then look at the stored
 * files and messages. One group listens on a real port, while the others inject their requests
 * without a network.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_CHATS, DEMO_INSTANCES } from '../src/demo/facts';
import { formBody, outboundForm, PNG_BYTES, signedInApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
let token: string;

beforeEach(async () => ({ t, token } = await signedInApp()));
afterEach(() => t.close());

/**
 * Must be called inside a test, since the token is set by beforeEach.
 */
const fields = (over: Record<string, string> = {}) => outboundForm(token, over);

const upload = async (
  form: Record<string, string>,
  file?: { name: string; type: string; bytes: Uint8Array },
) => {
  const { payload, headers } = await formBody(form, file);
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1.0/index_new.php',
    payload,
    headers,
  });
  expect(response.statusCode).toBe(200);
  return JSON.parse(response.body) as { status: unknown; data: unknown };
};

/** Every file under the data folder and beside it, to show that nothing was written elsewhere. */
const filesAround = () => {
  const parent = path.dirname(t.dataDir);
  const list = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? list(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  // Inside the data folder every file is listed, at any depth; beside it only the names are, which
  // is enough to notice something new there.
  return { inData: list(t.dataDir), beside: fs.readdirSync(parent).sort() };
};

/**
 * The highest id is taken as the message just added. Chat ids are text outside the database and
 * numbers within, hence the conversion.
 */
const lastMessage = (chatId: string) =>
  t.services.db
    .prepare(
      'SELECT body, media_url, sender_type, agent_id FROM messages WHERE chat_id = ? ORDER BY id DESC',
    )
    .get(Number(chatId)) as {
    body: string;
    media_url: string;
    sender_type: string;
    agent_id: number;
  };

describe('outbound message', () => {
  it('stores a valid image under a random name and adds the message to the chat of the number', async () => {
    const reply = await upload(fields(), {
      name: 'invoice.png',
      type: 'image/png',
      bytes: PNG_BYTES,
    });
    expect(reply).toEqual({ status: 'true', data: expect.any(String) });
    const message = lastMessage(DEMO_CHATS.withPicture);
    expect(message).toMatchObject({ body: 'Your invoice', sender_type: 'agent', agent_id: 1 });
    // The name is 32 hex digits chosen by the server; nothing of invoice.png remains but the
    // ending, which follows the type of the bytes.
    expect(message.media_url).toMatch(/^\/media\/[0-9a-f]{32}\.png$/);

    const image = await t.app.inject({ method: 'GET', url: message.media_url });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  it('accepts an image just under 5 MB', async () => {
    // One byte short of 5,242,880. Only the start is a real PNG and the rest is zeros, so the type
    // is judged without needing the whole file to be a proper picture.
    const bytes = Buffer.alloc(5 * 1024 * 1024 - 1);
    PNG_BYTES.copy(bytes);
    expect((await upload(fields(), { name: 'big.png', type: 'image/png', bytes })).status).toBe(
      'true',
    );
    const stored = lastMessage(DEMO_CHATS.withPicture).media_url.replace('/media/', '');
    expect(fs.statSync(path.join(t.services.mediaDir, stored)).size).toBe(bytes.length);
  });

  it('sends a message without an image to a new number, making its chat', async () => {
    const reply = await upload(
      fields({ phone_num: '5550001234', country_code: '1', chat_msg: 'Hello' }),
    );
    expect(reply.status).toBe('true');
    // The chat is stored under country code and number joined: 1 and 5550001234 give 15550001234.
    const chat = t.services.db
      .prepare("SELECT id FROM chats WHERE customer_phone = '15550001234'")
      .get() as {
      id: number;
    };
    expect(lastMessage(String(chat.id))).toMatchObject({ body: 'Hello', media_url: '' });
  });

  // In the first row the media field is plain text; in the second it is a file part with neither
  // name nor bytes. Both must leave media_url empty while the message is still sent.
  it.each([
    ['the text "null" in place of the file', { whatsapp_media: 'null' }, undefined],
    [
      'an empty file part',
      {},
      { name: '', type: 'application/octet-stream', bytes: new Uint8Array() },
    ],
  ])('takes %s as no image', async (_case, over, file) => {
    const reply = await upload({ ...fields(), ...over }, file);
    expect(reply.status).toBe('true');
    expect(lastMessage(DEMO_CHATS.withPicture)).toMatchObject({
      body: 'Your invoice',
      media_url: '',
    });
  });

  it('names the real type of the bytes, not the declared one', async () => {
    const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
    // Name and type both claim PNG, yet the ending in media_url follows the bytes.
    expect((await upload(fields(), { name: 'x.png', type: 'image/png', bytes: gif })).status).toBe(
      'true',
    );
    expect(lastMessage(DEMO_CHATS.withPicture).media_url).toMatch(/\.gif$/);
  });

  it('keeps a file name with ../ inside the media folder', async () => {
    const before = filesAround();
    const name = '../../../escape.png';
    const reply = await upload(fields(), { name, type: 'image/png', bytes: PNG_BYTES });
    expect(reply.status).toBe('true');
    const after = filesAround();
    expect(after.beside).toEqual(before.beside);
    // Exactly one file may be new, and it must lie directly in the media folder under a generated
    // name; a new entry beside the data folder would mean the path was followed.
    const added = after.inData.filter((f) => !before.inData.includes(f));
    expect(added).toHaveLength(1);
    expect(path.dirname(added[0]!)).toBe(t.services.mediaDir);
    expect(path.basename(added[0]!)).toMatch(/^[0-9a-f]{32}\.png$/);
  });

  // The rows are built while the tests are being collected, before any token exists, so they hold
  // only the changes, and the fields helper adds the rest at run time. The long number has 13
  // digits plus a country code of 3, which makes 16. The country code +49 is refused for its plus
  // sign.
  const refusals: [
    string,
    Record<string, string>,
    { name: string; type: string; bytes: Uint8Array }?,
  ][] = [
    [
      'bytes that are not an image under an image type',
      {},
      { name: 'a.png', type: 'image/png', bytes: Buffer.from('<svg onload=alert(1)>') },
    ],
    [
      'an HTML page named as a JPEG',
      {},
      { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('<html><script>x</script>') },
    ],
    ['letters in the number', { phone_num: '15112abc' }],
    ['an empty number', { phone_num: '' }],
    ['letters in the country code', { country_code: '+49' }],
    ['a number longer than 15 digits in all', { phone_num: '1234567890123', country_code: '491' }],
    ['no message and no image', { chat_msg: '' }],
    ['an unknown token', { access_token: 'nope' }],
    ['another agent as sender', { user_id: '2' }],
    ['another admin_id', { admin_id: '7' }],
    ['an unknown instance', { instance_id: 'wpi-9999' }],
    ['an instance that is not connected', { instance_id: DEMO_INSTANCES[2].wpInstId }],
    ['another action', { action: 'chat_detail_listOFF' }],
  ];

  it.each(refusals)(
    'refuses %s with "false" and a message, writing nothing',
    async (_case, over, file) => {
      const before = filesAround();
      const count = t.fixtures.messageCount(DEMO_CHATS.withPicture);
      const reply = await upload(fields(over), file);
      expect(reply).toEqual({ status: 'false', data: expect.stringMatching(/\S/) });
      expect(filesAround()).toEqual(before);
      expect(t.fixtures.messageCount(DEMO_CHATS.withPicture)).toBe(count);
    },
  );

  it('refuses a missing field and a body that is not form data', async () => {
    const rest: Record<string, string> = fields();
    delete rest['access_token'];
    expect(await upload(rest)).toEqual({ status: 'false', data: 'Missing access_token' });
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1.0/index_new.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(fields()),
    });
    expect(JSON.parse(response.body)).toEqual({ status: 'false', data: expect.any(String) });
  });
});

describe('oversized upload over real HTTP', () => {
  it('refuses a file over 5 MB, writes nothing and keeps serving', async () => {
    // Port 0 lets the system choose a free port, so parallel test runs do not collide.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const before = filesAround();
    const big = Buffer.alloc(5 * 1024 * 1024 + 1);
    // A valid PNG start leaves the size, one byte over the limit, as the only ground for refusal.
    PNG_BYTES.copy(big);
    const { payload, headers } = await formBody(fields(), {
      name: 'big.png',
      type: 'image/png',
      bytes: big,
    });
    const response = await fetch(`http://127.0.0.1:${port}/api/v1.0/index_new.php`, {
      method: 'POST',
      headers,
      body: payload,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      status: 'false',
      data: 'The image is larger than 5 MB',
    });
    expect(filesAround()).toEqual(before);
    // The same server then has to take a normal image, which shows that the refused upload left it
    // able to work.
    const small = await formBody(fields(), { name: 'ok.png', type: 'image/png', bytes: PNG_BYTES });
    const again = await fetch(`http://127.0.0.1:${port}/api/v1.0/index_new.php`, {
      method: 'POST',
      headers: small.headers,
      body: small.payload,
    });
    expect(await again.json()).toMatchObject({ status: 'true' });
  });
});

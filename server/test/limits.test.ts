/*
 * Checks that requests, uploads and new chats past their limits are refused, and that the default
 * limits leave room for one agent's busiest minute. Each test calls `start` first, which puts a
 * fresh app into the shared `t`; `read`, `outbound` and `mediaFiles` all work on that app, and
 * `afterEach` closes it. The app's clock stands still unless a test moves it, so by that clock all
 * requests of a test fall at the same moment however long the run takes.
 */
import fs from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import type { Limits } from '../src/limits/limits';
import { AMIRA, BRUNO, envelope, formBody, outboundForm, PNG_BYTES, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
afterEach(() => t.close());

const TOO_FAST = 'Too many requests, please slow down';

async function start(limits: Partial<Limits> = {}) {
  t = await testApp({ limits });
}

/**
 * Goes through `inject` instead of `t.post`, because it needs to choose the sender's address and
 * to report the HTTP code, where `t.post` would throw on anything but 200.
 */
const read = (token: string, ip = '10.0.0.1') =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/v1.0/index.php/',
      remoteAddress: ip,
      payload: envelope('readInstance', { instance_id: 'wpi-1001' }, token),
    })
    .then((r) => ({
      code: r.statusCode,
      ...(r.json() as { result: { status: number; data: unknown } }),
    }));

/** An outbound message to `phone` (country code 49), with an image of `size` bytes or none. */
async function outbound(token: string, phone: string, size = 0) {
  // The buffer starts as zeros and the PNG is copied over its beginning, so the file opens with
  // real PNG bytes at whatever size is asked for. With size 0 nothing is copied and no file is
  // sent.
  const bytes = Buffer.alloc(size);
  PNG_BYTES.copy(bytes);
  const { payload, headers } = await formBody(
    outboundForm(token, { chat_msg: 'Hello', phone_num: phone }),
    size > 0 ? { name: 'photo.png', type: 'image/png', bytes } : undefined,
  );
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1.0/index_new.php',
    payload,
    headers,
  });
  // This endpoint reports its status as the text 'true' or 'false', not as the number 1 or 0 of
  // the JSON endpoint.
  return JSON.parse(response.body) as { status: string; data: string };
}

const mediaFiles = () => fs.readdirSync(t.services.mediaDir).length;

describe('past a limit, requests are refused with the refusal envelope', () => {
  it('per token: its own count only, at HTTP 200', async () => {
    await start({ requestsPerMinute: 5 });
    const amira = await t.signIn(AMIRA);
    const bruno = await t.signIn(BRUNO);
    const replies = [];
    for (let i = 0; i < 7; i++) replies.push(await read(amira));
    // With a limit of 5, reads one to five pass and reads six and seven are refused. The sign-in
    // before them does not use up any of the five.
    expect(replies.map((r) => [r.code, r.result.status])).toEqual([
      ...Array(5).fill([200, 1]),
      [200, 0],
      [200, 0],
    ]);
    expect(replies[6]!.result.data).toBe(TOO_FAST);
    // Bruno reads from the same default address as Amira, so this passes only if the count belongs
    // to the token.
    expect((await read(bruno)).result.status).toBe(1);
  });

  it('made-up tokens share the count of their address', async () => {
    await start({ requestsPerMinute: 3 });
    const replies = [];
    // Four different tokens from one address: three get as far as the session check, the fourth is
    // stopped by the limit of 3. Counting by token would give each a fresh allowance.
    for (let i = 0; i < 4; i++) replies.push(await read(`made-up-${i}`, '10.7.0.1'));
    expect(replies.map((r) => r.result.data)).toEqual([
      'Session expired, please sign in again',
      'Session expired, please sign in again',
      'Session expired, please sign in again',
      TOO_FAST,
    ]);
    expect((await read('made-up', '10.7.0.2')).result.data).not.toBe(TOO_FAST);
  });

  // Each row is phone, file size and expected status. In the first case two pictures make 2000
  // bytes and a third would make 3000, above 2500, yet a message without a file still passes. In
  // the second, the last number already has a chat from the first send, so it is not new.
  it.each([
    [
      'the upload quota: a picture past it is refused and not stored',
      { uploadBytesPerDay: 2500 },
      [
        ['15112340004', 1000, 'true'],
        ['15112340004', 1000, 'true'],
        ['15112340004', 1000, 'false'],
        ['15112340004', 0, 'true'],
      ],
      'Upload limit reached, please try again later',
    ],
    [
      'new chats per minute: a third new number is refused, a known one still passes',
      { newChatsPerMinute: 2 },
      [
        ['1710000001', 0, 'true'],
        ['1710000002', 0, 'true'],
        ['1710000003', 0, 'false'],
        ['1710000001', 0, 'true'],
      ],
      'Too many new chats, please wait a minute',
    ],
  ] as const)('%s', async (_case, limits, sends, refusal) => {
    await start(limits);
    const token = await t.signIn(AMIRA);
    const before = mediaFiles();
    const statuses = [];
    for (const [phone, size] of sends) {
      const reply = await outbound(token, phone, size);
      statuses.push(reply.status);
      if (reply.status === 'false') expect(reply.data).toBe(refusal);
    }
    expect(statuses).toEqual(sends.map(([, , status]) => status));
    // Only accepted pictures may add a file: two in the upload case, none in the new-chat case,
    // where every size is 0.
    expect(mediaFiles()).toBe(
      before + sends.filter(([, size, s]) => size > 0 && s === 'true').length,
    );
    // A new window gives the whole amount back (to a new session: the old one has ended too).
    t.clock.now += 24 * 60 * 60 * 1000;
    // `sends[2]` is the send refused above, repeated unchanged apart from the new token.
    expect((await outbound(await t.signIn(AMIRA), sends[2][0], sends[2][1])).status).toBe('true');
  });
});

describe("the app's own use stays under every default limit", () => {
  it('a busy minute of one agent: sign-in, lists, polls, replies, transfers, new chats with pictures', async () => {
    await start();
    const token = await t.signIn(AMIRA);
    const statuses: unknown[] = [];
    // Statuses are collected and judged together at the end, so one refusal does not cut the
    // minute short.
    const call = async (action: string, fields: Record<string, string>) =>
      statuses.push((await t.call(action, fields, token)).result.status);
    await call('android_token', { user_id: AMIRA.userId, android_token: 'push-id' });
    await call('getInstanceDetailsForAdmin', { user_id: AMIRA.userId, user_type: AMIRA.userType });
    for (const id of ['wpi-1001', 'wpi-1002', 'wpi-1001'])
      await call('readInstance', { instance_id: id });
    await call('refreshInstance', { instance_id: 'wpi-1002' });
    // Every chat opened, each polled for a minute, answered and handed on.
    for (const chat of ['1', '2', '3', '4', '5']) {
      await call('chat_message_panel_unoff', {
        instance_id: 'wpi-1001',
        user_id: AMIRA.userId,
        user_type: AMIRA.userType,
        chat_id: 'all',
      });
      for (let poll = 0; poll < 6; poll++) {
        await call('chat_detail_listOFF', { chat_id: chat, user_id: AMIRA.userId });
      }
      for (let reply = 0; reply < 10; reply++) {
        await call('send_chat_message_unoff', {
          chat_id: chat,
          user_id: AMIRA.userId,
          chat_message: `Reply ${reply}`,
          instance_id: 'wpi-1001',
          is_group: chat === '1' || chat === '2' ? '1' : '0',
        });
      }
      await call('chatTransfer', { chat_id: chat, user_id: BRUNO.userId });
      await call('revokeTransfer', { chat_id: chat });
    }
    const sent = [];
    for (let i = 0; i < 10; i++) {
      // The two digits run from 10 to 19, giving ten different numbers of equal length. The first
      // four carry pictures, 19,600,000 bytes in total.
      sent.push((await outbound(token, `17200000${10 + i}`, i < 4 ? 4_900_000 : 0)).status);
    }
    // Guards against the loops shrinking unnoticed: 6 calls before the chats and 19 for each of
    // the five chats make 101.
    expect(statuses.length).toBeGreaterThan(100);
    expect(statuses.every((s) => s === 1)).toBe(true);
    expect(sent).toEqual(Array(10).fill('true'));
  });
});

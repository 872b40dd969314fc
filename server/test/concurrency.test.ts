import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { startServer } from '../src/app';
import type { RunningServer } from '../src/app';
import { DEMO_CHATS, DEMO_INSTANCES } from '../src/demo/facts';
import { fixturesOf } from '../testing/fixtures';
import { AMIRA, BRUNO, CHEN, envelope } from './helpers';

const POLLERS = 50;
const SENDERS = 6;
const SENDS_EACH = 15;
const CHAT = DEMO_CHATS.withoutPicture;

let server: RunningServer;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-load-'));
  // Far more requests per token than the app makes: the limit is tested on its own.
  server = await startServer({
    port: 0,
    dataDir: path.join(root, 'data'),
    limits: { requestsPerMinute: 1_000_000 },
  });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function call(
  body: unknown,
): Promise<{ result: { status: number; data: unknown }; access_token?: string }> {
  const response = await fetch(`${server.url}/api/v1.0/index.php/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  expect(response.status).toBe(200);
  expect(text).not.toMatch(/locked|SQLITE/i);
  return JSON.parse(text);
}

it('serves 50 pollers while replies are sent: every answer well formed, no message lost', async () => {
  const agents = [AMIRA, BRUNO, CHEN];
  const tokens = await Promise.all(
    agents.map(async (a) => {
      const reply = await call(
        envelope('login_validation', {
          user_name: a.userName,
          password: a.defaultPassword,
          company_name: 'demo',
        }),
      );
      return reply.access_token!;
    }),
  );
  const initial = fixturesOf(server).messageCount(CHAT);
  let sendersDone = false;
  // Only a safety stop: each poller ends on its own once a poll began after the last send. A
  // loaded machine can take long to get there, and a poller stopped early reads short.
  const deadline = Date.now() + 80_000;

  const poller = async (n: number) => {
    const agent = agents[n % 3]!;
    let lastLength = 0;
    // Ends with a poll that began after the last send was answered: one that was already under
    // way may rightly answer without it.
    let sawEveryReply = false;
    while (!sawEveryReply && Date.now() < deadline) {
      const startedAfterSends = sendersDone;
      const reply = await call(
        envelope('chat_detail_listOFF', { chat_id: CHAT, user_id: agent.userId }, tokens[n % 3]),
      );
      expect(reply.result.status).toBe(1);
      const list = (
        reply.result.data as { chat_detail_list: { msg_user_type: string; chat_msg: string }[] }
      ).chat_detail_list;
      expect(Array.isArray(list)).toBe(true);
      // A committed message never disappears from a later answer.
      expect(list.length).toBeGreaterThanOrEqual(lastLength);
      lastLength = list.length;
      sawEveryReply = startedAfterSends;
    }
    return lastLength;
  };

  const sender = async (n: number) => {
    const agent = agents[n % 3]!;
    for (let i = 0; i < SENDS_EACH; i++) {
      const reply = await call(
        envelope(
          'send_chat_message_unoff',
          {
            chat_id: CHAT,
            user_id: agent.userId,
            chat_message: `sender ${n} message ${i}`,
            instance_id: DEMO_INSTANCES[0].wpInstId,
            is_group: '0',
          },
          tokens[n % 3],
        ),
      );
      expect(reply.result.status).toBe(1);
    }
  };

  const polling = Promise.all(Array.from({ length: POLLERS }, (_, n) => poller(n)));
  await Promise.all(Array.from({ length: SENDERS }, (_, n) => sender(n)));
  sendersDone = true;
  const finalLengths = await polling;

  const expected = initial + SENDERS * SENDS_EACH;
  expect(fixturesOf(server).messageCount(CHAT)).toBe(expected);
  expect(finalLengths.every((n) => n === expected)).toBe(true);
  const last = await call(
    envelope('chat_detail_listOFF', { chat_id: CHAT, user_id: AMIRA.userId }, tokens[0]),
  );
  const texts = (
    last.result.data as { chat_detail_list: { chat_msg: string }[] }
  ).chat_detail_list.map((m) => m.chat_msg);
  for (let n = 0; n < SENDERS; n++) {
    const mine = texts.filter((t) => t.startsWith(`sender ${n} `));
    // Each sender's replies arrive once each, in the order sent.
    expect(mine).toEqual(Array.from({ length: SENDS_EACH }, (_, i) => `sender ${n} message ${i}`));
  }
}, 90_000);

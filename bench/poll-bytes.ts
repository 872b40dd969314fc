/**
 * `npm run bench -- poll-bytes`: bytes on the wire of one conversation poll, for chats of 300,
 * 5,000 and 44,000 messages, against the reference backend (its demo group chat, and chats woven
 * like it). Each answer is fetched as sent without compression (the floor: what every poll cost
 * before answers were compressed) and as a browser asks for it (brotli, and gzip for clients
 * without brotli); the figures are header and body bytes as they cross the socket, the ratio is
 * to the floor. Also printed: the time of the first answer of a new version (written and
 * compressed) and of a poll that finds nothing new (served from the prepared answer).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/src/app';
import { DEMO_AGENTS, DEMO_CHATS, DEMO_COMPANY } from '../server/src/demo/facts';
import { fixturesOf } from '../server/testing/fixtures';
import { BenchTable } from './support/table';

const SIZES = [300, 5000, 44_000];
const POLLS_PER_HOUR = 360;
const ACCEPT = [
  ['none', undefined],
  ['gzip', 'gzip, deflate'],
  ['br (Chromium)', 'gzip, deflate, br, zstd'],
] as const;

interface Wire {
  bytes: number;
  ms: number;
  encoding: string;
}

/** One POST; counts the status line, the headers and the body as received. */
function post(url: string, body: string, acceptEncoding: string | undefined): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
        agent: false,
      },
      (response) => {
        let bytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          bytes += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`.length;
        }
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            bytes,
            ms: performance.now() - start,
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const envelope = (action: string, operation: string, fields: object, token?: string) =>
  JSON.stringify({
    operation,
    moduleType: operation,
    api_type: 'web',
    ...(token === undefined ? {} : { access_token: token }),
    element_data: { action, ...fields },
  });

const MB = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-bytes-'));
  const server = await startServer({ port: 0, dataDir });
  try {
    const fixtures = fixturesOf(server);
    const endpoint = `${server.url}/api/v1.0/index.php/`;
    const amira = DEMO_AGENTS[0];
    const login = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: envelope('login_validation', 'login', {
        user_name: amira.userName,
        password: amira.defaultPassword,
        company_name: DEMO_COMPANY,
      }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;

    const chats = SIZES.map((size) => {
      if (size === fixtures.messageCount(DEMO_CHATS.group)) return DEMO_CHATS.group;
      const chat = fixtures.addChat({ wpInstId: 'wpi-1001', title: `Bench ${size}`, group: true });
      fixtures.addDemoLikeMessages(chat, size);
      return chat;
    });

    const table = new BenchTable(
      'Bytes on the wire of one conversation poll',
      `the reference backend on 127.0.0.1, ${POLLS_PER_HOUR} polls an hour; header and body bytes as they cross the socket`,
    );
    for (const [i, chat] of chats.entries()) {
      const body = envelope(
        'chat_detail_listOFF',
        'wpchat',
        { chat_id: chat, user_id: amira.userId },
        token,
      );
      let floor = 0;
      for (const [label, accept] of ACCEPT) {
        // A new message makes a new version: its first answer is written and compressed anew.
        fixtures.addMessages(chat, 1);
        const first = await post(endpoint, body, accept);
        const again: Wire[] = [];
        for (let n = 0; n < 5; n++) again.push(await post(endpoint, body, accept));
        const poll = again.sort((a, b) => a.ms - b.ms)[2]!;
        if (accept === undefined) {
          floor = poll.bytes;
          continue;
        }
        table.add({
          figure: `${SIZES[i]!.toLocaleString('en')} messages, asked with ${label}: one poll`,
          note: `sent as ${poll.encoding}, ${MB(poll.bytes * POLLS_PER_HOUR)} an hour; new version ${first.ms.toFixed(1)} ms, unchanged poll ${poll.ms.toFixed(1)} ms`,
          unit: 'kB',
          app: poll.bytes / 1024,
          floor: floor / 1024,
          floorIs: 'the same answer sent without compression',
        });
      }
    }
    table.print();
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();

/**
 * Load on the conversation fetch: `chat_detail_listOFF` of a 2,000-message chat, from 100
 * concurrent clients for a bounded time, against the reference backend on 127.0.0.1 (run in a
 * child process, so the clients do not share its event loop). Prints requests per second and
 * latency percentiles. Run: npx tsx bench/backend-chat-detail.ts  (BENCH_SECONDS, BENCH_CLIENTS,
 * BENCH_MESSAGES change the load.)
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/src/app';
import { fixturesOf } from '../server/testing/fixtures';
import { AMIRA_FOR_BENCH, serverReady } from './backend-bench-support';
import type { ServerReady } from './backend-bench-support';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 100);
const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 2000);
const WARM_UP_MS = 1000;

async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-'));
  const server = await startServer({ port: 0, dataDir });
  const chatId = fixturesOf(server).addChat({ wpInstId: 'wpi-1001', title: 'Bench customer' });
  fixturesOf(server).addMessages(chatId, MESSAGES);
  const ready: ServerReady = { url: server.url, chatId };
  process.send!(ready);
  process.on('disconnect', () => {
    void server.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function drive(): Promise<void> {
  const child = fork(__filename, ['serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const { url, chatId } = await serverReady(child);
  const post = (body: unknown) =>
    fetch(`${url}/api/v1.0/index.php/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const login = (await (
    await post({
      operation: 'login',
      moduleType: 'login',
      api_type: 'web',
      element_data: { action: 'login_validation', ...AMIRA_FOR_BENCH },
    })
  ).json()) as { access_token: string; result: { data: { user_id: string } } };
  const body = JSON.stringify({
    operation: 'wpchat',
    moduleType: 'wpchat',
    api_type: 'web',
    access_token: login.access_token,
    element_data: {
      action: 'chat_detail_listOFF',
      chat_id: chatId,
      user_id: login.result.data.user_id,
    },
  });

  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  let checked = 0;
  const started = performance.now();
  const warmEnd = started + WARM_UP_MS;
  const end = warmEnd + SECONDS * 1000;

  // node:http rather than fetch: the clients must cost less than the server they measure.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const target = new URL(`${url}/api/v1.0/index.php/`);
  const payload = Buffer.from(body);
  const once = () =>
    new Promise<{ status: number; reply: Buffer }>((resolve, reject) => {
      const request = http.request(
        target,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': payload.length },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, reply: Buffer.concat(chunks) }),
          );
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  const success = Buffer.from('{"result":{"status":1,');

  const client = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        const { status, reply } = await once();
        const t1 = performance.now();
        const good = status === 200 && reply.subarray(0, success.length).equals(success);
        if (!good) errors++;
        // Parsing every reply would make the clients the bottleneck; every 50th is checked whole.
        if (good && ++checked % 50 === 0) {
          const list = (
            JSON.parse(reply.toString()) as { result: { data: { chat_detail_list: unknown[] } } }
          ).result.data.chat_detail_list;
          if (list.length !== MESSAGES) errors++;
        }
        if (t0 >= warmEnd) {
          latencies.push(t1 - t0);
          bytes = reply.length;
        }
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const measured = (performance.now() - warmEnd) / 1000;
  agent.destroy();
  child.disconnect();

  latencies.sort((a, b) => a - b);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(
    `chat_detail_listOFF, ${MESSAGES}-message chat, ${CLIENTS} concurrent clients, ${SECONDS} s`,
  );
  console.log(
    `  requests:    ${latencies.length} (${(latencies.length / measured).toFixed(0)} per second)`,
  );
  console.log(
    `  latency:     p50 ${fmt(percentile(latencies, 50))}, p90 ${fmt(percentile(latencies, 90))}, ` +
      `p99 ${fmt(percentile(latencies, 99))}, max ${fmt(latencies.at(-1) ?? 0)}`,
  );
  console.log(`  reply size:  ${(bytes / 1024).toFixed(0)} kB`);
  console.log(`  errors:      ${errors}`);
  if (errors > 0) process.exitCode = 1;
}

if (process.argv[2] === 'serve') void serve();
else void drive();

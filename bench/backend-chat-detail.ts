/**
 * Load on the conversation fetch: `chat_detail_listOFF` of a 2,000-message chat, from 100
 * concurrent clients for a bounded time, against the reference backend on 127.0.0.1 (run in a
 * child process, so the clients do not share its event loop). Prints requests per second and
 * latency percentiles beside the floor: the same clients fetching the same answer's bytes
 * from a bare Fastify route beside it, in the same process. Run: npm run bench -- backend  (BENCH_SECONDS, BENCH_CLIENTS,
 * BENCH_MESSAGES change the load.)
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { startServer } from '../server/src/app';
import { fixturesOf } from '../server/testing/fixtures';
import type { ServerReady } from './support/load-server';
import { signInEnvelope } from './support/backend-process';
import { serverReady } from './support/load-server';
import { percentile } from './support/stats';
import { BenchTable } from './support/table';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 100);
const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 2000);
const WARM_UP_MS = 1000;
const ENDPOINT = '/api/v1.0/index.php/';

async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-'));
  // Many clients on one token, far past the per-token limit: this measures the reads alone.
  const server = await startServer({
    port: 0,
    dataDir,
    limits: { requestsPerMinute: Number.MAX_SAFE_INTEGER },
  });
  const chatId = fixturesOf(server).addChat({ wpInstId: 'wpi-1001', title: 'Bench customer' });
  fixturesOf(server).addMessages(chatId, MESSAGES);
  // The floor: the same bytes sent by the framework with no work to make them.
  let bytes = Buffer.alloc(0);
  const bare = Fastify();
  bare.get('/', (_request, reply) => reply.type('application/json').send(bytes));
  const floorUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const ready: ServerReady = { url: server.url, chatId, floorUrl };
  process.on('message', (answer: { floor: string }) => {
    bytes = Buffer.from(answer.floor);
    process.send!('written');
  });
  process.send!(ready);
  process.on('disconnect', () => {
    void Promise.all([server.close(), bare.close()]).then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Load {
  latencies: number[];
  perSecond: number;
  errors: number;
  bytes: number;
}

/** CLIENTS clients sending `payload` (a POST) or a GET for SECONDS, after a warm-up. */
async function load(target: URL, payload: Buffer | undefined, good: (b: Buffer) => boolean) {
  // node:http rather than fetch: the clients must cost less than the server they measure.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const once = () =>
    new Promise<{ status: number; reply: Buffer }>((resolve, reject) => {
      const request = http.request(
        target,
        {
          method: payload === undefined ? 'GET' : 'POST',
          agent,
          headers:
            payload === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': payload.length },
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
  const result: Load = { latencies: [], perSecond: 0, errors: 0, bytes: 0 };
  const warmEnd = performance.now() + WARM_UP_MS;
  const end = warmEnd + SECONDS * 1000;
  let checked = 0;
  const client = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        const { status, reply } = await once();
        const t1 = performance.now();
        // Checking every reply whole would make the clients the bottleneck: every 50th is.
        if (status !== 200 || (++checked % 50 === 0 && !good(reply))) result.errors++;
        if (t0 >= warmEnd) {
          result.latencies.push(t1 - t0);
          result.bytes = reply.length;
        }
      } catch {
        result.errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  result.perSecond = result.latencies.length / ((performance.now() - warmEnd) / 1000);
  agent.destroy();
  return result;
}

async function drive(): Promise<void> {
  const child = fork(__filename, ['serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const { url, chatId, floorUrl } = await serverReady(child);
  const post = (body: unknown) =>
    fetch(`${url}${ENDPOINT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const login = (await (await post(signInEnvelope())).json()) as {
    access_token: string;
    result: { data: { user_id: string } };
  };
  const request = {
    operation: 'wpchat',
    moduleType: 'wpchat',
    api_type: 'web',
    access_token: login.access_token,
    element_data: {
      action: 'chat_detail_listOFF',
      chat_id: chatId,
      user_id: login.result.data.user_id,
    },
  };
  const answer = await (await post(request)).text();
  const written = new Promise((resolve) => child.once('message', resolve));
  child.send({ floor: answer });
  await written;

  const fullList = (reply: Buffer) =>
    (JSON.parse(reply.toString()) as { result: { data: { chat_detail_list: unknown[] } } }).result
      .data.chat_detail_list.length === MESSAGES;
  const table = new BenchTable(
    'Backend: the conversation fetch under load',
    `chat_detail_listOFF of a ${MESSAGES}-message chat, ${CLIENTS} concurrent clients, ${SECONDS} s each, on 127.0.0.1`,
  );
  const app = await load(
    new URL(`${url}${ENDPOINT}`),
    Buffer.from(JSON.stringify(request)),
    fullList,
  );
  const floor = await load(new URL(floorUrl!), undefined, fullList);
  child.disconnect();

  const floorIs = 'the same bytes from a bare Fastify route';
  const at = (l: Load, p: number) => percentile(l.latencies, p);
  table.add(
    {
      figure: 'requests answered',
      unit: 'per s',
      app: app.perSecond,
      floor: floor.perSecond,
      floorIs,
    },
    ...[0.5, 0.9, 0.99].map((p) => ({
      figure: `latency, ${p * 100}th percentile`,
      unit: 'ms' as const,
      app: at(app, p),
      floor: at(floor, p),
      floorIs,
    })),
    {
      figure: 'answer size',
      unit: 'kB',
      app: app.bytes / 1024,
      floor: floor.bytes / 1024,
      floorIs,
    },
    {
      figure: 'errors',
      unit: 'count',
      app: app.errors,
      floor: floor.errors,
      floorIs,
      target: '0',
    },
  );
  table.print();
  if (app.errors > 0) process.exitCode = 1;
}

if (process.argv[2] === 'serve') void serve();
else void drive();

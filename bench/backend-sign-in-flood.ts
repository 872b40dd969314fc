/**
 * A legitimate sign-in under a flood of bad ones: BENCH_FLOOD (300) clients sign in without
 * pause with made-up user names from BENCH_ADDRESSES (250) loopback addresses, while one agent
 * signs in now and then from an address of its own. Prints that sign-in's latency and that of a
 * signed-in agent's read, each beside its floor (the same request with no flood, measured first
 * in the same run), and what the flood got. The backend runs in a process of its own, started
 * from BENCH_BACKEND_ROOT (this checkout by default; another commit's checkout gives the figures
 * before a change). Run: npx tsx bench/backend-sign-in-flood.ts  (BENCH_SECONDS: 10)
 */
import http from 'node:http';

import type { BackendEnvelope } from '../src/app/core/envelope';
import type { BackendProcess, SignInFields } from './support/backend-process';
import {
  BACKEND_ROOT,
  jsonEndpoint,
  readInstanceEnvelope,
  signInEnvelope,
  startBackendProcess,
} from './support/backend-process';
import { BENCH_AGENT } from './support/agent';
import { runBench } from './support/run';
import { median } from './support/stats';
import { BenchTable } from './support/table';

const FLOOD = Number(process.env['BENCH_FLOOD'] ?? 300);
const ADDRESSES = Number(process.env['BENCH_ADDRESSES'] ?? 250);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const SAMPLE_EVERY_MS = 500;
// The refusal's toast is read before the button is tapped again.
const TAP_AGAIN_MS = 1000;

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** What one request got: the reply's status (-1: no readable reply) and data, and its time. */
interface Answer {
  status: number;
  data: unknown;
  token?: string;
  ms: number;
}

/**
 * One envelope from `from` (a loopback address: Linux routes all of 127/8 to this machine).
 * A connection closed or reset under the request, before or during its reply, is an answer
 * too: a failed request, counted as the flood's figures count every answer.
 */
function post(backend: BackendProcess, body: BackendEnvelope, from: string): Promise<Answer> {
  const started = performance.now();
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const failed = (error: Error) =>
      resolve({
        status: -1,
        data: `connection: ${error.message}`,
        ms: performance.now() - started,
      });
    const endpoint = jsonEndpoint(backend.url);
    const request = http.request(
      {
        host: endpoint.hostname,
        port: endpoint.port,
        path: endpoint.pathname,
        method: 'POST',
        localAddress: from,
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('error', failed);
        response.on('end', () => {
          const ms = performance.now() - started;
          try {
            const parsed = JSON.parse(text) as {
              result: { status: number; data: unknown };
              access_token?: string;
            };
            resolve({ ...parsed.result, token: parsed.access_token, ms });
          } catch {
            resolve({ status: -1, data: `HTTP ${response.statusCode}`, ms });
          }
        });
      },
    );
    request.on('error', failed);
    request.end(payload);
  });
}

const signIn = (backend: BackendProcess, fields: SignInFields, from: string) =>
  post(backend, signInEnvelope(fields), from);

const readInstance = (backend: BackendProcess, token: string, from: string) =>
  post(backend, readInstanceEnvelope(token), from);

const max = (values: number[]) => Math.max(...values);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sign-in by the agent from a fresh address, tapped again a second after each refusal. */
async function legitimateSignIn(
  backend: BackendProcess,
  from: string,
): Promise<{ ms: number; tries: number }> {
  const started = performance.now();
  for (let tries = 1; ; tries++) {
    const answer = await signIn(backend, BENCH_AGENT, from);
    if (answer.status === 1) return { ms: performance.now() - started, tries };
    if (tries >= 60) throw new Error(`the agent could not sign in: ${JSON.stringify(answer.data)}`);
    await sleep(TAP_AGAIN_MS);
  }
}

runBench(async () => {
  const backend = await startBackendProcess();
  let fresh = 0;
  const freshAddress = () => `127.0.${200 + Math.floor(fresh / 250)}.${1 + (fresh++ % 250)}`;
  const table = new BenchTable(
    'A legitimate sign-in under a flood of bad ones',
    `backend of ${BACKEND_ROOT}; flood: ${FLOOD} clients from ${ADDRESSES} addresses for ${SECONDS} s`,
  );
  try {
    const token = (await signIn(backend, BENCH_AGENT, freshAddress())).token!;
    // Floors: the same requests with no flood.
    const floorSignIns: { ms: number; tries: number }[] = [];
    const floorReads: number[] = [];
    for (let i = 0; i < 10; i++) {
      floorSignIns.push(await legitimateSignIn(backend, freshAddress()));
      floorReads.push((await readInstance(backend, token, '127.0.0.1')).ms);
    }

    let flooding = true;
    const outcomes = new Map<string, number>();
    const floodTimes: number[] = [];
    const flooder = async (n: number) => {
      const from = `127.0.${1 + Math.floor((n % ADDRESSES) / 250)}.${1 + ((n % ADDRESSES) % 250)}`;
      for (let i = 0; flooding; i++) {
        const answer = await signIn(
          backend,
          { user_name: `guess-${n}-${i}`, password: 'wrong', company_name: 'demo' },
          from,
        );
        floodTimes.push(answer.ms);
        const key = String(answer.data);
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
      }
    };
    const floods = Array.from({ length: FLOOD }, (_, n) => flooder(n));
    await sleep(1000);

    const signIns: { ms: number; tries: number }[] = [];
    const reads: number[] = [];
    const end = performance.now() + SECONDS * 1000;
    while (performance.now() < end) {
      signIns.push(await legitimateSignIn(backend, freshAddress()));
      reads.push((await readInstance(backend, token, '127.0.0.1')).ms);
      await sleep(SAMPLE_EVERY_MS);
    }
    flooding = false;
    await Promise.all(floods);

    const noFlood = 'the same with no flood, median';
    const signInMs = signIns.map((s) => s.ms);
    const floorSignInMs = median(floorSignIns.map((s) => s.ms));
    const taps = signIns.map((s) => s.tries);
    const floorTaps = floorSignIns.map((s) => s.tries);
    table.add(
      {
        figure: 'legitimate sign-in, median',
        note: `${signIns.length} sign-ins`,
        unit: 'ms',
        app: median(signInMs),
        floor: floorSignInMs,
        floorIs: noFlood,
      },
      {
        figure: 'legitimate sign-in, slowest',
        unit: 'ms',
        app: max(signInMs),
        floor: floorSignInMs,
        floorIs: noFlood,
      },
      {
        figure: "signed-in agent's readInstance, median",
        unit: 'ms',
        app: median(reads),
        floor: median(floorReads),
        floorIs: noFlood,
      },
      {
        figure: "signed-in agent's readInstance, slowest",
        unit: 'ms',
        app: max(reads),
        floor: median(floorReads),
        floorIs: noFlood,
      },
      {
        figure: 'taps per legitimate sign-in, median',
        unit: 'count',
        app: median(taps),
        floor: median(floorTaps),
        floorIs: noFlood,
      },
      {
        figure: 'taps per legitimate sign-in, most',
        unit: 'count',
        app: max(taps),
        floor: max(floorTaps),
        floorIs: 'the same with no flood, most',
      },
      {
        figure: 'flood answers, median',
        note: `${floodTimes.length} answers in all`,
        unit: 'ms',
        app: median(floodTimes),
        floor: floorSignInMs,
        floorIs: 'a legitimate sign-in with no flood, median',
      },
      // What the flood got: its answers by text, failed connections among them.
      ...[...outcomes]
        .sort((a, b) => b[1] - a[1])
        .map(([text, count]) => ({
          figure: `flood answers "${text}"`,
          unit: 'count' as const,
          app: count,
          floor: floodTimes.length,
          floorIs: 'flood answers in all',
        })),
    );
  } finally {
    agent.destroy();
    await backend.stop();
  }
  table.print();
});

/**
 * A legitimate sign-in under a flood of bad ones: BENCH_FLOOD (300) clients sign in without
 * pause with made-up user names from BENCH_ADDRESSES (250) loopback addresses, while one agent
 * signs in now and then from an address of its own. Prints that sign-in's latency and that of a
 * signed-in agent's read, each beside its floor (the same request with no flood, measured first
 * in the same run), and what the flood got. The backend runs in a process of its own, started
 * from BENCH_BACKEND_ROOT (this checkout by default; another commit's checkout gives the figures
 * before a change). Run: npx tsx bench/backend-sign-in-flood.ts  (BENCH_SECONDS: 10)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const FLOOD = Number(process.env['BENCH_FLOOD'] ?? 300);
const ADDRESSES = Number(process.env['BENCH_ADDRESSES'] ?? 250);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const ROOT = path.resolve(process.env['BENCH_BACKEND_ROOT'] ?? path.join(__dirname, '..'));
const SAMPLE_EVERY_MS = 500;
// The refusal's toast is read before the button is tapped again.
const TAP_AGAIN_MS = 1000;

const AMIRA = { user_name: 'amira', password: 'amira-demo-1', company_name: 'demo' };

interface Backend {
  url: URL;
  stop(): Promise<void>;
}

/** Starts the backend of ROOT on a free port, with a fresh data folder. */
async function startBackend(): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIMULATE_CUSTOMERS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<URL>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /reference backend on (http:\/\/\S+)/.exec(out);
      if (found) resolve(new URL(found[1]!));
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}:\n${out}`)));
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

interface Answer {
  status: number;
  data: unknown;
  token?: string;
  ms: number;
}

/** One envelope from `from` (a loopback address: Linux routes all of 127/8 to this machine). */
function post(url: URL, body: unknown, from: string): Promise<Answer> {
  const started = performance.now();
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/v1.0/index.php/',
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
    // Counted, not thrown: under the flood a kept-alive connection may be closed under a request.
    request.on('error', (error) =>
      resolve({
        status: -1,
        data: `connection: ${error.message}`,
        ms: performance.now() - started,
      }),
    );
    request.end(payload);
  });
}

const signIn = (url: URL, fields: typeof AMIRA, from: string) =>
  post(
    url,
    {
      operation: 'login',
      moduleType: 'login',
      api_type: 'web',
      element_data: { action: 'login_validation', ...fields },
    },
    from,
  );

const readInstance = (url: URL, token: string, from: string) =>
  post(
    url,
    {
      operation: 'wp_instance',
      moduleType: 'wp_instance',
      api_type: 'web',
      access_token: token,
      element_data: { action: 'readInstance', instance_id: 'wpi-1001' },
    },
    from,
  );

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const max = (values: number[]) => Math.max(...values);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sign-in by the agent from a fresh address, tapped again a second after each refusal. */
async function legitimateSignIn(url: URL, from: string): Promise<{ ms: number; tries: number }> {
  const started = performance.now();
  for (let tries = 1; ; tries++) {
    const answer = await signIn(url, AMIRA, from);
    if (answer.status === 1) return { ms: performance.now() - started, tries };
    if (tries >= 60) throw new Error(`the agent could not sign in: ${JSON.stringify(answer.data)}`);
    await sleep(TAP_AGAIN_MS);
  }
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const { url } = backend;
  let fresh = 0;
  const freshAddress = () => `127.0.${200 + Math.floor(fresh / 250)}.${1 + (fresh++ % 250)}`;
  try {
    const token = (await signIn(url, AMIRA, freshAddress())).token!;
    // Floors: the same requests with no flood.
    const floorSignIns: number[] = [];
    const floorReads: number[] = [];
    for (let i = 0; i < 10; i++) {
      floorSignIns.push((await legitimateSignIn(url, freshAddress())).ms);
      floorReads.push((await readInstance(url, token, '127.0.0.1')).ms);
    }

    let flooding = true;
    const outcomes = new Map<string, number>();
    const floodTimes: number[] = [];
    const flooder = async (n: number) => {
      const from = `127.0.${1 + Math.floor((n % ADDRESSES) / 250)}.${1 + ((n % ADDRESSES) % 250)}`;
      for (let i = 0; flooding; i++) {
        const answer = await signIn(
          url,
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
      signIns.push(await legitimateSignIn(url, freshAddress()));
      reads.push((await readInstance(url, token, '127.0.0.1')).ms);
      await sleep(SAMPLE_EVERY_MS);
    }
    flooding = false;
    await Promise.all(floods);

    const row = (label: string, figure: number, floor: number) =>
      console.log(
        `${label.padEnd(44)} ${figure.toFixed(0).padStart(7)} ms   floor ${floor.toFixed(0).padStart(5)} ms   ratio ${(figure / floor).toFixed(1)}`,
      );
    console.log(`backend: ${ROOT}`);
    console.log(`flood: ${FLOOD} clients from ${ADDRESSES} addresses for ${SECONDS} s\n`);
    const signInMs = signIns.map((s) => s.ms);
    row('legitimate sign-in, median', median(signInMs), median(floorSignIns));
    row('legitimate sign-in, slowest', max(signInMs), median(floorSignIns));
    row("signed-in agent's readInstance, median", median(reads), median(floorReads));
    row("signed-in agent's readInstance, slowest", max(reads), median(floorReads));
    console.log(
      `legitimate sign-ins: ${signIns.length}, taps per sign-in: median ${median(signIns.map((s) => s.tries))}, most ${max(signIns.map((s) => s.tries))}`,
    );
    console.log(
      `\nflood answers: ${floodTimes.length} in all, median ${median(floodTimes).toFixed(0)} ms`,
    );
    for (const [text, count] of [...outcomes].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${String(count).padStart(7)}  ${text}`);
    }
  } finally {
    agent.destroy();
    await backend.stop();
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

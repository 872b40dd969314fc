/**
 * What one signed-in agent can still push through: BENCH_CLIENTS (10) parallel clients on one
 * token send readInstance without pause for BENCH_SECONDS (10); then BENCH_UPLOADS (15) pictures
 * of 4.9 MB and BENCH_CHATS (300) outbound messages to new numbers. Prints the accepted rate
 * beside the per-token limit, and beside the floor: how many answers a second the server gave in
 * all (refusals included), the rate it could have accepted without a limit. The backend runs in a
 * process of its own from BENCH_BACKEND_ROOT (this checkout by default).
 * Run: npx tsx bench/backend-token-limits.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 10);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const UPLOADS = Number(process.env['BENCH_UPLOADS'] ?? 15);
const CHATS = Number(process.env['BENCH_CHATS'] ?? 300);
const ROOT = path.resolve(process.env['BENCH_BACKEND_ROOT'] ?? path.join(__dirname, '..'));

async function startBackend(): Promise<{ url: string; settings: string; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-limits-'));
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
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /reference backend on (http:\/\/\S+)/.exec(out);
      if (found && out.includes('Press Ctrl+C')) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}:\n${out}`)));
  });
  return {
    url,
    settings: out,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The value the backend printed for a setting, or undefined when it has no such setting. */
function setting(printed: string, name: string): number | undefined {
  const found = new RegExp(`^\\s*${name}\\s+"([0-9]+)"`, 'm').exec(printed);
  return found ? Number(found[1]) : undefined;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const post = async (body: unknown) => {
    const response = await fetch(`${backend.url}/api/v1.0/index.php/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as {
      result: { status: number; data: unknown };
      access_token?: string;
    };
  };
  try {
    const signIn = await post({
      operation: 'login',
      moduleType: 'login',
      api_type: 'web',
      element_data: {
        action: 'login_validation',
        user_name: 'amira',
        password: 'amira-demo-1',
        company_name: 'demo',
      },
    });
    const token = signIn.access_token!;
    const read = {
      operation: 'wp_instance',
      moduleType: 'wp_instance',
      api_type: 'web',
      access_token: token,
      element_data: { action: 'readInstance', instance_id: 'wpi-1001' },
    };

    let accepted = 0;
    let answered = 0;
    const end = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (performance.now() < end) {
          const reply = await post(read);
          answered++;
          if (reply.result.status === 1) accepted++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const outbound = async (phone: string, image: Uint8Array<ArrayBuffer> | undefined) => {
      const form = new FormData();
      const fields: Record<string, string> = {
        operation: 'wp_instance',
        moduleType: 'wp_instance',
        api_type: 'web',
        action: 'single_whatsapp_media_upload_uoff',
        access_token: token,
      };
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      if (image) form.append('whatsapp_media', new Blob([image], { type: 'image/png' }), 'a.png');
      const rest: Record<string, string> = {
        user_id: '1',
        chat_msg: 'Hello',
        phone_num: phone,
        country_code: '49',
        timezone_id: 'Europe/Berlin',
        admin_id: '1',
        instance_id: 'wpi-1001',
      };
      for (const [name, value] of Object.entries(rest)) form.append(name, value);
      const response = await fetch(`${backend.url}/api/v1.0/index_new.php`, {
        method: 'POST',
        body: form,
      });
      return ((await response.json()) as { status: string }).status === 'true';
    };
    // A PNG signature and then zeros: the backend only sniffs the first bytes.
    const picture = new Uint8Array(4_900_000);
    picture.set(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    let uploads = 0;
    const uploadStart = performance.now();
    await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        if (await outbound('15112340004', picture)) uploads++;
      }),
    );
    const uploadMs = performance.now() - uploadStart;
    let chats = 0;
    const chatStart = performance.now();
    await Promise.all(
      Array.from({ length: CHATS }, async (_, i) => {
        if (await outbound(`17300${String(i).padStart(5, '0')}`, undefined)) chats++;
      }),
    );
    const chatMs = performance.now() - chatStart;

    const perMinute = setting(backend.settings, 'REQUESTS_PER_MINUTE');
    const quotaMb = setting(backend.settings, 'UPLOAD_MB_PER_DAY');
    const chatBound = setting(backend.settings, 'NEW_CHATS_PER_MINUTE');
    const limit = perMinute === undefined ? undefined : perMinute / 60;
    const rate = accepted / seconds;
    const floor = answered / seconds;
    console.log(`backend: ${ROOT}`);
    console.log(`${CLIENTS} clients on one token for ${seconds.toFixed(1)} s\n`);
    // The limit counts per window of a minute from the first request: a run shorter than a
    // minute may use one whole window's allowance.
    const allowance = perMinute === undefined ? undefined : Math.ceil(seconds / 60) * perMinute;
    console.log(
      `accepted requests        ${String(accepted).padStart(8)}   ${rate.toFixed(1)}/s` +
        (allowance === undefined
          ? '   no limit'
          : `   limit ${perMinute} a minute (${limit!.toFixed(1)}/s), allowance in this run ${allowance}, ratio ${(accepted / allowance).toFixed(2)}`),
    );
    console.log(
      `answers/s (floor)        ${floor.toFixed(1).padStart(8)}   accepted share ${(rate / floor).toFixed(3)}`,
    );
    console.log(
      `pictures of 4.9 MB       ${String(uploads).padStart(4)} of ${UPLOADS} stored in ${uploadMs.toFixed(0)} ms` +
        (quotaMb === undefined ? ', no quota' : `, quota ${quotaMb} MB a day`),
    );
    console.log(
      `new chats                ${String(chats).padStart(4)} of ${CHATS} opened in ${chatMs.toFixed(0)} ms` +
        (chatBound === undefined ? ', no bound' : `, bound ${chatBound} a minute`),
    );
  } finally {
    await backend.stop();
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

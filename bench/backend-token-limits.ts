/**
 * What one signed-in agent can still push through: BENCH_CLIENTS (10) parallel clients on one
 * token send readInstance without pause for BENCH_SECONDS (10); then BENCH_UPLOADS (15) pictures
 * of 4.9 MB and BENCH_CHATS (300) outbound messages to new numbers. Prints the accepted rate
 * beside the per-token limit, and beside the floor: how many answers a second the server gave in
 * all (refusals included), the rate it could have accepted without a limit. The backend runs in a
 * process of its own from BENCH_BACKEND_ROOT (this checkout by default).
 * Run: npx tsx bench/backend-token-limits.ts
 */
import { mediaUploadForm } from '../src/app/core/catalogue';
import type { BackendEnvelope } from '../src/app/core/envelope';
import type { BackendProcess } from './support/backend-process';
import {
  BACKEND_ROOT,
  formEndpoint,
  jsonEndpoint,
  printedSetting,
  readInstanceEnvelope,
  signInEnvelope,
  startBackendProcess,
} from './support/backend-process';
import { runBench } from './support/run';
import { BenchTable } from './support/table';

const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 10);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const UPLOADS = Number(process.env['BENCH_UPLOADS'] ?? 15);
const CHATS = Number(process.env['BENCH_CHATS'] ?? 300);

async function post(backend: BackendProcess, body: BackendEnvelope) {
  const response = await fetch(jsonEndpoint(backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as {
    result: { status: number; data: unknown };
    access_token?: string;
  };
}

/** An outbound message to a number, with a picture or none, as the compose dialog sends it. */
async function outbound(backend: BackendProcess, token: string, phone: number, image?: File) {
  const form = mediaUploadForm({
    access_token: token,
    whatsapp_media: image ?? null,
    user_id: '1',
    chat_msg: 'Hello',
    phone_num: phone,
    country_code: 49,
    timezone_id: 'Europe/Berlin',
    admin_id: '1',
    instance_id: 'wpi-1001',
  });
  const response = await fetch(formEndpoint(backend.url), { method: 'POST', body: form });
  return ((await response.json()) as { status: string }).status === 'true';
}

runBench(async () => {
  const backend = await startBackendProcess();
  const table = new BenchTable(
    'What one signed-in agent can push through',
    `backend of ${BACKEND_ROOT}; ${CLIENTS} clients on one token for ${SECONDS} s, then ${UPLOADS} pictures of 4.9 MB and ${CHATS} messages to new numbers`,
  );
  try {
    const token = (await post(backend, signInEnvelope())).access_token!;
    const read = readInstanceEnvelope(token);

    let accepted = 0;
    let answered = 0;
    const end = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (performance.now() < end) {
          const reply = await post(backend, read);
          answered++;
          if (reply.result.status === 1) accepted++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    // A PNG signature and then zeros: the backend only sniffs the first bytes.
    const bytes = new Uint8Array(4_900_000);
    bytes.set(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    const picture = new File([bytes], 'a.png', { type: 'image/png' });
    let uploads = 0;
    const uploadStart = performance.now();
    await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        if (await outbound(backend, token, 15112340004, picture)) uploads++;
      }),
    );
    const uploadMs = performance.now() - uploadStart;
    let chats = 0;
    const chatStart = performance.now();
    await Promise.all(
      Array.from({ length: CHATS }, async (_, i) => {
        if (await outbound(backend, token, Number(`17300${String(i).padStart(5, '0')}`))) chats++;
      }),
    );
    const chatMs = performance.now() - chatStart;

    const perMinute = printedSetting(backend.printed, 'REQUESTS_PER_MINUTE');
    const quotaMb = printedSetting(backend.printed, 'UPLOAD_MB_PER_DAY');
    const chatBound = printedSetting(backend.printed, 'NEW_CHATS_PER_MINUTE');
    // The limit counts per window of a minute from the first request: a run shorter than a
    // minute may use one whole window's allowance.
    const allowance = perMinute === undefined ? undefined : Math.ceil(seconds / 60) * perMinute;
    table.add(
      {
        figure: 'accepted requests a second',
        note: `${accepted} in ${seconds.toFixed(1)} s`,
        unit: 'per s',
        app: accepted / seconds,
        floor: answered / seconds,
        floorIs: 'answers a second in all, refusals included',
      },
      {
        figure: 'accepted requests in the run',
        note:
          perMinute === undefined
            ? 'no limit'
            : `limit ${perMinute} a minute (${(perMinute / 60).toFixed(1)}/s)`,
        unit: 'count',
        app: accepted,
        floor: allowance,
        floorIs: "the limit's allowance in the run's windows",
        target: perMinute === undefined ? undefined : '<= 1.00',
      },
      {
        figure: 'pictures of 4.9 MB stored',
        note: `in ${uploadMs.toFixed(0)} ms, ${quotaMb === undefined ? 'no quota' : `quota ${quotaMb} MB a day`}`,
        unit: 'count',
        app: uploads,
        floor: UPLOADS,
        floorIs: 'pictures sent',
      },
      {
        figure: 'new chats opened',
        note: `in ${chatMs.toFixed(0)} ms, ${chatBound === undefined ? 'no bound' : `bound ${chatBound} a minute`}`,
        unit: 'count',
        app: chats,
        floor: CHATS,
        floorIs: 'messages sent to new numbers',
      },
    );
  } finally {
    await backend.stop();
  }
  table.print();
});

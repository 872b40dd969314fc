/**
 * `npm run bench -- conversation`: what an open conversation costs as its history grows, in
 * Chromium with the CPU slowed 4x, for chats of 500, 5,000 and 50,000 messages. The
 * backend serves the app; the chat list and the conversation are scripted answers, so the
 * size is the bench's to choose. Every figure stands beside a floor of the same run: the
 * same bubbles on a static page, the same row added by hand to the open screen, or the
 * same screen at rest.
 * BENCH_MESSAGES (a comma list), BENCH_OPENS (openings timed per size, 3), BENCH_POLLS
 * (polls for the heap, 60) and BENCH_CPU (4) change the run.
 */
import type { Browser, Page } from '@playwright/test';

import type { Busy, Row, ScriptedAnswers as Scripted } from './support';
import {
  appBuild,
  BENCH_CHAT,
  benchContext,
  benchMessage,
  benchMessages,
  BenchTable,
  bubbleHtml,
  busyBetween,
  CPU_SLOWDOWN,
  EMPTY_LIST_PAGE,
  heapAfterGc,
  installProbes,
  launchChromium,
  median,
  MESSAGE_LIST,
  MESSAGES_ACTION,
  NARROW,
  nextPoll,
  openConversation,
  pollPassed,
  rowAddedByHand,
  ScriptedAnswers,
  startAppBackend,
  syncMark,
  throttle,
  traced,
  WorkerHeaps,
} from './support';

const SIZES = (process.env['BENCH_MESSAGES'] ?? '500,5000,50000').split(',').map(Number);
const OPENS = Number(process.env['BENCH_OPENS'] ?? 3);
const POLLS = Number(process.env['BENCH_POLLS'] ?? 60);
const POLL_MS = 10_000;
/** How long after a poll's answer the screen may still be at work on it. */
const SETTLE_MS = 500;

interface AppFigures {
  openMs: number[];
  appendMs: number;
  handMs: number;
  unchanged: Busy;
  atRest: Busy;
  unchangedMutations: number;
  appendBusy: Busy;
  heapAfter: number;
  heapGrowth: number;
  workerHeapGrowth: number;
  afterClose: number;
}

interface FloorFigures {
  openMs: number;
  rewriteMutations: number;
  appendMs: number;
  heapAfter: number;
  heapGrowth: number;
}

/** The floor: the same bubbles written once into a static page, and the same polls read there. */
async function measureFloor(browser: Browser, size: number): Promise<FloorFigures> {
  const context = await browser.newContext(NARROW);
  try {
    await installProbes(context);
    const page = await context.newPage();
    await page.setContent(EMPTY_LIST_PAGE);
    const cdp = await throttle(page);
    const messages = benchMessages(size);
    const html = messages.map(bubbleHtml).join('');
    const openMs = await page.evaluate(async (h) => {
      const t0 = globalThis.benchProbes!.now();
      document.getElementById('list')!.innerHTML = h;
      const area = document.getElementById('area')!;
      area.scrollTop = area.scrollHeight;
      return (await globalThis.benchProbes!.drawn()) - t0;
    }, html);
    // An unchanged answer drawn again by the plainest means: the list written anew.
    const rewriteMutations = await page.evaluate(async (h) => {
      const list = document.getElementById('list')!;
      globalThis.benchProbes!.countMutations(list);
      list.innerHTML = h;
      await globalThis.benchProbes!.drawn();
      return globalThis.benchProbes!.mutations().records;
    }, html);
    const appendMs = await page.evaluate(
      async (h) => {
        const t0 = globalThis.benchProbes!.now();
        document.getElementById('list')!.insertAdjacentHTML('beforeend', h);
        return (await globalThis.benchProbes!.drawn()) - t0;
      },
      bubbleHtml(benchMessage(size)),
    );
    // The polls at the least: each answer read, nothing drawn, the last one kept.
    const text = JSON.stringify({ result: { status: 1, data: { chat_detail_list: messages } } });
    const heapBefore = await heapAfterGc(cdp);
    await page.evaluate(
      ({ answer, polls }) => {
        const w = window as unknown as { kept: unknown };
        for (let i = 0; i < polls; i++) w.kept = JSON.parse(answer);
      },
      { answer: text, polls: POLLS },
    );
    const heapAfter = await heapAfterGc(cdp);
    return { openMs, rewriteMutations, appendMs, heapAfter, heapGrowth: heapAfter - heapBefore };
  } finally {
    await context.close();
  }
}

async function appPage(browser: Browser, url: string, scripted: Scripted): Promise<Page> {
  const context = await benchContext(browser, url, NARROW);
  await installProbes(context);
  await scripted.route(context);
  return context.newPage();
}

/** Openings, then on the same screen an unchanged poll and one that appends, on real timers. */
async function measureScreen(browser: Browser, url: string, scripted: Scripted) {
  const openMs: number[] = [];
  for (let i = 1; i < OPENS; i++) {
    const page = await appPage(browser, url, scripted);
    try {
      openMs.push((await openConversation(page, scripted, () => throttle(page).then(() => {}))).ms);
    } finally {
      await page.context().close();
    }
  }
  const page = await appPage(browser, url, scripted);
  try {
    let cdp = await page.context().newCDPSession(page);
    const opened = await openConversation(page, scripted, async () => {
      cdp = await throttle(page);
    });
    openMs.push(opened.ms);
    // Let the poll that may be on its way pass, then trace a whole unchanged one, and the
    // screen at rest for as long right after it.
    await pollPassed(page, scripted);
    await page
      .locator(MESSAGE_LIST)
      .evaluate((list) => globalThis.benchProbes!.countMutations(list));
    let syncAt = 0;
    let unchanged = { start: 0, end: 0 };
    const events = await traced(cdp, async () => {
      unchanged = await pollPassed(page, scripted, SETTLE_MS * 2 + 1000);
      syncAt = await syncMark(page);
    });
    const unchangedMutations = await page.evaluate(
      () => globalThis.benchProbes!.mutations().records,
    );
    const span = unchanged.end + SETTLE_MS - unchanged.start;
    const unchangedBusy = busyBetween(events, syncAt, unchanged.start, unchanged.end + SETTLE_MS);
    const restFrom = unchanged.end + SETTLE_MS + 500;
    const atRest = busyBetween(events, syncAt, restFrom, restFrom + span);

    let appended: Awaited<ReturnType<typeof nextPoll>> | undefined;
    const appendEvents = await traced(cdp, async () => {
      appended = await nextPoll(page, scripted, () => scripted.append(BENCH_CHAT.chat_id));
      syncAt = await syncMark(page);
    });
    const appendBusy = busyBetween(
      appendEvents,
      syncAt,
      appended!.arrival.start,
      appended!.change.drawnAt,
    );
    const handMs = await rowAddedByHand(page);
    return {
      openMs,
      appendMs: appended!.ms,
      handMs,
      unchanged: unchangedBusy,
      atRest,
      unchangedMutations,
      appendBusy,
    };
  } finally {
    await page.context().close();
  }
}

/** Polls driven by Playwright's clock, with the heap weighed after garbage collection. */
async function measureHeap(browser: Browser, url: string, scripted: Scripted) {
  const page = await appPage(browser, url, scripted);
  try {
    await page.clock.install();
    const cdp = await page.context().newCDPSession(page);
    const workers = new WorkerHeaps(cdp);
    await workers.attach();
    await openConversation(page, scripted, () => throttle(page).then(() => {}));
    const poll = async () => {
      const passed = pollPassed(page, scripted);
      await page.clock.runFor(POLL_MS);
      await passed;
    };
    await poll();
    const heapBefore = await heapAfterGc(cdp);
    const workerBefore = await workers.afterGc();
    for (let i = 0; i < POLLS; i++) await poll();
    const heapAfter = await heapAfterGc(cdp);
    const workerHeapGrowth = (await workers.afterGc()) - workerBefore;
    // Closed, the conversation must fetch nothing more.
    await page.goBack();
    await page.locator(MESSAGE_LIST).waitFor({ state: 'detached' });
    const requestsBefore = scripted.requestCount(MESSAGES_ACTION);
    await page.clock.runFor(6 * POLL_MS);
    await page.waitForTimeout(300);
    const afterClose = scripted.requestCount(MESSAGES_ACTION) - requestsBefore;
    return { heapAfter, heapGrowth: heapAfter - heapBefore, workerHeapGrowth, afterClose };
  } finally {
    await page.context().close();
  }
}

function rows(size: number, app: AppFigures, floor: FloorFigures, fiveThousand?: number): Row[] {
  const n = size.toLocaleString('en-US');
  const open = median(app.openMs);
  const kB = (bytes: number) => bytes / 1024;
  return [
    {
      figure: `${n} messages: opening, answer to the bottom shown`,
      note: `median of ${app.openMs.length}: ${app.openMs.map((t) => t.toFixed(0)).join(', ')} ms`,
      unit: 'ms',
      app: open,
      floor: floor.openMs,
      floorIs: 'the same bubbles written into a static page',
      target:
        size === 50_000 && fiveThousand !== undefined
          ? `<= 1.5x the 5,000 figure (${(open / fiveThousand).toFixed(2)}x)`
          : undefined,
    },
    {
      figure: `${n}: poll with one new message, answer to its frame`,
      unit: 'ms',
      app: app.appendMs,
      floor: app.handMs,
      floorIs: 'the same row added by hand to the open screen',
      target: '<= 1.5',
    },
    {
      figure: `${n}: the same on a static page, to its frame`,
      unit: 'ms',
      app: app.appendMs,
      floor: floor.appendMs,
      floorIs: 'a bubble appended to the static page',
    },
    {
      figure: `${n}: unchanged poll, main-thread time`,
      note: `request to ${SETTLE_MS} ms after the answer`,
      unit: 'ms',
      app: app.unchanged.mainMs,
      floor: app.atRest.mainMs,
      floorIs: 'the same screen at rest, as long',
      target: '<= 2 ms',
    },
    {
      figure: `${n}: unchanged poll, DOM mutations in the message list`,
      unit: 'count',
      app: app.unchangedMutations,
      floor: floor.rewriteMutations,
      floorIs: 'the static list written anew',
      target: '0',
    },
    {
      figure: `${n}: longest main-thread task during the polls`,
      unit: 'ms',
      app: Math.max(app.unchanged.longestTaskMs, app.appendBusy.longestTaskMs),
      floor: app.atRest.longestTaskMs,
      floorIs: 'the same screen at rest',
      target: '<= 50 ms',
    },
    {
      figure: `${n}: heap after ${POLLS} polls, after GC`,
      unit: 'kB',
      app: kB(app.heapAfter),
      floor: kB(floor.heapAfter),
      floorIs: 'a static page that read the same answers',
    },
    {
      figure: `${n}: heap growth over ${POLLS} polls`,
      note: `the worker's heap: ${kB(app.workerHeapGrowth).toFixed(1)} kB`,
      unit: 'kB',
      app: kB(app.heapGrowth),
      floor: kB(floor.heapGrowth),
      floorIs: 'a static page that read the same answers',
      target: '<= 1,024 kB',
    },
    {
      figure: `${n}: requests in a minute after the conversation was closed`,
      unit: 'count',
      app: app.afterClose,
      floor: 0,
      floorIs: 'a closed static page',
      target: '0',
    },
  ];
}

async function main(): Promise<void> {
  const staticDir = appBuild();
  const backend = await startAppBackend(staticDir);
  const browser = await launchChromium();
  const table = new BenchTable(
    'Conversation: cost by the length of the chat',
    `Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${NARROW.viewport.width}x${NARROW.viewport.height}, scripted answers; real timers, the heap on Playwright's clock`,
  );
  let fiveThousand: number | undefined;
  try {
    for (const size of SIZES) {
      const scripted = new ScriptedAnswers();
      scripted.setChats([BENCH_CHAT]);
      scripted.setMessages(BENCH_CHAT.chat_id, benchMessages(size));
      const floor = await measureFloor(browser, size);
      console.error(`${size}: floor measured`);
      const screen = await measureScreen(browser, backend.url, scripted);
      console.error(`${size}: screen measured`);
      scripted.setMessages(BENCH_CHAT.chat_id, benchMessages(size));
      const heap = await measureHeap(browser, backend.url, scripted);
      console.error(`${size}: heap measured`);
      const app: AppFigures = { ...screen, ...heap };
      if (size === 5000) fiveThousand = median(app.openMs);
      table.add(...rows(size, app, floor, fiveThousand));
      console.error(`${size}: ${scripted.requestCount(MESSAGES_ACTION)} message answers`);
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  table.print();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

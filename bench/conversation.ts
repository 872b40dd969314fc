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
import type { Browser } from '@playwright/test';

import type { Busy, Reference, Row, ScriptedAnswers as Scripted, SizeMeasure } from './support';
import {
  APP_POLL_MS,
  BENCH_CHAT,
  benchMessage,
  benchMessages,
  bubbleHtml,
  busyBetween,
  EMPTY_LIST_PAGE,
  heapAfterGc,
  heapOfAnswersRead,
  median,
  medianRow,
  MESSAGE_LIST,
  MESSAGES_ACTION,
  mutationsOfRewrite,
  nextPoll,
  openConversation,
  OPENS,
  openStaticListPage,
  pollOnClock,
  pollPassed,
  POLLS,
  replyText,
  rowAddedByHand,
  runScaleBench,
  scaleTarget,
  ScriptedAnswers,
  scriptedAppPage,
  SETTLE_MS,
  sizesFrom,
  syncMark,
  throttle,
  timeListWritten,
  traced,
  traceUnchangedPoll,
  WorkerHeaps,
} from './support';

const SIZES = sizesFrom('BENCH_MESSAGES', [500, 5000, 50_000]);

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
  const floor = await openStaticListPage(browser, EMPTY_LIST_PAGE);
  try {
    const { page } = floor;
    const messages = benchMessages(size);
    const html = messages.map(bubbleHtml).join('');
    const openMs = await timeListWritten(page, html, true);
    // An unchanged answer drawn again by the plainest means: the list written anew.
    const rewriteMutations = await mutationsOfRewrite(page, html);
    const appendMs = await page.evaluate(
      async (h) => {
        const t0 = globalThis.benchProbes!.now();
        document.getElementById('list')!.insertAdjacentHTML('beforeend', h);
        return (await globalThis.benchProbes!.drawn()) - t0;
      },
      bubbleHtml(benchMessage(size)),
    );
    const heap = await heapOfAnswersRead(floor, replyText({ chat_detail_list: messages }), POLLS);
    return { openMs, rewriteMutations, appendMs, ...heap };
  } finally {
    await floor.context.close();
  }
}

/** Openings, then on the same screen an unchanged poll and one that appends, on real timers. */
async function measureScreen(browser: Browser, url: string, scripted: Scripted) {
  const openMs: number[] = [];
  for (let i = 1; i < OPENS; i++) {
    const page = await scriptedAppPage(browser, url, scripted);
    try {
      openMs.push((await openConversation(page, scripted, () => throttle(page).then(() => {}))).ms);
    } finally {
      await page.context().close();
    }
  }
  const page = await scriptedAppPage(browser, url, scripted);
  try {
    let cdp = await page.context().newCDPSession(page);
    const opened = await openConversation(page, scripted, async () => {
      cdp = await throttle(page);
    });
    openMs.push(opened.ms);
    // Let the poll that may be on its way pass, then trace a whole unchanged one, and the
    // screen at rest for as long right after it.
    await pollPassed(page, scripted);
    const rest = await traceUnchangedPoll(page, cdp, MESSAGE_LIST, SETTLE_MS, () =>
      pollPassed(page, scripted, SETTLE_MS * 2 + 1000),
    );

    let appended: Awaited<ReturnType<typeof nextPoll>> | undefined;
    let syncAt = 0;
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
      unchanged: rest.unchanged,
      atRest: rest.atRest,
      unchangedMutations: rest.mutations,
      appendBusy,
    };
  } finally {
    await page.context().close();
  }
}

/** Polls driven by Playwright's clock, with the heap weighed after garbage collection. */
async function measureHeap(browser: Browser, url: string, scripted: Scripted) {
  const page = await scriptedAppPage(browser, url, scripted);
  try {
    await page.clock.install();
    const cdp = await page.context().newCDPSession(page);
    const workers = new WorkerHeaps(cdp);
    await workers.attach();
    await openConversation(page, scripted, () => throttle(page).then(() => {}));
    const poll = () => pollOnClock(page, APP_POLL_MS, () => pollPassed(page, scripted));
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
    await page.clock.runFor(6 * APP_POLL_MS);
    await page.waitForTimeout(300);
    const afterClose = scripted.requestCount(MESSAGES_ACTION) - requestsBefore;
    return { heapAfter, heapGrowth: heapAfter - heapBefore, workerHeapGrowth, afterClose };
  } finally {
    await page.context().close();
  }
}

function rows(size: number, app: AppFigures, floor: FloorFigures, reference?: Reference): Row[] {
  const n = size.toLocaleString('en-US');
  const kB = (bytes: number) => bytes / 1024;
  return [
    medianRow(
      {
        figure: `${n} messages: opening, answer to the bottom shown`,
        floor: floor.openMs,
        floorIs: 'the same bubbles written into a static page',
        target: size === 50_000 ? scaleTarget(median(app.openMs), reference) : undefined,
      },
      app.openMs,
    ),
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

/** One size: the static floor, the open screen, then the heap over the polls. */
const measureSize: SizeMeasure = async (browser, url, size, reference) => {
  const scripted = new ScriptedAnswers();
  scripted.setChats([BENCH_CHAT]);
  scripted.setMessages(BENCH_CHAT.chat_id, benchMessages(size));
  const floor = await measureFloor(browser, size);
  console.error(`${size}: floor measured`);
  const screen = await measureScreen(browser, url, scripted);
  console.error(`${size}: screen measured`);
  scripted.setMessages(BENCH_CHAT.chat_id, benchMessages(size));
  const heap = await measureHeap(browser, url, scripted);
  console.error(`${size}: heap measured`);
  console.error(`${size}: ${scripted.requestCount(MESSAGES_ACTION)} message answers`);
  return rows(size, { ...screen, ...heap }, floor, reference);
};

runScaleBench('Conversation: cost by the length of the chat', SIZES, 5000, measureSize);

/**
 * `npm run bench -- chat-list`: what the chat list costs as the company's chats grow, in
 * Chromium with the CPU slowed 4x, for lists of 200, 2,000 and 10,000 chats. The backend
 * serves the app; the chat list is a scripted answer. Every figure stands beside a floor of
 * the same run: plain rows of the same height on a static page, or the same screen at rest.
 * The poll figures need a list that fetches again while it is shown; where it does not, the
 * table says so. BENCH_CHATS (a comma list), BENCH_OPENS (openings timed per size, 3),
 * BENCH_CHANGES (changed polls timed per size, 3), BENCH_POLLS (polls for the heap, 60) and
 * BENCH_CPU (4) change the run.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

import type { Answered, Busy, SizeMeasure, WireRecord } from './support';
import {
  APP_POLL_MS,
  arrivalOf,
  benchChats,
  busyBetween,
  CHAT_LIST,
  CHAT_LIST_ACTION,
  chatListTop,
  chatRowHtml,
  heapAfterGc,
  heapOfAnswersRead,
  median,
  medianRow,
  mutationsOfRewrite,
  OPENS,
  openStaticListPage,
  pageValue,
  percentile,
  pollOnClock,
  POLLS,
  QUIET_MS,
  replyText,
  rowsPage,
  runScaleBench,
  scaleTarget,
  ScriptedAnswers,
  scriptedAppPage,
  scrollFrames,
  SETTLE_MS,
  sizesFrom,
  syncMark,
  throttle,
  timeListWritten,
  toChatList,
  traced,
  traceUnchangedPoll,
} from './support';

const SIZES = sizesFrom('BENCH_CHATS', [200, 2000, 10_000]);
/** Longer than a period: a list that has not fetched again by then does not poll. */
const NO_POLL_AFTER_MS = 15_000;
/** Changed polls timed per size: one alone is too often a moment when the machine is busy. */
const CHANGES = Number(process.env['BENCH_CHANGES'] ?? 3);

/** The chat a changed answer brings to the top with a new last message. */
function changed(list: WireRecord[], round: number): WireRecord[] {
  const at = Math.floor(list.length / 2);
  const moved = { ...list[at]!, chat_message: `New message ${round}`, chat_time: 'now' };
  return [moved, ...list.slice(0, at), ...list.slice(at + 1)];
}

interface Floor {
  openMs: number;
  changeMs: number;
  rewriteMutations: number;
  heapAfter: number;
  heapGrowth: number;
}

async function measureFloor(browser: Browser, size: number, top: number): Promise<Floor> {
  const floor = await openStaticListPage(browser, rowsPage('', top));
  try {
    const { page } = floor;
    const chats = benchChats(size);
    const html = chats.map(chatRowHtml).join('');
    const openMs = await timeListWritten(page, html);
    // One chat with a new last message, moved to the top, by hand.
    const changeMs = await page.evaluate(
      async (row) => {
        const list = document.getElementById('list')!;
        const t0 = globalThis.benchProbes!.now();
        list.children[Math.floor(list.children.length / 2)]!.remove();
        list.insertAdjacentHTML('afterbegin', row);
        return (await globalThis.benchProbes!.drawn()) - t0;
      },
      chatRowHtml(changed(chats, 1)[0]!),
    );
    const rewriteMutations = await mutationsOfRewrite(page, html);
    const heap = await heapOfAnswersRead(floor, replyText({ chat_list: chats }), POLLS);
    return { openMs, changeMs, rewriteMutations, ...heap };
  } finally {
    await floor.context.close();
  }
}

/** Opens the chat list, throttled from the tap on its instance on; answer to the list shown. */
async function openList(page: Page, scripted: ScriptedAnswers, size: number): Promise<number> {
  let seq = 0;
  await toChatList(page, async (tap) => {
    await page.evaluate(({ list, n }) => globalThis.benchProbes!.watchListSize(list, n), {
      list: CHAT_LIST,
      n: size,
    });
    await throttle(page);
    seq = scripted.nextSeq(CHAT_LIST_ACTION);
    await tap();
  });
  await scripted.whenAnswered(CHAT_LIST_ACTION, seq);
  await page.waitForTimeout(QUIET_MS);
  const shown = await pageValue(page, () => globalThis.benchProbes!.listShown());
  const arrival = await arrivalOf(page, CHAT_LIST_ACTION, seq);
  return shown.drawnAt - arrival.end;
}

interface Polls {
  unchanged: Busy;
  atRest: Busy;
  unchangedMutations: number;
  /** Each changed poll's answer to its frame, in turn. */
  changeMs: number[];
  /** The longest main-thread task of all the changed polls. */
  changeLongestTaskMs: number;
}

/** One poll that brings chat `round` of the middle to the top, traced: answer to its frame. */
async function timeChange(page: Page, scripted: ScriptedAnswers, cdp: CDPSession, round: number) {
  let change: Answered | undefined;
  let syncAt = 0;
  const events = await traced(cdp, async () => {
    await page.locator(CHAT_LIST).evaluate((list) => globalThis.benchProbes!.watchChange(list));
    scripted.setChats(changed(scripted.chats, round));
    const seq = scripted.nextSeq(CHAT_LIST_ACTION);
    await scripted.whenAnswered(CHAT_LIST_ACTION, seq);
    await page.waitForTimeout(QUIET_MS);
    const arrival = await arrivalOf(page, CHAT_LIST_ACTION, seq);
    const drawn = await pageValue(page, () => globalThis.benchProbes!.change(), 30_000);
    change = { arrival, change: drawn, ms: drawn.drawnAt - arrival.end };
    syncAt = await syncMark(page);
  });
  const busy = busyBetween(events, syncAt, change!.arrival.start, change!.change.drawnAt);
  return { ms: change!.ms, longestTaskMs: busy.longestTaskMs };
}

/** An unchanged poll and changed ones, traced; undefined when the list does not poll. */
async function measurePolls(page: Page, scripted: ScriptedAnswers): Promise<Polls | undefined> {
  const cdp = await page.context().newCDPSession(page);
  const polled = await arrivalOf(
    page,
    CHAT_LIST_ACTION,
    scripted.nextSeq(CHAT_LIST_ACTION),
    NO_POLL_AFTER_MS,
  ).catch(() => undefined);
  if (polled === undefined) return undefined;
  const rest = await traceUnchangedPoll(page, cdp, CHAT_LIST, SETTLE_MS, async () => {
    // Nothing looks into the page from the request to well after the answer.
    const seq = scripted.nextSeq(CHAT_LIST_ACTION);
    await scripted.whenAnswered(CHAT_LIST_ACTION, seq);
    await page.waitForTimeout(SETTLE_MS * 2 + 1000);
    return arrivalOf(page, CHAT_LIST_ACTION, seq);
  });
  const changes = [];
  for (let round = 1; round <= CHANGES; round++) {
    changes.push(await timeChange(page, scripted, cdp, round));
  }
  return {
    unchanged: rest.unchanged,
    atRest: rest.atRest,
    unchangedMutations: rest.mutations,
    changeMs: changes.map((c) => c.ms),
    changeLongestTaskMs: Math.max(...changes.map((c) => c.longestTaskMs)),
  };
}

/** Polls on Playwright's clock, the heap weighed after garbage collection. */
async function measureHeap(browser: Browser, url: string, scripted: ScriptedAnswers, size: number) {
  const page = await scriptedAppPage(browser, url, scripted);
  try {
    await page.clock.install();
    const cdp = await page.context().newCDPSession(page);
    await openList(page, scripted, size);
    const poll = () =>
      pollOnClock(page, APP_POLL_MS, () =>
        arrivalOf(page, CHAT_LIST_ACTION, scripted.nextSeq(CHAT_LIST_ACTION)),
      );
    await poll();
    const heapBefore = await heapAfterGc(cdp);
    for (let i = 0; i < POLLS; i++) await poll();
    const heapAfter = await heapAfterGc(cdp);
    return { heapAfter, heapGrowth: heapAfter - heapBefore };
  } finally {
    await page.context().close();
  }
}

const measureSize: SizeMeasure = async (browser, url, size, reference) => {
  const scripted = new ScriptedAnswers();
  scripted.setChats(benchChats(size));
  const opens: number[] = [];
  for (let i = 1; i < OPENS; i++) {
    const page = await scriptedAppPage(browser, url, scripted);
    try {
      opens.push(await openList(page, scripted, size));
    } finally {
      await page.context().close();
    }
  }
  const page = await scriptedAppPage(browser, url, scripted);
  let polls: Polls | undefined;
  let frames: number[] = [];
  let staticFrames: number[] = [];
  let top = 0;
  try {
    opens.push(await openList(page, scripted, size));
    top = await chatListTop(page);
    polls = await measurePolls(page, scripted);
    scripted.setChats(benchChats(size));
    // The static page is flicked in the same page right after, so that both see the same load.
    frames = await scrollFrames(page);
    await page.setContent(rowsPage(benchChats(size).map(chatRowHtml).join(''), top));
    staticFrames = await scrollFrames(page);
  } finally {
    await page.context().close();
  }
  const heap = polls === undefined ? undefined : await measureHeap(browser, url, scripted, size);
  const floor = await measureFloor(browser, size, top);
  console.error(`${size} chats measured`);
  const noPoll = polls === undefined ? 'the list does not fetch again while shown' : undefined;
  const n = size.toLocaleString('en-US');
  const kB = (bytes: number | undefined) => (bytes === undefined ? undefined : bytes / 1024);
  return [
    medianRow(
      {
        figure: `${n} chats: opening, answer to the list drawn`,
        floor: floor.openMs,
        floorIs: 'the same rows written into a static page',
        target: size === 10_000 ? scaleTarget(median(opens), reference) : undefined,
      },
      opens,
    ),
    polls === undefined
      ? {
          figure: `${n}: poll with one changed chat, answer to its frame`,
          note: noPoll,
          unit: 'ms',
          app: undefined,
          floor: floor.changeMs,
          floorIs: 'the same change made by hand on the static page',
        }
      : medianRow(
          {
            figure: `${n}: poll with one changed chat, answer to its frame`,
            floor: floor.changeMs,
            floorIs: 'the same change made by hand on the static page',
          },
          polls.changeMs,
        ),
    {
      figure: `${n}: unchanged poll, main-thread time`,
      note: noPoll ?? `request to ${SETTLE_MS} ms after the answer`,
      unit: 'ms',
      app: polls?.unchanged.mainMs,
      floor: polls?.atRest.mainMs,
      floorIs: 'the same screen at rest, as long',
    },
    {
      figure: `${n}: unchanged poll, DOM mutations in the list`,
      note: noPoll,
      unit: 'count',
      app: polls?.unchangedMutations,
      floor: floor.rewriteMutations,
      floorIs: 'the static list written anew',
      target: '0',
    },
    {
      figure: `${n}: longest main-thread task during the polls`,
      note: noPoll,
      unit: 'ms',
      app:
        polls === undefined
          ? undefined
          : Math.max(polls.unchanged.longestTaskMs, polls.changeLongestTaskMs),
      floor: polls?.atRest.longestTaskMs,
      floorIs: 'the same screen at rest',
      target: '<= 50 ms',
    },
    {
      figure: `${n}: heap after ${POLLS} polls, after GC`,
      note: noPoll,
      unit: 'kB',
      app: kB(heap?.heapAfter),
      floor: kB(floor.heapAfter),
      floorIs: 'a static page that read the same answers',
    },
    {
      figure: `${n}: heap growth over ${POLLS} polls`,
      note: noPoll,
      unit: 'kB',
      app: kB(heap?.heapGrowth),
      floor: kB(floor.heapGrowth),
      floorIs: 'a static page that read the same answers',
      target: '<= 1,024 kB',
    },
    {
      figure: `${n}: scrolling, frame time at the 95th percentile`,
      note: `${frames.length} and ${staticFrames.length} frames`,
      unit: 'ms',
      app: percentile(frames, 0.95),
      floor: percentile(staticFrames, 0.95),
      floorIs: 'the same flicks through the static rows',
      target: '<= 1.0',
    },
  ];
};

runScaleBench('Chat list: cost by the number of chats', SIZES, 2000, measureSize);

/**
 * Where the chat list's main-thread time goes, at the settings of `chat-list.ts` (CPU 4x,
 * 10,000 scripted chats): traces, with the JavaScript sampler on, a poll whose answer is
 * unchanged (from its request to a second after the answer) and a poll where one chat has a
 * new last message and moves to the top (from the answer to the frame that draws it), and
 * prints for each the main thread's tasks, the time by kind of work and the functions that
 * ran longest. Function names are readable in a build made without name mangling,
 * `npm run build:profile` (dist/vanto-profile, the default build here), or name another in
 * BENCH_STATIC_DIR. BENCH_CHATS changes the list's length,
 * BENCH_ROUNDS the number of changed polls traced (3).
 * Run: npm run bench -- chat-list-profile
 */
import type { Browser } from '@playwright/test';

import type { Arrival, WireRecord } from './support';
import {
  arrivalOf,
  benchChats,
  CHAT_LIST,
  CHAT_LIST_ACTION,
  pageValue,
  printProfile,
  PROFILE_CATEGORIES,
  QUIET_MS,
  runBench,
  ScriptedAnswers,
  scriptedAppPage,
  syncMark,
  throttle,
  toChatList,
  traced,
  withAppInChromium,
} from './support';

const CHATS = Number(process.env['BENCH_CHATS'] ?? 10_000);
/** Changed polls traced in turn (BENCH_ROUNDS). */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
/** Longer than a period: a list that has not fetched again by then does not poll. */
const NO_POLL_AFTER_MS = 15_000;

/** The chat a changed answer brings to the top with a new last message (as chat-list.ts). */
function changed(list: WireRecord[], round: number): WireRecord[] {
  const at = Math.floor(list.length / 2);
  const moved = { ...list[at]!, chat_message: `New message ${round}`, chat_time: 'now' };
  return [moved, ...list.slice(0, at), ...list.slice(at + 1)];
}

async function profile(browser: Browser, url: string): Promise<void> {
  const scripted = new ScriptedAnswers();
  scripted.setChats(benchChats(CHATS));
  const page = await scriptedAppPage(browser, url, scripted);
  const cdp = await page.context().newCDPSession(page);
  let seq = 0;
  await toChatList(page, async (tap) => {
    await throttle(page);
    seq = scripted.nextSeq(CHAT_LIST_ACTION);
    await tap();
  });
  await scripted.whenAnswered(CHAT_LIST_ACTION, seq);
  // The first poll starts the list's worker; the second is the first it reads.
  for (let i = 0; i < 2; i++) {
    await arrivalOf(page, CHAT_LIST_ACTION, scripted.nextSeq(CHAT_LIST_ACTION), NO_POLL_AFTER_MS);
  }

  let unchanged: Arrival | undefined;
  let syncAt = 0;
  let events = await traced(
    cdp,
    async () => {
      const next = scripted.nextSeq(CHAT_LIST_ACTION);
      await scripted.whenAnswered(CHAT_LIST_ACTION, next);
      await page.waitForTimeout(2000);
      unchanged = await arrivalOf(page, CHAT_LIST_ACTION, next);
      syncAt = await syncMark(page);
    },
    PROFILE_CATEGORIES,
  );
  printProfile(
    `unchanged poll, ${CHATS} chats`,
    events,
    syncAt,
    unchanged!.end,
    unchanged!.end + 1000,
    unchanged!.start,
  );

  // The first change runs code the page has not run before; the later ones show it warm.
  for (let round = 1; round <= ROUNDS; round++) {
    let answeredAt = 0;
    let drawnAt = 0;
    events = await traced(
      cdp,
      async () => {
        await page.locator(CHAT_LIST).evaluate((list) => globalThis.benchProbes!.watchChange(list));
        scripted.setChats(changed(scripted.chats, round));
        const next = scripted.nextSeq(CHAT_LIST_ACTION);
        await scripted.whenAnswered(CHAT_LIST_ACTION, next);
        await page.waitForTimeout(QUIET_MS);
        answeredAt = (await arrivalOf(page, CHAT_LIST_ACTION, next)).end;
        drawnAt = (await pageValue(page, () => globalThis.benchProbes!.change(), 30_000)).drawnAt;
        syncAt = await syncMark(page);
      },
      PROFILE_CATEGORIES,
    );
    printProfile(
      `one changed chat (${round}), ${CHATS} chats`,
      events,
      syncAt,
      answeredAt,
      drawnAt,
    );
  }
  await page.context().close();
}

runBench(() =>
  withAppInChromium(profile, process.env['BENCH_STATIC_DIR'] ?? 'dist/vanto-profile/browser'),
);

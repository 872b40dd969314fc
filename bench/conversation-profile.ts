/**
 * Where an open conversation's main-thread time goes, at the settings of `conversation.ts`
 * (CPU 4x, 5,000 scripted messages): traces the opening, from the answer's arrival to the
 * frame that shows the bottom, a poll whose answer is unchanged, and a poll that appends one
 * message, from its answer to the frame that draws it, with the JavaScript sampler on. Prints, for each, the main thread's
 * tasks in order with what fills them, the time by kind of work, and the JavaScript functions
 * that ran longest (self and with what they called). Function names are readable in a build
 * made without name mangling, `npm run build:profile` (dist/vanto-profile, the default build
 * here), or name another in BENCH_STATIC_DIR.
 * BENCH_MESSAGES changes the chat's length (5,000).
 * Run: npm run bench -- conversation-profile
 */
import type { Browser } from '@playwright/test';

import type { Answered, Arrival, TraceEvent } from './support';
import {
  BENCH_CHAT,
  benchMessages,
  nextPoll,
  openConversation,
  pollPassed,
  printProfile,
  PROFILE_CATEGORIES,
  runBench,
  ScriptedAnswers,
  scriptedAppPage,
  startTracing,
  syncMark,
  throttle,
  traced,
  withAppInChromium,
} from './support';

const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 5000);

async function profile(browser: Browser, url: string): Promise<void> {
  const scripted = new ScriptedAnswers();
  scripted.setChats([BENCH_CHAT]);
  scripted.setMessages(BENCH_CHAT.chat_id, benchMessages(MESSAGES));
  const page = await scriptedAppPage(browser, url, scripted);
  let cdp = await page.context().newCDPSession(page);
  let stop: () => Promise<TraceEvent[]> = async () => [];
  let clickAt = 0;
  const opened = await openConversation(page, scripted, async () => {
    cdp = await throttle(page);
    stop = await startTracing(cdp, PROFILE_CATEGORIES);
    clickAt = await page.evaluate(() => performance.now());
  });
  let syncAt = await syncMark(page);
  let events = await stop();
  printProfile('opening', events, syncAt, opened.arrival.end, opened.change.drawnAt, clickAt);

  // A poll whose answer is unchanged: from its request to half a second after the answer.
  await pollPassed(page, scripted);
  let unchanged: Arrival | undefined;
  events = await traced(
    cdp,
    async () => {
      unchanged = await pollPassed(page, scripted, 1000);
      syncAt = await syncMark(page);
    },
    PROFILE_CATEGORIES,
  );
  printProfile(
    'unchanged poll',
    events,
    syncAt,
    unchanged!.end,
    unchanged!.end + 500,
    unchanged!.start,
  );

  let appended: Answered | undefined;
  events = await traced(
    cdp,
    async () => {
      appended = await nextPoll(page, scripted, () => scripted.append(BENCH_CHAT.chat_id));
      syncAt = await syncMark(page);
    },
    PROFILE_CATEGORIES,
  );
  printProfile('append', events, syncAt, appended!.arrival.end, appended!.change.drawnAt);
}

runBench(() =>
  withAppInChromium(profile, process.env['BENCH_STATIC_DIR'] ?? 'dist/vanto-profile/browser'),
);

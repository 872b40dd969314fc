import type { CDPSession, Page } from '@playwright/test';

import type { Busy } from './trace';
import { busyBetween, syncMark, traced } from './trace';

/** An answer's span on the page's clock: from its request to its arrival. */
export interface Span {
  start: number;
  end: number;
}

/** One unchanged poll of an open screen, beside the same screen at rest. */
export interface UnchangedPoll {
  /** The main thread's work from the request to `settleMs` after the answer. */
  unchanged: Busy;
  /** The same screen right after, for as long, with nothing to do. */
  atRest: Busy;
  /** DOM mutations the poll made in the watched list. */
  mutations: number;
}

/**
 * Traces one unchanged poll of the open screen. `passed` waits for the poll's answer and then,
 * without looking into the page, until the screen has been at rest for longer than the poll
 * took (`settleMs` twice and a second more), and gives the answer's span.
 */
export async function traceUnchangedPoll(
  page: Page,
  cdp: CDPSession,
  list: string,
  settleMs: number,
  passed: () => Promise<Span>,
): Promise<UnchangedPoll> {
  await page.locator(list).evaluate((root) => globalThis.benchProbes!.countMutations(root));
  let syncAt = 0;
  let poll: Span = { start: 0, end: 0 };
  const events = await traced(cdp, async () => {
    poll = await passed();
    syncAt = await syncMark(page);
  });
  const mutations = await page.evaluate(() => globalThis.benchProbes!.mutations().records);
  const span = poll.end + settleMs - poll.start;
  const restFrom = poll.end + settleMs + 500;
  return {
    unchanged: busyBetween(events, syncAt, poll.start, poll.end + settleMs),
    atRest: busyBetween(events, syncAt, restFrom, restFrom + span),
    mutations,
  };
}

/** One poll on Playwright's clock: a period run, then `passed` (started before it) awaited. */
export async function pollOnClock(
  page: Page,
  periodMs: number,
  passed: () => Promise<unknown>,
): Promise<void> {
  const passing = passed();
  await page.clock.runFor(periodMs);
  await passing;
}

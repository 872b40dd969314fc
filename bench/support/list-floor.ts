import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { heapAfterGc } from './heap';
import { installProbes } from './inject';
import { NARROW, throttle } from './throttle';

/**
 * The list floors: a static page whose `#list` (in its scroll area `#area`) gets the same
 * rows as the app's list, by hand, at the bench's slowdown. See floors.ts for the pages.
 */
export interface StaticListPage {
  page: Page;
  /** The throttled page's inspector session, to weigh its heap. */
  cdp: CDPSession;
  context: BrowserContext;
}

/** A narrow static page holding `html`, with the probes, throttled as the app's pages are. */
export async function openStaticListPage(browser: Browser, html: string): Promise<StaticListPage> {
  const context = await browser.newContext(NARROW);
  try {
    await installProbes(context);
    const page = await context.newPage();
    await page.setContent(html);
    return { page, cdp: await throttle(page), context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Writes `rows` into the list at once, scrolled to the bottom when `toBottom`: the time to
 * the end of the frame that draws them.
 */
export function timeListWritten(page: Page, rows: string, toBottom = false): Promise<number> {
  return page.evaluate(
    async ({ html, bottom }) => {
      const t0 = globalThis.benchProbes!.now();
      document.getElementById('list')!.innerHTML = html;
      if (bottom) {
        const area = document.getElementById('area')!;
        area.scrollTop = area.scrollHeight;
      }
      return (await globalThis.benchProbes!.drawn()) - t0;
    },
    { html: rows, bottom: toBottom },
  );
}

/** An unchanged answer drawn again by the plainest means, the list written anew: its mutations. */
export function mutationsOfRewrite(page: Page, rows: string): Promise<number> {
  return page.evaluate(async (html) => {
    const list = document.getElementById('list')!;
    globalThis.benchProbes!.countMutations(list);
    list.innerHTML = html;
    await globalThis.benchProbes!.drawn();
    return globalThis.benchProbes!.mutations().records;
  }, rows);
}

/** The JSON endpoint's reply text carrying `data`, as a poll's answer brings it. */
export function replyText(data: Record<string, unknown>): string {
  return JSON.stringify({ result: { status: 1, data } });
}

/**
 * The polls at the least: `polls` answers read in the page, nothing drawn, the last one
 * kept. The heap after garbage collection at the end, and what it grew by.
 */
export async function heapOfAnswersRead(
  { page, cdp }: StaticListPage,
  answer: string,
  polls: number,
): Promise<{ heapAfter: number; heapGrowth: number }> {
  const heapBefore = await heapAfterGc(cdp);
  await page.evaluate(
    ({ text, times }) => {
      const w = window as unknown as { kept: unknown };
      for (let i = 0; i < times; i++) w.kept = JSON.parse(text);
    },
    { text: answer, times: polls },
  );
  const heapAfter = await heapAfterGc(cdp);
  return { heapAfter, heapGrowth: heapAfter - heapBefore };
}

/**
 * `npm run bench -- hidden`: what the app sends while nobody looks. The chat list of 2,000
 * chats, then a conversation of 5,000 messages, each left shown in a tab that is hidden for
 * an hour of Playwright's clock; then shown again. A static page, the floor, sends nothing.
 */
import type { Browser, Page } from '@playwright/test';

import type { Row } from './support';
import {
  BENCH_CHAT,
  benchChats,
  benchMessages,
  CHAT_LIST,
  openConversation,
  runTableBench,
  ScriptedAnswers,
  scriptedAppPage,
  setPageHidden,
  toChatList,
} from './support';

const HOUR_MS = 3_600_000;
/** Time after the return within which the one fetch at once must have gone out. */
const RETURN_MS = 2000;

/** Waits until the requests the clock set off have all come in. */
async function settled(page: Page, scripted: ScriptedAnswers): Promise<number> {
  let seen = -1;
  while (seen !== scripted.requestCount()) {
    seen = scripted.requestCount();
    await page.waitForTimeout(500);
  }
  return seen;
}

async function hiddenHour(page: Page, scripted: ScriptedAnswers) {
  // A period passes shown first, so that a poll that rests only later is seen too.
  await page.clock.runFor(10_000);
  await setPageHidden(page, true);
  const before = scripted.requestCount();
  await page.clock.runFor(HOUR_MS);
  const hidden = (await settled(page, scripted)) - before;
  await setPageHidden(page, false);
  await page.clock.runFor(RETURN_MS);
  return { hidden, onReturn: (await settled(page, scripted)) - before - hidden };
}

async function measure(browser: Browser, url: string, screen: 'list' | 'conversation') {
  const scripted = new ScriptedAnswers();
  scripted.setChats([BENCH_CHAT, ...benchChats(1999)]);
  scripted.setMessages(BENCH_CHAT.chat_id, benchMessages(5000));
  const page = await scriptedAppPage(browser, url, scripted);
  try {
    await page.clock.install();
    if (screen === 'list') {
      await toChatList(page);
      await page.locator(CHAT_LIST).waitFor();
    } else {
      await openConversation(page, scripted);
    }
    return await hiddenHour(page, scripted);
  } finally {
    await page.context().close();
  }
}

runTableBench(
  'Requests while the page is hidden',
  (browser) => `Chromium ${browser.version()}, Playwright's clock, scripted answers`,
  async (table, browser, url) => {
    const rows: Row[] = [];
    for (const [screen, name] of [
      ['list', 'chat list of 2,000 chats'],
      ['conversation', 'conversation of 5,000 messages'],
    ] as const) {
      const seen = await measure(browser, url, screen);
      rows.push(
        {
          figure: `${name}: requests in one hidden hour`,
          unit: 'count',
          app: seen.hidden,
          floor: 0,
          floorIs: 'a static page',
          target: '0',
        },
        {
          figure: `${name}: requests within ${RETURN_MS / 1000} s of its return`,
          unit: 'count',
          app: seen.onReturn,
          floor: 0,
          floorIs: 'a static page',
          target: '1 (one fetch at once)',
        },
      );
    }
    table.add(...rows);
  },
);

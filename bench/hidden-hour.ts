/**
 * `npm run bench -- hidden`: what the app sends while nobody looks. The chat list of 2,000
 * chats, then a conversation of 5,000 messages, each left shown in a tab that is hidden for
 * an hour of Playwright's clock; then shown again. A static page, the floor, sends nothing.
 */
import type { Browser, Page } from '@playwright/test';

import type { Row } from './support';
import {
  appBuild,
  BENCH_CHAT,
  benchChats,
  benchContext,
  benchMessages,
  BenchTable,
  CHAT_LIST,
  installProbes,
  launchChromium,
  NARROW,
  openConversation,
  ScriptedAnswers,
  setPageHidden,
  startAppBackend,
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
  const context = await benchContext(browser, url, NARROW);
  try {
    await installProbes(context);
    await scripted.route(context);
    const page = await context.newPage();
    await page.clock.install();
    if (screen === 'list') {
      await toChatList(page);
      await page.locator(CHAT_LIST).waitFor();
    } else {
      await openConversation(page, scripted);
    }
    return await hiddenHour(page, scripted);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const staticDir = appBuild();
  const backend = await startAppBackend(staticDir);
  const browser = await launchChromium();
  const table = new BenchTable(
    'Requests while the page is hidden',
    `Chromium ${browser.version()}, Playwright's clock, scripted answers`,
  );
  try {
    const rows: Row[] = [];
    for (const [screen, name] of [
      ['list', 'chat list of 2,000 chats'],
      ['conversation', 'conversation of 5,000 messages'],
    ] as const) {
      const seen = await measure(browser, backend.url, screen);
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

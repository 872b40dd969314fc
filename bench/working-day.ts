/**
 * `npm run bench -- working-day`: memory over an agent's 8-hour shift, on Playwright's clock.
 * Each hour the agent opens 25 of 200 conversations in turn (the chat list updating between
 * them, the customer who wrote last on top), lets it poll while a customer writes, replies,
 * in every 4th opens a picture in the viewer and closes it, and goes back to the list. After each hour:
 * the page's heap and its workers' after garbage collection, and the DOM nodes alive. The
 * floor is a static page that shows the same 200 conversations' bubbles in turn. The CPU is
 * not slowed here (BENCH_DAY_CPU), since memory is the figure; BENCH_HOURS (8) and
 * BENCH_DAY_CHATS (200) change the day.
 */
import type { Browser, Page } from '@playwright/test';

import type { Row, WireRecord } from './support';
import {
  benchChat,
  benchMessages,
  bubbleHtml,
  CHAT_LIST,
  domNodes,
  EMPTY_LIST_PAGE,
  heapAfterGc,
  MESSAGE_LIST,
  NARROW,
  pageValue,
  runTableBench,
  ScriptedAnswers,
  scriptedAppPage,
  throttle,
  toChatList,
  WorkerHeaps,
} from './support';

const HOURS = Number(process.env['BENCH_HOURS'] ?? 8);
const CHATS = Number(process.env['BENCH_DAY_CHATS'] ?? 200);
const CPU = Number(process.env['BENCH_DAY_CPU'] ?? 1);
const MESSAGES_PER_CHAT = 120;
/** Every 10th message carries a picture, so the newest screen of each chat has some. */
const IMAGE_EVERY = 10;
const PER_HOUR = Math.ceil(CHATS / HOURS);
/** A picture is opened in every 4th conversation: the viewer's animations take a while. */
const VIEWER_EVERY = 4;
const HOUR_MS = 3_600_000;

interface Weighed {
  heap: number;
  workerHeap: number;
  nodes: number;
}

/** The list as the backend would send it once chat `k` has had the latest message. */
function chatsWithLatest(chats: WireRecord[], k: number, text: string): WireRecord[] {
  const at = chats.findIndex((c) => c['chat_id'] === benchChat(k)['chat_id']);
  const latest = { ...chats[at]!, chat_message: text, chat_time: 'now' };
  return [latest, ...chats.slice(0, at), ...chats.slice(at + 1)];
}

/** One conversation of the shift: open, polls with a customer writing, a reply, a picture. */
async function serve(page: Page, scripted: ScriptedAnswers, k: number, clockMs: number) {
  const chat = benchChat(k);
  const chatId = chat['chat_id']!;
  const title = chat['customer_name']!;
  const customerWrote = scripted.append(chatId);
  // Back on the list, its fetch on return shows the customer on top.
  scripted.setChats(chatsWithLatest(scripted.chats, k, customerWrote['chat_msg']!));
  const row = page.locator(CHAT_LIST).getByText(title, { exact: true });
  await row.waitFor();
  await page.evaluate(({ list, text }) => globalThis.benchProbes!.watchBottom(list, text), {
    list: MESSAGE_LIST,
    text: customerWrote['chat_msg']!,
  });
  await row.click();
  await pageValue(page, () => globalThis.benchProbes!.bottomShown(), 60_000);
  // The customer writes again while the agent reads; the polls bring it.
  const again = scripted.append(chatId);
  await page.clock.runFor(clockMs / 2);
  await page.locator(MESSAGE_LIST).getByText(again['chat_msg']!, { exact: true }).waitFor();
  const reply = `Reply ${k}`;
  await page.getByRole('textbox', { name: 'Type a message...' }).fill(reply);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.locator(MESSAGE_LIST).getByText(reply, { exact: true }).waitFor();
  if (k % VIEWER_EVERY === 0) {
    await page.locator(MESSAGE_LIST).getByRole('img', { name: 'Image' }).last().click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  }
  await page.clock.runFor(clockMs / 2);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.locator(MESSAGE_LIST).waitFor({ state: 'detached' });
}

async function appDay(browser: Browser, url: string): Promise<Weighed[]> {
  const scripted = new ScriptedAnswers();
  const chats = Array.from({ length: CHATS }, (_, i) => benchChat(i));
  scripted.setChats(chats);
  for (const chat of chats) {
    scripted.setMessages(chat['chat_id']!, benchMessages(MESSAGES_PER_CHAT, IMAGE_EVERY));
  }
  const page = await scriptedAppPage(browser, url, scripted);
  try {
    await page.clock.install();
    const cdp = await throttle(page, { cpu: CPU });
    const workers = new WorkerHeaps(cdp);
    await workers.attach();
    await toChatList(page);
    const weigh = async (): Promise<Weighed> => ({
      heap: await heapAfterGc(cdp),
      workerHeap: await workers.afterGc(),
      nodes: await domNodes(cdp),
    });
    const hours = [await weigh()];
    const perConversation = HOUR_MS / PER_HOUR;
    for (let hour = 0; hour < HOURS; hour++) {
      for (let i = 0; i < PER_HOUR; i++) {
        const k = (hour * PER_HOUR + i) % CHATS;
        await serve(page, scripted, k, perConversation);
      }
      hours.push(await weigh());
      console.error(`hour ${hour + 1}: ${(hours.at(-1)!.heap / 1e6).toFixed(2)} MB`);
    }
    return hours;
  } finally {
    await page.context().close();
  }
}

/** The floor: a static page showing the same conversations' bubbles in turn. */
async function floorDay(browser: Browser): Promise<Weighed[]> {
  const context = await browser.newContext(NARROW);
  try {
    const page = await context.newPage();
    await page.setContent(EMPTY_LIST_PAGE);
    const cdp = await throttle(page, { cpu: CPU });
    const weigh = async (): Promise<Weighed> => ({
      heap: await heapAfterGc(cdp),
      workerHeap: 0,
      nodes: await domNodes(cdp),
    });
    const html = benchMessages(MESSAGES_PER_CHAT, IMAGE_EVERY).map(bubbleHtml).join('');
    const hours = [await weigh()];
    for (let hour = 0; hour < HOURS; hour++) {
      await page.evaluate(
        ({ h, times }) => {
          for (let i = 0; i < times; i++) document.getElementById('list')!.innerHTML = h;
        },
        { h: html, times: PER_HOUR },
      );
      hours.push(await weigh());
    }
    return hours;
  } finally {
    await context.close();
  }
}

runTableBench(
  `A working day: ${HOURS} hours, ${CHATS} conversations`,
  (browser) =>
    `Chromium ${browser.version()}, CPU ${CPU}x, Playwright's clock, scripted answers of ${MESSAGES_PER_CHAT} messages a chat; after GC`,
  async (table, browser, url) => {
    const app = await appDay(browser, url);
    const floor = await floorDay(browser);
    const MB = (bytes: number) => bytes / 1e6;
    const rows: Row[] = [];
    for (let h = 1; h <= HOURS; h++) {
      rows.push(
        {
          figure: `hour ${h}: heap, page and workers`,
          unit: 'MB',
          app: MB(app[h]!.heap + app[h]!.workerHeap),
          floor: MB(floor[h]!.heap),
          floorIs: 'a static page showing the same bubbles in turn',
        },
        {
          figure: `hour ${h}: DOM nodes alive`,
          unit: 'count',
          app: app[h]!.nodes,
          floor: floor[h]!.nodes,
          floorIs: 'a static page showing the same bubbles in turn',
        },
      );
    }
    const perHour = (w: Weighed[], of: (x: Weighed) => number) =>
      HOURS < 2 ? NaN : (of(w[HOURS]!) - of(w[1]!)) / (HOURS - 1);
    rows.push(
      {
        figure: 'heap growth per hour after the first',
        unit: 'MB',
        app: MB(perHour(app, (w) => w.heap + w.workerHeap)),
        floor: MB(perHour(floor, (w) => w.heap)),
        floorIs: 'a static page showing the same bubbles in turn',
        target: '<= 1 MB',
      },
      {
        figure: 'DOM nodes gained per hour after the first',
        unit: 'count',
        app: perHour(app, (w) => w.nodes),
        floor: perHour(floor, (w) => w.nodes),
        floorIs: 'a static page showing the same bubbles in turn',
        target: '0',
      },
    );
    table.add(...rows);
  },
);

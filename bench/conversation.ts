/**
 * `npx tsx bench/conversation.ts`: how much an open conversation costs, in Chromium with the
 * CPU slowed 4x. The backend serves the app; the conversation's answers are scripted, so no
 * database is needed. Each figure is printed beside the same work done by a plain static
 * page of the same bubbles, measured in the same run. BENCH_POLLS and BENCH_CPU change the
 * number of polls (360, an hour) and the slowdown (4).
 */
import type { CDPSession, Page, Route } from '@playwright/test';
import { chromium } from '@playwright/test';

import { startBackend } from '../e2e/support/backend';
import { signInOverWire, storeSession } from '../e2e/support/session';
import { DEMO_AGENTS, DEMO_COMPANY } from '../server/src/demo/facts';

const MESSAGES = 5000;
const POLLS = Number(process.env['BENCH_POLLS'] ?? 360);
const POLL_MS = 10_000;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);

type Message = Record<string, string>;

function message(i: number): Message {
  return i % 2 === 0
    ? { msg_user_type: 'customer', chat_msg: `Question number ${i + 1}`, chat_time: `${i}:00` }
    : {
        msg_user_type: 'agent',
        chat_msg: `Answer number ${i + 1}`,
        chat_time: `${i}:01`,
        replied_by: 'bruno',
      };
}

const chat = {
  chat_id: '77',
  group_msg: '0',
  customer_name: 'Bench Customer',
  chat_message: 'x',
  chat_time: '',
};
let messages: Message[] = Array.from({ length: MESSAGES }, (_, i) => message(i));
let detailRequests = 0;

async function answer(route: Route): Promise<void> {
  const body = route.request().postDataJSON() as { element_data?: { action?: string } };
  const action = body.element_data?.action;
  if (action === 'chat_message_panel_unoff') {
    const agents = DEMO_AGENTS.map((a) => ({ user_id: a.userId, user_name: a.userName }));
    return route.fulfill({
      json: { result: { status: 1, data: { chat_list: [chat], user_list: agents } } },
    });
  }
  if (action === 'chat_detail_listOFF') {
    detailRequests++;
    return route.fulfill({ json: { result: { status: 1, data: { chat_detail_list: messages } } } });
  }
  return route.fallback();
}

/** Records in the page when each message answer has been read, and counts list mutations. */
const PAGE_PROBES = `
  window.__answers = [];
  // Whether the page is in the animation-frame callbacks of a frame (or in the microtasks
  // they start): a change made there is drawn by that very frame.
  const realRaf = window.requestAnimationFrame.bind(window);
  window.__inFrame = false;
  window.requestAnimationFrame = (callback) =>
    realRaf((now) => {
      window.__inFrame = true;
      try {
        callback(now);
      } finally {
        queueMicrotask(() => (window.__inFrame = false));
      }
    });
  // The end of the frame that draws a change made now: this one, or the next.
  window.__drawn = (done) => {
    if (window.__inFrame) setTimeout(done, 0);
    else realRaf(() => setTimeout(done, 0));
  };
  // An answer counts from the moment the app starts reading it: transfer time is left out.
  const realParse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === 'string' && text.includes('chat_detail_list')) {
      const t0 = performance.now();
      window.__answers.push(t0);
      if (window.__answers.length === 1 && window.__bottomText) window.__watchBottom(t0);
      const list = window.__appendList;
      if (list) {
        // The cost of an append: from reading the answer to the end of the frame that
        // draws the new row.
        window.__appendList = undefined;
        const seen = new MutationObserver(() => {
          seen.disconnect();
          const changed = performance.now() - t0;
          window.__drawn(() => {
            window.__appendCost = performance.now() - t0;
            window.__appendSteps = { read: window.__readMs, changed };
          });
        });
        seen.observe(list, { childList: true, subtree: true });
        const value = realParse.call(JSON, text, reviver);
        window.__readMs = performance.now() - t0;
        return value;
      }
    }
    return realParse.call(JSON, text, reviver);
  };
  window.__watch = (root) => {
    const seen = { records: 0, added: 0 };
    const count = (n) => 1 + [...n.childNodes].reduce((s, c) => s + count(c), 0);
    new MutationObserver((list) => {
      for (const r of list) {
        seen.records++;
        r.addedNodes.forEach((n) => (seen.added += count(n)));
      }
    }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    return seen;
  };
  window.__frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
  // The opening: from its answer to the end of the first frame that shows the last message
  // (named by the bench in __bottomText) inside the message area. Watched from the answer
  // on, so that the bench's own round trips cannot delay it.
  window.__watchBottom = (t0) => {
    let scroller;
    const look = () => {
      const list = document.querySelector('[role=list][aria-label=Messages]');
      const content = list && list.closest('ion-content');
      if (content && !scroller) content.getScrollElement().then((s) => (scroller = s));
      const rows = list ? list.querySelectorAll('[role=listitem]') : [];
      const last = rows[rows.length - 1];
      if (scroller && last && last.textContent.includes(window.__bottomText)) {
        const box = scroller.getBoundingClientRect();
        const r = last.getBoundingClientRect();
        if (r.bottom <= box.bottom + 1 && r.top >= box.top) {
          setTimeout(() => (window.__openMs = performance.now() - t0), 0);
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
`;

function bubbleHtml(m: Message): string {
  const mine = m['msg_user_type'] === 'agent';
  const time = mine ? `by ${m['replied_by']} ${m['chat_time']}` : m['chat_time'];
  return `<div role="listitem" style="display:flex;justify-content:${mine ? 'flex-end' : 'flex-start'}"><div style="max-width:90%;padding:6px 8px;border-radius:8px;background:${mine ? '#d9fdd3' : '#fff'}"><div>${m['chat_msg']}</div><div style="font-size:11px;text-align:end">${time}</div></div></div>`;
}

async function slowDown(page: Page): Promise<CDPSession> {
  // tsx names the functions handed to the page with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Runtime.enable');
  return cdp;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // The inspector keeps every logged value alive; a phone without one does not.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface Figures {
  openMs: number;
  unchangedMutations: number;
  appendNodes: number;
  appendMs: number;
  /** The same row appended by hand to the open screen's list: the frame's own cost. */
  handMs?: number;
  heapGrowth: number;
  requestsAfterClose: number;
}

async function openConversation(page: Page, baseURL: string, clock: boolean): Promise<CDPSession> {
  const cdp = await slowDown(page);
  if (clock) await page.clock.install();
  await page.addInitScript(PAGE_PROBES);
  await page.addInitScript(
    (text) => ((window as unknown as { __bottomText: string }).__bottomText = text),
    messages[messages.length - 1]!['chat_msg']!,
  );
  await page.route('**/api/v1.0/index.php/', answer);
  const session = await signInOverWire(page, {
    user_name: DEMO_AGENTS[0].userName,
    password: DEMO_AGENTS[0].defaultPassword,
    company_name: DEMO_COMPANY,
  });
  await storeSession(page, session);
  await page.goto(baseURL + '/');
  await page.setViewportSize({ width: 1100, height: 844 });
  await page
    .getByRole('navigation', { name: 'menu' })
    .getByRole('button', { name: 'WhatsApp' })
    .click();
  await page.getByRole('listitem').filter({ hasText: 'Instance 1' }).first().click();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByText('Bench Customer').first().click();
  await page.getByRole('list', { name: 'Messages' }).waitFor();
  return cdp;
}

const answersSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __answers: number[] }).__answers.length);

/** Waits for the next answer of the real 10 s poll, then for a frame. */
async function nextPoll(page: Page, before: number): Promise<void> {
  while ((await answersSoFar(page)) === before) await page.waitForTimeout(5);
  await page.evaluate(() => (window as unknown as { __frame(): Promise<number> }).__frame());
}

/**
 * Opening, an unchanged poll and a poll that appends, on real timers: the fake clock that
 * drives the hour of polls would also delay the frames being timed.
 */
async function measureTimings(page: Page, baseURL: string) {
  await openConversation(page, baseURL, false);
  const list = page.getByRole('list', { name: 'Messages' });
  await page.waitForFunction(() => (window as unknown as { __openMs?: number }).__openMs);
  const openMs = await page.evaluate(() => (window as unknown as { __openMs: number }).__openMs);
  console.error(`opened: ${openMs.toFixed(0)} ms`);

  const watch = () =>
    list.evaluate((el) => {
      const w = window as unknown as { __watch(e: Element): unknown; __seen: unknown };
      w.__seen = w.__watch(el);
    });
  const seen = () =>
    page.evaluate(
      () => (window as unknown as { __seen: { records: number; added: number } }).__seen,
    );

  // Let the poll that may already be on its way pass, then watch a whole one.
  await nextPoll(page, await answersSoFar(page));
  await watch();
  await nextPoll(page, await answersSoFar(page));
  const unchangedMutations = (await seen()).records;

  messages = [...messages, message(messages.length)];
  const before = await answersSoFar(page);
  await watch();
  await list.evaluate((el) => ((window as unknown as { __appendList: Element }).__appendList = el));
  await nextPoll(page, before);
  await page.waitForFunction(
    () => (window as unknown as { __appendCost?: number }).__appendCost !== undefined,
  );
  const appendMs = await page.evaluate(
    () => (window as unknown as { __appendCost: number }).__appendCost,
  );
  const appendNodes = (await seen()).added;
  const steps = await page.evaluate(
    () => (window as unknown as { __appendSteps: { read: number; changed: number } }).__appendSteps,
  );
  console.error(
    `append: answer read in ${steps.read.toFixed(1)} ms, list changed at ${steps.changed.toFixed(1)} ms, drawn at ${appendMs.toFixed(1)} ms`,
  );
  // What the frame alone costs on this screen: the new row copied into the list by hand,
  // with no answer to read and no framework, timed the same way (median of 9), then removed.
  const handMs = await list.evaluate(async (el) => {
    const w = window as unknown as { __drawn(done: () => void): void };
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const row = el.lastElementChild!.cloneNode(true);
      const t0 = performance.now();
      el.appendChild(row);
      times.push(await new Promise<number>((r) => w.__drawn(() => r(performance.now() - t0))));
      el.removeChild(row);
    }
    return times.sort((a, b) => a - b)[4]!;
  });
  return { openMs, unchangedMutations, appendNodes, appendMs, handMs };
}

/** An hour of polls driven by Playwright's clock, then the conversation closed. */
async function measureHour(page: Page, baseURL: string) {
  const cdp = await openConversation(page, baseURL, true);
  await page.waitForTimeout(2500); // the opening and its scroll have ended
  const poll = async () => {
    const before = await answersSoFar(page);
    await page.clock.runFor(POLL_MS);
    await nextPoll(page, before);
  };
  await poll();
  console.error('polling');
  const heapBefore = await heapAfterGc(cdp);
  for (let i = 0; i < POLLS; i++) {
    await poll();
    if ((i + 1) % 60 === 0) console.error(`${i + 1} polls`);
  }
  const heapGrowth = (await heapAfterGc(cdp)) - heapBefore;

  await page.locator('app-whatsapp-chat').getByRole('button', { name: 'Back' }).click();
  await page.locator('app-whatsapp-chat').waitFor({ state: 'detached' });
  const requestsBefore = detailRequests;
  await page.clock.runFor(6 * POLL_MS);
  await page.waitForTimeout(300);
  return { heapGrowth, requestsAfterClose: detailRequests - requestsBefore };
}

/** The floor: the same bubbles written once into a static page, and the same changes made by hand. */
async function measureFloor(page: Page): Promise<Figures> {
  const cdp = await slowDown(page);
  await page.setContent(
    `<html><body style="margin:0"><div id="s" style="height:844px;overflow:auto"><div id="l" role="list"></div></div></body></html>`,
  );
  await page.addScriptTag({ content: PAGE_PROBES });
  const list = messages.slice(0, MESSAGES);
  const html = list.map(bubbleHtml).join('');
  const openMs = await page.evaluate(async (h) => {
    const t0 = performance.now();
    const s = document.getElementById('s')!;
    document.getElementById('l')!.innerHTML = h;
    s.scrollTop = s.scrollHeight;
    const w = window as unknown as { __frame(): Promise<number> };
    return (await w.__frame()) - t0;
  }, html);
  // An unchanged answer, drawn again by the plainest means: the list written anew.
  const unchangedMutations = await page.evaluate(async (h) => {
    const w = window as unknown as {
      __watch(e: Element): { records: number };
      __frame(): Promise<number>;
    };
    const seen = w.__watch(document.getElementById('l')!);
    document.getElementById('l')!.innerHTML = h;
    await w.__frame();
    return seen.records;
  }, html);
  const one = bubbleHtml(message(MESSAGES));
  const [appendNodes, appendMs] = await page.evaluate(async (h) => {
    const w = window as unknown as {
      __watch(e: Element): { added: number };
      __frame(): Promise<number>;
    };
    const seen = w.__watch(document.getElementById('l')!);
    const t0 = performance.now();
    document.getElementById('l')!.insertAdjacentHTML('beforeend', h);
    const t1 = await w.__frame();
    return [seen.added, t1 - t0];
  }, one);
  // An hour of polls at the least: the answer fetched and read, nothing drawn.
  const body = JSON.stringify({ result: { status: 1, data: { chat_detail_list: list } } });
  const heapBefore = await heapAfterGc(cdp);
  await page.evaluate(
    ({ text, polls }) => {
      const w = window as unknown as { kept: unknown };
      for (let i = 0; i < polls; i++) w.kept = JSON.parse(text);
    },
    { text: body, polls: POLLS },
  );
  const heapGrowth = (await heapAfterGc(cdp)) - heapBefore;
  return { openMs, unchangedMutations, appendNodes, appendMs, heapGrowth, requestsAfterClose: 0 };
}

async function main(): Promise<void> {
  process.env['VANTO_STATIC_DIR'] ??= 'dist/vanto-app/browser';
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const floorPage = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const floor = await measureFloor(floorPage);
    console.error('floor measured');
    const appPage = async () =>
      (
        await browser.newContext({
          viewport: { width: 390, height: 844 },
          serviceWorkers: 'block',
          baseURL: backend.url,
        })
      ).newPage();
    const timings = await measureTimings(await appPage(), backend.url);
    messages = messages.slice(0, MESSAGES);
    const app: Figures = { ...timings, ...(await measureHour(await appPage(), backend.url)) };

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ratio = (a: number, b: number) =>
      b === 0 ? (a === 0 ? '1.0' : 'n/a') : (a / b).toFixed(2);
    const rows: [string, string, string, string, string][] = [
      [
        'open 5,000 messages: bottom shown after the answer',
        `${app.openMs.toFixed(0)} ms`,
        `${floor.openMs.toFixed(0)} ms`,
        ratio(app.openMs, floor.openMs),
        '<= 300 ms',
      ],
      [
        'unchanged poll: mutations in the message list',
        String(app.unchangedMutations),
        String(floor.unchangedMutations),
        ratio(app.unchangedMutations, floor.unchangedMutations),
        '0',
      ],
      [
        'poll adding one message: nodes added',
        String(app.appendNodes),
        String(floor.appendNodes),
        ratio(app.appendNodes, floor.appendNodes),
        "that message's",
      ],
      [
        'poll adding one message: answer to next frame',
        `${app.appendMs.toFixed(1)} ms`,
        `${floor.appendMs.toFixed(1)} ms`,
        ratio(app.appendMs, floor.appendMs),
        '<= 16 ms',
      ],
      [
        '  the same row added by hand to the open screen: to its frame',
        `${(app.handMs ?? 0).toFixed(1)} ms`,
        `${floor.appendMs.toFixed(1)} ms`,
        ratio(app.handMs ?? 0, floor.appendMs),
        '',
      ],
      [
        `${POLLS} polls: heap growth after GC`,
        kb(app.heapGrowth),
        kb(floor.heapGrowth),
        ratio(app.heapGrowth, floor.heapGrowth),
        '< 1024 KB',
      ],
      [
        'requests after the conversation was closed',
        String(app.requestsAfterClose),
        '0',
        ratio(app.requestsAfterClose, 0),
        '0',
      ],
    ];
    console.log(`Conversation benchmark, Chromium, CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(['figure', 'app', 'static page', 'ratio', 'target'].join(' | '));
    for (const row of rows) console.log(row.join(' | '));
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

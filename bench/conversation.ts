/**
 * `npx tsx bench/conversation.ts`: how much an open conversation costs, in Chromium with the
 * CPU slowed 4x. The backend serves the app; the conversation's answers are scripted, so no
 * database is needed. Each figure is printed beside the same work done by a plain static
 * page of the same bubbles, measured in the same run. BENCH_POLLS, BENCH_CPU and BENCH_OPENS
 * change the number of polls (360, an hour), the slowdown (4) and the number of openings
 * timed (5).
 */
import { pathToFileURL } from 'node:url';

import type { CDPSession, Page, Route } from '@playwright/test';
import { chromium } from '@playwright/test';

import { startBackend } from '../e2e/support/backend';
import { fromAgent, fromCustomer } from '../e2e/support/messages';
import type { MessageRecord } from '../e2e/support/messages';
import { signInOverWire, storeSession } from '../e2e/support/session';
import { DEMO_AGENTS, DEMO_COMPANY } from '../server/src/demo/facts';

export const MESSAGES = 5000;
const POLLS = Number(process.env['BENCH_POLLS'] ?? 360);
const POLL_MS = 10_000;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);
const OPENS = Number(process.env['BENCH_OPENS'] ?? 5);

type Message = MessageRecord;

/**
 * The bench waits for figures that the page records itself, looking now and then rather
 * than in every frame, so that its looking weighs next to nothing on the frames it times.
 */
const POLLING = { polling: 250 };

function message(i: number): Message {
  return i % 2 === 0
    ? fromCustomer(`Question number ${i + 1}`, { chat_time: `${i}:00` })
    : fromAgent(`Answer number ${i + 1}`, 'bruno', { chat_time: `${i}:01` });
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

/**
 * Records in the page when each message request is made and when its answer has arrived
 * (the response's end, from resource timing: the app may read the answer anywhere, a worker
 * included), and counts list mutations.
 */
const PAGE_PROBES = `
  window.__requests = [];
  window.__arrived = [];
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
  // The end of each answer of the JSON endpoint. Only the last few are kept, and the
  // browser's own buffer is emptied, so that an hour of polls leaves nothing behind.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.name.includes('/api/v1.0/index.php/')) continue;
      window.__arrivedCount = (window.__arrivedCount || 0) + 1;
      window.__arrived.push({ start: e.startTime, end: e.responseEnd });
      if (window.__arrived.length > 20) window.__arrived.shift();
    }
    performance.clearResourceTimings();
  }).observe({ type: 'resource' });
  // When the answer to the request made at requestedAt has arrived, once it has.
  window.__arrival = (requestedAt) => {
    let best;
    for (const a of window.__arrived)
      if (a.start >= requestedAt - 1 && (!best || a.start < best.start)) best = a;
    return best && best.end;
  };
  // A message request made now: the conversation asks for one with fetch, or hands it to
  // its worker to fetch.
  window.__requested = () => {
    const t = performance.now();
    window.__requests.push(t);
    if (window.__requests.length > 20) window.__requests.shift();
    if (!window.__opening && window.__bottomText) window.__watchBottom(t);
    const list = window.__appendList;
    if (list) {
      // The cost of an append: from the answer's arrival to the end of the frame that
      // draws the new row.
      window.__appendList = undefined;
      const seen = new MutationObserver(() => {
        seen.disconnect();
        const changedAt = performance.now();
        window.__drawn(() => {
          window.__append = { requestedAt: t, changedAt, drawnAt: performance.now() };
        });
      });
      seen.observe(list, { childList: true, subtree: true });
    }
  };
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const body = init && init.body;
    if (typeof body === 'string' && body.includes('chat_detail_listOFF')) window.__requested();
    return realFetch.apply(this, arguments);
  };
  const realPost = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message) {
    const body = message && message.fetch && message.fetch.body;
    if (typeof body === 'string' && body.includes('chat_detail_listOFF')) window.__requested();
    return realPost.apply(this, arguments);
  };
  window.__watch = (root) => {
    const seen = { records: 0, added: 0 };
    // A node added, then filled, is reported with its children and again for them: each
    // node counts once.
    const nodes = new Set();
    const add = (n) => {
      nodes.add(n);
      n.childNodes.forEach(add);
    };
    new MutationObserver((list) => {
      for (const r of list) {
        seen.records++;
        r.addedNodes.forEach(add);
      }
      seen.added = nodes.size;
    }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    return seen;
  };
  window.__frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
  // The opening: to the end of the first frame that shows the last message (named by the
  // bench in __bottomText) inside the message area of a page on screen (Ionic keeps an
  // entering page invisible until its transition starts). Nothing is looked at in the frames
  // before its row is there, and then only after each frame, so that the bench's looking
  // adds no work to the frames being timed.
  window.__watchBottom = (requestedAt) => {
    window.__opening = { requestedAt };
    let scroller;
    const shown = () => {
      const list = document.querySelector('[role=list][aria-label=Messages]');
      const last = list && list.lastElementChild;
      return last && last.textContent.includes(window.__bottomText) ? last : undefined;
    };
    const look = () => {
      const last = shown();
      if (scroller && last && !last.closest('.ion-page-invisible, .ion-page-hidden')) {
        const box = scroller.getBoundingClientRect();
        const r = last.getBoundingClientRect();
        if (r.bottom <= box.bottom + 1 && r.top >= box.top) {
          window.__opening.shownAt = performance.now();
          return;
        }
      }
      realRaf(() => setTimeout(look, 0));
    };
    const rows = new MutationObserver(() => {
      const last = shown();
      if (!last) return;
      rows.disconnect();
      scroller = last.closest('ion-content').shadowRoot.querySelector('[part=scroll]');
      // Right after the frame that draws the row, when it is drawn in one: the next frame
      // may be long in coming while the entry animation runs off the main thread.
      window.__drawn(look);
    });
    rows.observe(document.body, { childList: true, subtree: true });
  };
`;

/**
 * The same record of arrivals in each worker, from its own resource timing (the response's
 * end as the worker saw it), in absolute times so that they compare with the page's.
 */
const WORKER_PROBES = `
  if (!self.__arrived) {
    self.__arrived = [];
    self.__arrivedCount = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.name.includes('/api/v1.0/index.php/')) continue;
        self.__arrivedCount++;
        const origin = performance.timeOrigin;
        self.__arrived.push({ start: origin + e.startTime, end: origin + e.responseEnd });
        if (self.__arrived.length > 20) self.__arrived.shift();
      }
      performance.clearResourceTimings();
    }).observe({ type: 'resource', buffered: true });
  }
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
  /** The fastest and slowest of the openings timed. */
  openRange?: [number, number];
  /** Main thread and worker busy between the answer's arrival and the bottom shown. */
  openBusy?: Busy;
  unchangedMutations: number;
  appendNodes: number;
  appendMs: number;
  appendBusy?: Busy;
  /** The same row appended by hand to the open screen's list: the frame's own cost. */
  handMs?: number;
  heapGrowth: number;
  workerHeapGrowth?: number;
  requestsAfterClose: number;
}

interface Busy {
  /** The traced run's own figure, for comparison with the untraced one. */
  spanMs: number;
  mainMs: number;
  workerMs: number;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** A trace of the browser while `work` runs. */
export async function traced(
  cdp: CDPSession,
  work: () => Promise<void>,
  categories = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories,
    transferMode: 'ReportEvents',
  });
  await work();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** Marks a moment of the page's clock in the trace, to translate the page's times into it. */
export async function syncMark(page: Page): Promise<number> {
  return page.evaluate(() => performance.mark('bench-sync').startTime);
}

/**
 * How long the page's main thread and its workers ran tasks between two moments of the
 * page's clock (ms); `syncAt` is the page time of the trace's "bench-sync" mark.
 */
function busyBetween(events: TraceEvent[], syncAt: number, from: number, to: number): Busy {
  const mark = events.find((e) => e.name === 'bench-sync');
  if (mark === undefined) throw new Error('the trace lacks its sync mark');
  const toTrace = (ms: number) => mark.ts + (ms - syncAt) * 1000;
  const [start, end] = [toTrace(from), toTrace(to)];
  const workers = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.pid === mark.pid)
      .filter((e) => String(e.args?.['name']).startsWith('DedicatedWorker'))
      .map((e) => e.tid),
  );
  const busy = (tids: (tid: number) => boolean) => {
    // Tasks can nest: their union is what counts.
    const spans = events
      .filter((e) => e.pid === mark.pid && tids(e.tid) && e.ph === 'X' && e.name === 'RunTask')
      .map((e) => [Math.max(start, e.ts), Math.min(end, e.ts + (e.dur ?? 0))] as const)
      .filter(([a, b]) => b > a)
      .sort((x, y) => x[0] - y[0]);
    let total = 0;
    let reach = start;
    for (const [a, b] of spans) {
      if (b <= reach) continue;
      total += b - Math.max(a, reach);
      reach = b;
    }
    return total / 1000;
  };
  return {
    spanMs: to - from,
    mainMs: busy((tid) => tid === mark.tid),
    workerMs: busy((tid) => workers.has(tid)),
  };
}

/**
 * The page's workers, reached through the inspector. Chromium slows only pages, not
 * workers ("only supported for pages"), so a worker runs at the machine's full speed;
 * they are reached to weigh their heaps, and to read when the answers they fetched arrived.
 */
class Workers {
  private readonly sessions = new Set<string>();
  private readonly replies = new Map<number, (message: { result?: unknown }) => void>();
  private nextId = 1;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      this.sessions.add(e.sessionId);
      void this.send(e.sessionId, 'Runtime.evaluate', { expression: WORKER_PROBES });
    });
    cdp.on('Target.detachedFromTarget', (e) => {
      if (e.sessionId !== undefined) this.sessions.delete(e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const message = JSON.parse(e.message) as { id?: number; result?: unknown };
      if (message.id !== undefined) this.replies.get(message.id)?.(message);
    });
  }

  async attach(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  private send(
    sessionId: string,
    method: string,
    params: object = {},
  ): Promise<{ result?: unknown }> {
    const id = this.nextId++;
    const reply = new Promise<{ result?: unknown }>((resolve) => this.replies.set(id, resolve));
    void this.cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return reply.finally(() => this.replies.delete(id));
  }

  /** The answers the workers fetched: how many so far, and the last few, in absolute times. */
  async arrivals(): Promise<{ count: number; arrived: { start: number; end: number }[] }> {
    const all = { count: 0, arrived: [] as { start: number; end: number }[] };
    for (const session of this.sessions) {
      const reply = await this.send(session, 'Runtime.evaluate', {
        expression: 'JSON.stringify({ count: self.__arrivedCount, arrived: self.__arrived })',
      });
      const value = (reply.result as { result?: { value?: unknown } } | undefined)?.result?.value;
      if (typeof value !== 'string') continue;
      const seen = JSON.parse(value) as { count?: number; arrived?: typeof all.arrived };
      all.count += seen.count ?? 0;
      all.arrived.push(...(seen.arrived ?? []));
    }
    return all;
  }

  /** The heaps of all the page's workers after garbage collection, in bytes. */
  async heapAfterGc(): Promise<number> {
    let total = 0;
    for (const session of this.sessions) {
      await this.send(session, 'HeapProfiler.collectGarbage');
      await this.send(session, 'HeapProfiler.collectGarbage');
      const usage = await this.send(session, 'Runtime.getHeapUsage');
      total += (usage.result as { usedSize?: number } | undefined)?.usedSize ?? 0;
    }
    return total;
  }
}

const workersOf = new WeakMap<Page, Workers>();

export async function openConversation(
  page: Page,
  baseURL: string,
  clock: boolean,
  opening: (open: () => Promise<void>) => Promise<void> = (open) => open(),
): Promise<{ cdp: CDPSession; workers: Workers }> {
  const cdp = await slowDown(page);
  const workers = new Workers(cdp);
  workersOf.set(page, workers);
  await workers.attach();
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
  // The bench's own waiting runs in the page: its script is set up there now, not in the
  // middle of the opening being timed, and nothing is polled while the conversation opens.
  await page.waitForFunction(() => true);
  await opening(() => page.getByText('Bench Customer').first().click());
  return { cdp, workers };
}

type ProbedWindow = {
  __arrivedCount?: number;
  __arrival(requestedAt: number): number | undefined;
  __opening?: { requestedAt: number; shownAt?: number };
  __append?: { requestedAt: number; changedAt: number; drawnAt: number };
  __appendList?: Element;
  __frame(): Promise<number>;
};

/** The answers of the JSON endpoint that have arrived so far, in the page and its workers. */
export async function answersSoFar(page: Page): Promise<number> {
  const inPage = await page.evaluate(() => (window as unknown as ProbedWindow).__arrivedCount ?? 0);
  return inPage + ((await workersOf.get(page)?.arrivals())?.count ?? 0);
}

/**
 * When the answer to the request made at `requestedAt` (page time) arrived, in page time:
 * from the page's resource timing, or from the worker's that fetched it. Waits until known.
 */
async function arrivalOf(page: Page, requestedAt: number): Promise<number> {
  for (;;) {
    const inPage = await page.evaluate(
      (t) => (window as unknown as ProbedWindow).__arrival(t),
      requestedAt,
    );
    if (inPage !== undefined) return inPage;
    const origin = await page.evaluate(() => performance.timeOrigin);
    const fetched = (await workersOf.get(page)?.arrivals())?.arrived ?? [];
    let best: { start: number; end: number } | undefined;
    for (const a of fetched) {
      if (a.start - origin >= requestedAt - 1 && (best === undefined || a.start < best.start)) {
        best = a;
      }
    }
    if (best !== undefined) return best.end - origin;
    await page.waitForTimeout(20);
  }
}

/** Waits for the next answer of the poll to arrive, then for two frames to read and draw it. */
export async function nextPoll(page: Page, before: number): Promise<void> {
  while ((await answersSoFar(page)) === before) await page.waitForTimeout(5);
  await page.evaluate(async () => {
    await (window as unknown as ProbedWindow).__frame();
    await (window as unknown as ProbedWindow).__frame();
  });
}

/** From the opening's answer to the end of the frame that shows the bottom, in page times. */
export async function openingTimes(page: Page): Promise<{ arrivedAt: number; shownAt: number }> {
  await page.waitForFunction(
    () => (window as unknown as ProbedWindow).__opening?.shownAt !== undefined,
    undefined,
    POLLING,
  );
  const o = await page.evaluate(() => (window as unknown as ProbedWindow).__opening!);
  return { arrivedAt: await arrivalOf(page, o.requestedAt), shownAt: o.shownAt! };
}

/** One poll that appends a message: from its answer's arrival to the frame that draws it. */
export async function appendTimes(page: Page) {
  messages = [...messages, message(messages.length)];
  await page.evaluate(() => ((window as unknown as ProbedWindow).__append = undefined));
  await page
    .getByRole('list', { name: 'Messages' })
    .evaluate((el) => ((window as unknown as ProbedWindow).__appendList = el));
  await page.waitForFunction(
    () => (window as unknown as ProbedWindow).__append !== undefined,
    undefined,
    { ...POLLING, timeout: 20_000 },
  );
  const a = await page.evaluate(() => (window as unknown as ProbedWindow).__append!);
  return { ...a, arrivedAt: await arrivalOf(page, a.requestedAt) };
}

/**
 * Opening, an unchanged poll and a poll that appends, on real timers: the fake clock that
 * drives the hour of polls would also delay the frames being timed.
 */
async function measureTimings(page: Page, baseURL: string) {
  const { cdp } = await openConversation(page, baseURL, false);
  const list = page.getByRole('list', { name: 'Messages' });
  const opened = await openingTimes(page);
  const openMs = opened.shownAt - opened.arrivedAt;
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

  await watch();
  const appended = await appendTimes(page);
  const appendMs = appended.drawnAt - appended.arrivedAt;
  const appendNodes = (await seen()).added;
  console.error(
    `append: list changed ${(appended.changedAt - appended.arrivedAt).toFixed(1)} ms after the answer, drawn at ${appendMs.toFixed(1)} ms`,
  );
  // The same once more, traced, for the time the main thread and the worker were busy.
  let again: Awaited<ReturnType<typeof appendTimes>> | undefined;
  let syncAt = 0;
  const events = await traced(cdp, async () => {
    again = await appendTimes(page);
    syncAt = await syncMark(page);
  });
  const appendBusy = busyBetween(events, syncAt, again!.arrivedAt, again!.drawnAt);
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
  return { openMs, unchangedMutations, appendNodes, appendMs, appendBusy, handMs };
}

/** The opening once more, traced, for the time the main thread and the worker were busy. */
async function measureOpeningBusy(page: Page, baseURL: string): Promise<Busy> {
  let events: TraceEvent[] = [];
  let syncAt = 0;
  let times = { arrivedAt: 0, shownAt: 0 };
  await openConversation(page, baseURL, false, async (open) => {
    const cdp = await page.context().newCDPSession(page);
    events = await traced(cdp, async () => {
      await open();
      times = await openingTimes(page);
      syncAt = await syncMark(page);
    });
  });
  return busyBetween(events, syncAt, times.arrivedAt, times.shownAt);
}

/** An hour of polls driven by Playwright's clock, then the conversation closed. */
async function measureHour(page: Page, baseURL: string) {
  const { cdp, workers } = await openConversation(page, baseURL, true);
  await page.waitForTimeout(2500); // the opening and its scroll have ended
  const poll = async () => {
    const before = await answersSoFar(page);
    await page.clock.runFor(POLL_MS);
    await nextPoll(page, before);
  };
  await poll();
  console.error('polling');
  const heapBefore = await heapAfterGc(cdp);
  const workerHeapBefore = await workers.heapAfterGc();
  for (let i = 0; i < POLLS; i++) {
    await poll();
    if ((i + 1) % 60 === 0) console.error(`${i + 1} polls`);
  }
  await page.waitForTimeout(300);
  const heapGrowth = (await heapAfterGc(cdp)) - heapBefore;
  const workerHeapGrowth = (await workers.heapAfterGc()) - workerHeapBefore;

  await page.locator('app-conversation').getByRole('button', { name: 'Back' }).click();
  await page.locator('app-conversation').waitFor({ state: 'detached' });
  const requestsBefore = detailRequests;
  await page.clock.runFor(6 * POLL_MS);
  await page.waitForTimeout(300);
  return { heapGrowth, workerHeapGrowth, requestsAfterClose: detailRequests - requestsBefore };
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
  let opened = [0, 0];
  let syncAt = 0;
  let events = await traced(cdp, async () => {
    opened = await page.evaluate(async (h) => {
      const t0 = performance.now();
      const s = document.getElementById('s')!;
      document.getElementById('l')!.innerHTML = h;
      s.scrollTop = s.scrollHeight;
      const w = window as unknown as { __frame(): Promise<number> };
      return [t0, await w.__frame()];
    }, html);
    syncAt = await syncMark(page);
  });
  const openMs = opened[1]! - opened[0]!;
  const openBusy = busyBetween(events, syncAt, opened[0]!, opened[1]!);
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
  let appended = [0, 0, 0];
  events = await traced(cdp, async () => {
    appended = await page.evaluate(async (h) => {
      const w = window as unknown as {
        __watch(e: Element): { added: number };
        __frame(): Promise<number>;
      };
      const seen = w.__watch(document.getElementById('l')!);
      const t0 = performance.now();
      document.getElementById('l')!.insertAdjacentHTML('beforeend', h);
      const t1 = await w.__frame();
      return [seen.added, t0, t1];
    }, one);
    syncAt = await syncMark(page);
  });
  const [appendNodes, appendFrom, appendTo] = appended as [number, number, number];
  const appendMs = appendTo - appendFrom;
  const appendBusy = busyBetween(events, syncAt, appendFrom, appendTo);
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
  return {
    openMs,
    openBusy,
    unchangedMutations,
    appendNodes,
    appendMs,
    appendBusy,
    heapGrowth,
    workerHeapGrowth: 0,
    requestsAfterClose: 0,
  };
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
    // Each measurement in a page of its own, closed after it: an open conversation polls,
    // and would weigh on the next measurement.
    const inPage = async <T>(measure: (page: Page) => Promise<T>): Promise<T> => {
      const page = await appPage();
      try {
        return await measure(page);
      } finally {
        await page.context().close();
      }
    };
    const timings = await inPage((page) => measureTimings(page, backend.url));
    messages = messages.slice(0, MESSAGES);
    // The opening depends on how its answer falls among the screen's own first frames: it
    // is timed in several pages, and the median is the figure.
    const opens = [timings.openMs];
    for (let i = 1; i < OPENS; i++) {
      opens.push(
        await inPage(async (page) => {
          await openConversation(page, backend.url, false);
          const t = await openingTimes(page);
          return t.shownAt - t.arrivedAt;
        }),
      );
    }
    opens.sort((a, b) => a - b);
    console.error(`openings: ${opens.map((t) => t.toFixed(0)).join(', ')} ms`);
    const openBusy = await inPage((page) => measureOpeningBusy(page, backend.url));
    const app: Figures = {
      ...timings,
      openMs: opens[Math.floor(opens.length / 2)]!,
      openRange: [opens[0]!, opens[opens.length - 1]!],
      openBusy,
      ...(await inPage((page) => measureHour(page, backend.url))),
    };

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n: number | undefined) => `${(n ?? 0).toFixed(1)} ms`;
    const busyRows = (what: string, a: Busy | undefined, f: Busy | undefined) =>
      [
        [`  ${what}, traced again: answer to frame`, ms(a?.spanMs), ms(f?.spanMs), '', ''],
        [`  ... of which the main thread busy`, ms(a?.mainMs), ms(f?.mainMs), '', ''],
        [
          `  ... and a worker busy (not slowed: Chromium slows pages only)`,
          ms(a?.workerMs),
          ms(f?.workerMs),
          '',
          '',
        ],
      ] as [string, string, string, string, string][];
    const ratio = (a: number, b: number) =>
      b === 0 ? (a === 0 ? '1.0' : 'n/a') : (a / b).toFixed(2);
    const rows: [string, string, string, string, string][] = [
      [
        `open 5,000 messages: bottom shown after the answer (median of ${OPENS}; ${app.openRange?.map((t) => t.toFixed(0)).join('-') ?? '?'} ms)`,
        `${app.openMs.toFixed(0)} ms`,
        `${floor.openMs.toFixed(0)} ms`,
        ratio(app.openMs, floor.openMs),
        '<= 300 ms',
      ],
      ...busyRows('opening', app.openBusy, floor.openBusy),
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
      ...busyRows('append', app.appendBusy, floor.appendBusy),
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
        `  the same polls: growth of the worker's heap after GC`,
        kb(app.workerHeapGrowth ?? 0),
        kb(floor.workerHeapGrowth ?? 0),
        '',
        '',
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

// Run, unless imported by the profile of the same screen.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

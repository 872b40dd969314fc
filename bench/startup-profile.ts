/**
 * Where the start-up's time goes, at the settings of `startup.ts` (CPU 4x, 150 ms round trip,
 * 1.6 Mbit/s down, cold cache): records a Chromium trace of one start of the login screen and
 * one of the dashboard with a stored session, both cold and again with the service worker's
 * cache, and prints for each the network waterfall, the main thread's long tasks in order with
 * what fills them, and the paints with the largest contentful paint's element.
 * Run: npm run bench -- startup-profile   (BENCH_STATIC_DIR names a build; TRACE_DIR a folder
 * to keep the raw traces in, for DevTools.)
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import {
  appBuild,
  benchContext,
  dashboardReady,
  launchChromium,
  loginReady,
  MOBILE_NETWORK,
  PHONE,
  startAppBackend,
  storeBenchSession,
  throttle,
} from './support';

const TRACE_DIR = process.env['TRACE_DIR'];

/**
 * Chromium writes `ts` and `dur` in microseconds, hence the divisions by 1000 before printing.
 * `dur` comes with complete events (`ph` of 'X'); other phases lack it, so readers fall back to 0.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [k: string]: unknown };
}

/**
 * Categories prefixed `disabled-by-default-` are recorded only when named here.
 * `blink.user_timing` supplies the page's own marks, which `summarise` prints last.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',

  'v8.execute',
  'blink.user_timing',
  'loading',
  'latencyInfo',

  'v8',
].join(',');

/**
 * Throttling and tracing are both on before the navigation, so its first request is slowed and
 * recorded. The page comes back still open because `coldThenWarm` goes on using it; closing it is
 * up to the caller, or to the closing of its context.
 */
async function traced(
  context: BrowserContext,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ page: Page; events: TraceEvent[] }> {
  const page = await context.newPage();
  const cdp: CDPSession = await throttle(page, { network: MOBILE_NETWORK });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  // Subscribed before tracing starts, so the completion event cannot slip past. Awaiting it after
  // `Tracing.end` matters because the last chunks of events arrive only after that command.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  // Work that follows the usable screen, such as late pictures and their paints, still belongs in
  // the trace, so recording runs on until the network is idle and then 1.5 s more.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await cdp.send('Tracing.end');
  await done;
  return { page, events };
}

function summarise(title: string, events: TraceEvent[]): void {
  // The http test passes over navigations to blank pages, so that time zero is the start of the
  // app's own load.
  const nav = events.find((e) => {
    const d = e.args?.data as
      { isLoadingMainFrame?: boolean; documentLoaderURL?: string } | undefined;
    return (
      e.name === 'navigationStart' &&
      d?.isLoadingMainFrame === true &&
      (d.documentLoaderURL ?? '').startsWith('http')
    );
  });
  // Without such a navigation the earliest event stands in as zero. Metadata events carry a
  // timestamp of 0 and would drag the origin back, so they are left out.
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  // Milliseconds since `t0`, padded to line up in columns: with `t0` at 2,000,000, a `ts` of
  // 2,345,678 prints as 346.
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  // The renderer's main thread: the one that ran the navigation's document parse.
  const parse = events.find((e) => e.name === 'ParseHTML');
  const pid = parse?.pid ?? nav?.pid;
  const tid = parse?.tid ?? nav?.tid;
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  console.log(`\n=== ${title} ===`);

  // The network, from the renderer's view of each request.
  const sent = new Map<
    string,
    { url: string; start: number; finish?: number; size?: number; prio?: string }
  >();
  // Pairs sends and finishes by request id. A finish whose send was not recorded is dropped, a
  // request without a finish prints with a question mark, and a repeated send under one id
  // replaces the earlier entry.
  for (const e of events) {
    const d = e.args?.data as Record<string, unknown> | undefined;
    if (d === undefined) continue;
    const id = d['requestId'] as string | undefined;
    if (id === undefined) continue;
    if (e.name === 'ResourceSendRequest') {
      sent.set(id, { url: String(d['url']), start: e.ts, prio: String(d['priority'] ?? '') });
    } else if (e.name === 'ResourceFinish') {
      const r = sent.get(id);
      if (r !== undefined) {
        r.finish = e.ts;
        r.size = Number(d['encodedDataLength'] ?? 0);
      }
    }
  }
  console.log('network (start → end ms, bytes, priority):');
  for (const r of [...sent.values()].sort((a, b) => a.start - b.start)) {
    const u = new URL(r.url);
    if (u.pathname.startsWith('/api/')) continue;
    console.log(
      `  ${ms(r.start)} → ${r.finish === undefined ? '  ?  ' : ms(r.finish)}  ${String(r.size ?? '?').padStart(7)}  ${(r.prio ?? '').padEnd(9)} ${u.pathname}`,
    );
  }

  // Long tasks on the main thread and their biggest parts.
  const tasks = main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 30_000);
  // Kinds are measured independently and can nest in one another, for example a `FunctionCall`
  // inside a `TimerFire`, so the parts of a task may add up to more than its length.
  const kinds = [
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'RunMicrotasks',
    'v8.run',
    'MajorGC',
    'MinorGC',
    'V8.GC_MC_BACKGROUND',
    'Commit',
  ];
  console.log('long tasks (start ms, length ms: what fills them):');
  let total = 0;
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    const inside = main.filter((e) => e.ts >= t.ts && e.ts < end && e !== t && e.ph === 'X');
    const by = new Map<string, number>();
    // Only the outermost events of each kind, so nested calls are not counted twice.
    for (const k of kinds) {
      // The sweep below needs ascending starts, since `reach` remembers only the furthest end seen
      // so far.
      const ofKind = inside.filter((e) => e.name === k).sort((a, b) => a.ts - b.ts);
      let covered = 0;
      let reach = 0;
      for (const e of ofKind) {
        // Counts just the stretch beyond `reach`. For events at 100–110, 102–106 and 108–115 the
        // first adds 10, the second nothing, and the third only 110–115, giving 15 rather than 21.
        const s = Math.max(e.ts, reach);
        const f = e.ts + (e.dur ?? 0);
        if (f > s) covered += f - s;
        reach = Math.max(reach, f);
      }
      // Kinds that cover 5 ms or less of the task are left out of the line.
      if (covered > 5_000) by.set(k, covered);
    }
    const scripts = new Map<string, number>();
    for (const e of inside) {
      if (
        e.name !== 'EvaluateScript' &&
        e.name !== 'FunctionCall' &&
        e.name !== 'v8.compileModule' &&
        e.name !== 'v8.evaluateModule'
      )
        continue;
      const d = (e.args?.data ?? {}) as Record<string, unknown>;
      const url = String(d['url'] ?? d['fileName'] ?? '');
      if (url === '') continue;
      const fn = typeof d['functionName'] === 'string' ? d['functionName'] : '';
      const name = `${url.split('/').pop() ?? url}${fn === '' ? '' : `:${fn}`}`;
      // Durations are summed whole here, without the merging used for kinds, so a script event
      // nested in another of the same name adds its time again. Read these figures as a ranking,
      // not as shares of the task.
      scripts.set(name, (scripts.get(name) ?? 0) + (e.dur ?? 0));
    }
    total += t.dur ?? 0;
    const parts = [...by]
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
      .join(', ');
    const top = [...scripts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
      .join(', ');
    console.log(
      `  ${ms(t.ts)} ${((t.dur ?? 0) / 1000).toFixed(0).padStart(5)}: ${parts}${top === '' ? '' : `  [${top}]`}`,
    );
  }
  console.log(`  long tasks together: ${(total / 1000).toFixed(0)} ms`);

  // Filtered by process but not by thread, unlike `main`. Several largest-paint candidates may be
  // listed; each supersedes the one before, so the last is the final one.
  const marks = events
    .filter((e) =>
      [
        'firstPaint',
        'firstContentfulPaint',
        'largestContentfulPaint::Candidate',
        'MarkDOMContent',
        'MarkLoad',
      ].includes(e.name),
    )
    .filter((e) => e.pid === pid)
    .sort((a, b) => a.ts - b.ts);
  console.log('marks:');
  for (const m of marks) {
    const d = (m.args?.data ?? {}) as Record<string, unknown>;
    const extra = m.name.startsWith('largest')
      ? ` ${String(d['type'] ?? '')} size ${String(d['size'] ?? '')} ${String(d['url'] ?? d['nodeName'] ?? '')}`
      : '';
    console.log(`  ${ms(m.ts)} ${m.name}${extra}`);
  }
  // A `performance.measure` is traced as a begin and end pair; skipping phase 'e' prints it once,
  // at its begin.
  for (const m of events.filter((e) => e.name.startsWith('m:') && e.ph !== 'e'))
    console.log(`  ${ms(m.ts)} ${m.name}`);
}

/**
 * Polls 360 times at 250 ms, about 90 s, for a cache with the expected suffix holding more than 20
 * entries. Running out of tries raises no error: the second start is then measured with whatever
 * is cached. The `ready` promise settles only once a worker is active, so the context must allow
 * service workers.
 */
async function filled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 360; i += 1) {
      const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
      if (name !== undefined && (await (await caches.open(name)).keys()).length > 20) return;
      await new Promise((r) => setTimeout(r, 250));
    }
  });
  await page.waitForTimeout(2000);
}

/**
 * Does nothing unless TRACE_DIR is set. The file name is fixed per screen and start, so another
 * run into the same folder overwrites it.
 */
function keep(name: string, events: TraceEvent[]): void {
  if (TRACE_DIR === undefined) return;
  fs.mkdirSync(TRACE_DIR, { recursive: true });
  fs.writeFileSync(path.join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: events }));
}

/** A cold start, then a second start once the service worker has cached the app. */
async function coldThenWarm(
  context: BrowserContext,
  screen: 'login' | 'dashboard',
  ready: (page: Page) => Promise<void>,
): Promise<void> {
  const cold = await traced(context, '/', ready);
  summarise(`${screen}, cold`, cold.events);
  keep(`${screen}-cold`, cold.events);
  // The cold page has to stay open until here, as the check for the worker's cache runs inside it.
  // The second start shares the context and so finds that cache.
  await filled(cold.page);
  await cold.page.close();
  const warm = await traced(context, '/', ready);
  summarise(`${screen}, second start`, warm.events);
  keep(`${screen}-warm`, warm.events);
}

async function main(): Promise<void> {
  const backend = await startAppBackend(appBuild());
  const browser = await launchChromium();
  // An optional argument, `login` or `dashboard`, limits the run to that screen; any other value
  // matches neither branch and profiles nothing.
  const only = process.argv[2];
  try {
    if (only === undefined || only === 'login') {
      // Service workers must be allowed explicitly, because `benchContext` blocks them by default.
      const visitor = await benchContext(browser, backend.url, {
        ...PHONE,
        serviceWorkers: 'allow',
      });
      await coldThenWarm(visitor, 'login', loginReady);
      await visitor.close();
    }
    if (only === undefined || only === 'dashboard') {
      const agent = await benchContext(browser, backend.url, {
        ...PHONE,
        serviceWorkers: 'allow',
      });
      const setup = await agent.newPage();
      await storeBenchSession(setup);
      // Signing in on the setup page may leave files in the HTTP cache. Clearing it keeps the
      // dashboard start cold, while the stored session stays in place.
      await (await agent.newCDPSession(setup)).send('Network.clearBrowserCache');
      await setup.close();
      await coldThenWarm(agent, 'dashboard', dashboardReady);
      await agent.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * Start-up of the production build on a slow phone: Debian's Chromium with the CPU slowed 4x
 * and a mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), against the
 * reference backend on 127.0.0.1. Each figure stands beside the same start of a static copy
 * of the same screen, made in the same run (its HTML, styles and pictures, no script) and
 * served through the same throttling: the login of a first visit, the dashboard with a
 * stored session (cold caches), and a second start of both.
 * Run: npm run bench -- startup   (BENCH_RUNS the runs of each figure, default 3.)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import {
  appBuild,
  benchContext,
  BenchTable,
  copyStartScreens,
  CPU_SLOWDOWN,
  dashboardReady,
  launchChromium,
  loginReady,
  median,
  MOBILE_NETWORK,
  NETWORK_LABEL,
  PHONE,
  serveStatic,
  startAppBackend,
  storeBenchSession,
  throttle,
  throttleServiceWorker,
} from './support';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

/** One resource the page loaded, from the Resource Timing of the page itself. */
interface Loaded {
  url: string;
  /** Bytes on the wire, headers included (0 when served from a cache). */
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
  responseEnd: number;
  /** Whether the page's service worker answered it (its fetch event ran). */
  byWorker: boolean;
  kind: string;
}

interface Start {
  /** ms since navigation start when the screen could be used. */
  usableAt: number;
  lcp: number;
  lcpElement: string;
  loaded: Loaded[];
}

/** Records the largest contentful paint as the page reports it, from its very start. */
function observeLcp(): void {
  const w = window as unknown as { benchLcp: { at: number; element: string } };
  w.benchLcp = { at: 0, element: '' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LargestContentfulPaint[]) {
      const el = entry.element;
      w.benchLcp = {
        at: entry.startTime,
        element:
          el === null
            ? entry.url
            : `${el.tagName.toLowerCase()} ${entry.url !== '' ? entry.url : (el.textContent ?? '').trim().slice(0, 40)}`,
      };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Opens `url` in a fresh throttled page and waits until the screen named by `ready` is usable. */
async function start(
  context: BrowserContext,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ page: Page; figures: Start }> {
  const page = await context.newPage();
  await page.addInitScript(observeLcp);
  await throttle(page, { network: MOBILE_NETWORK });
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const usableAt = await page.evaluate(() => performance.now());
  // Let late pictures land, so the largest paint is final.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const figures = await page.evaluate((usable) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const lcp = (window as unknown as { benchLcp: { at: number; element: string } }).benchLcp;
    return {
      usableAt: usable,
      lcp: lcp.at,
      lcpElement: lcp.element,
      loaded: entries.map((e) => ({
        url: e.name,
        transferSize: e.transferSize,
        encodedBodySize: e.encodedBodySize,
        decodedBodySize: e.decodedBodySize,
        responseEnd: e.responseEnd,
        byWorker: e.workerStart > 0,
        kind: e.entryType === 'navigation' ? 'document' : e.initiatorType,
      })),
    };
  }, usableAt);
  return { page, figures };
}

/** Waits until the service worker controls the page and has every file of the app cached. */
async function serviceWorkerFilled(page: Page, appFiles: number): Promise<void> {
  await page.evaluate(async (expected) => {
    await navigator.serviceWorker.ready;
    const deadline = Date.now() + 90_000;
    while (Date.now() < deadline) {
      const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
      if (name !== undefined) {
        const cached = await (await caches.open(name)).keys();
        if (cached.length >= expected) return;
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error('the service worker did not cache the app within 90 s');
  }, appFiles);
}

function appFileCount(staticDir: string): number {
  const manifest = JSON.parse(fs.readFileSync(path.join(staticDir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  return manifest.assetGroups.find((g) => g.name === 'app')?.urls.length ?? 0;
}

const beforeUsable = (f: Start) => f.loaded.filter((l) => l.responseEnd <= f.usableAt);
const wireBytes = (loaded: Loaded[]) => loaded.reduce((sum, l) => sum + l.transferSize, 0);

interface Runs {
  login: Start[];
  loginAgain: Start[];
  dashboard: Start[];
  dashboardAgain: Start[];
}

async function main(): Promise<void> {
  const staticDir = appBuild();
  const backend = await startAppBackend(staticDir);
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-static-copies-'));
  const browser = await launchChromium();
  const appFiles = appFileCount(staticDir);
  const encodings = new Set<string>();
  const watch = (context: BrowserContext) =>
    context.on('response', (response) => {
      void response.allHeaders().then((h) => encodings.add(h['content-encoding'] ?? 'none'));
    });
  const app: Runs = { login: [], loginAgain: [], dashboard: [], dashboardAgain: [] };
  const copy: Runs = { login: [], loginAgain: [], dashboard: [], dashboardAgain: [] };
  let workerSlowed = true;
  const copies = await copyStartScreens(browser, backend.url, floorDir);
  const floorServer = await serveStatic([floorDir, staticDir]);
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A first visit: nothing cached, then a second start once the worker has the app.
      const visitor = await benchContext(browser, backend.url, {
        ...PHONE,
        serviceWorkers: 'allow',
      });
      watch(visitor);
      const first = await start(visitor, '/', loginReady);
      app.login.push(first.figures);
      await serviceWorkerFilled(first.page, appFiles);
      await first.page.close();
      workerSlowed &&= await throttleServiceWorker(browser, backend.url);
      app.loginAgain.push((await start(visitor, '/', loginReady)).figures);
      await visitor.close();

      // An agent signed in before: the session is in the storages, the caches are empty.
      const agent = await benchContext(browser, backend.url, { ...PHONE, serviceWorkers: 'allow' });
      watch(agent);
      const setup = await agent.newPage();
      await storeBenchSession(setup);
      await (await agent.newCDPSession(setup)).send('Network.clearBrowserCache');
      await setup.close();
      const cold = await start(agent, '/', dashboardReady);
      app.dashboard.push(cold.figures);
      await serviceWorkerFilled(cold.page, appFiles);
      await cold.page.close();
      workerSlowed &&= await throttleServiceWorker(browser, backend.url);
      app.dashboardAgain.push((await start(agent, '/', dashboardReady)).figures);
      await agent.close();

      // The static copies, the same way: cold, then again from the browser's cache.
      const staticVisit = await benchContext(browser, floorServer.url, { ...PHONE });
      const loginCopy = await start(staticVisit, copies.loginCopy, loginReady);
      copy.login.push(loginCopy.figures);
      await loginCopy.page.close();
      copy.loginAgain.push((await start(staticVisit, copies.loginCopy, loginReady)).figures);
      const dashboardCopy = await start(staticVisit, copies.dashboardCopy, dashboardReady);
      copy.dashboard.push(dashboardCopy.figures);
      await dashboardCopy.page.close();
      copy.dashboardAgain.push(
        (await start(staticVisit, copies.dashboardCopy, dashboardReady)).figures,
      );
      await staticVisit.close();
    }

    const table = new BenchTable(
      'Start-up on a slow phone',
      `Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK_LABEL}, ${PHONE.viewport.width}x${PHONE.viewport.height} phone; median of ${RUNS} run(s)`,
    );
    const floorIs = (screen: string) => `a static copy of the ${screen}, no script`;
    const seconds = (list: number[]) => median(list) / 1000;
    const runs = (list: number[], shown: (n: number) => string) =>
      list.length > 1 ? `runs ${list.map(shown).join(', ')}` : undefined;
    const lcpRow = (figure: string, a: Start[], f: Start[], screen: string, target?: string) => ({
      figure,
      note: runs(
        a.map((s) => s.lcp),
        (n) => (n / 1000).toFixed(2),
      ),
      unit: 's' as const,
      app: seconds(a.map((s) => s.lcp)),
      floor: seconds(f.map((s) => s.lcp)),
      floorIs: floorIs(screen),
      target,
    });
    const loginBytes = app.login.map((f) => wireBytes(beforeUsable(f)) / 1000);
    table.add(
      lcpRow('login: largest contentful paint', app.login, copy.login, 'login', '<= 1.2'),
      {
        figure: 'login: bytes on the wire before usable',
        note: runs(loginBytes, (n) => n.toFixed(1)),
        unit: 'kB',
        app: median(loginBytes),
        floor: median(copy.login.map((f) => wireBytes(beforeUsable(f)) / 1000)),
        floorIs: floorIs('login'),
        target: '<= 120 kB',
      },
      {
        figure: 'login: usable',
        unit: 's',
        app: seconds(app.login.map((s) => s.usableAt)),
        floor: seconds(copy.login.map((s) => s.usableAt)),
        floorIs: floorIs('login'),
      },
      lcpRow(
        'dashboard, stored session: largest contentful paint',
        app.dashboard,
        copy.dashboard,
        'dashboard',
      ),
      lcpRow(
        'second start, login (worker cache): LCP',
        app.loginAgain,
        copy.loginAgain,
        'login, from the browser cache',
      ),
      lcpRow(
        'second start, dashboard (worker cache): LCP',
        app.dashboardAgain,
        copy.dashboardAgain,
        'dashboard, from the browser cache',
      ),
    );
    table.print();

    const first = app.login[0]!;
    const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
    console.log(
      `\nlogin usable after ${(first.usableAt / 1000).toFixed(2)} s; everything it loads: ${kB(wireBytes(first.loaded))} in ${first.loaded.length} requests`,
    );
    const byKind = new Map<string, { bytes: number; files: number }>();
    for (const l of beforeUsable(first)) {
      const kind = /\.m?js$/.test(new URL(l.url).pathname) ? 'script' : l.kind;
      const sum = byKind.get(kind) ?? { bytes: 0, files: 0 };
      byKind.set(kind, { bytes: sum.bytes + l.transferSize, files: sum.files + 1 });
    }
    console.log(
      `before usable, by kind: ${[...byKind]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .map(([kind, sum]) => `${kind} ${kB(sum.bytes)} in ${sum.files}`)
        .join('; ')}`,
    );
    console.log(
      `largest paint, login: ${first.lcpElement}; its copy: ${copy.login[0]!.lcpElement}; dashboard: ${app.dashboard[0]!.lcpElement}`,
    );
    const answered = (f: Start) =>
      `${f.loaded.filter((l) => l.byWorker).length} of ${f.loaded.length}`;
    console.log(
      `second start, answered by the service worker: login ${answered(app.loginAgain[0]!)}, dashboard ${answered(app.dashboardAgain[0]!)} files; on the wire: login ${kB(wireBytes(app.loginAgain[0]!.loaded))}, dashboard ${kB(wireBytes(app.dashboardAgain[0]!.loaded))}`,
    );
    console.log(`content encodings seen: ${[...encodings].sort().join(', ')}`);
    console.log(
      `the service worker's own fetches were slowed as well: ${workerSlowed ? 'yes' : 'NO'}`,
    );
    console.log('the heaviest files before the login is usable:');
    for (const l of [...beforeUsable(first)]
      .sort((a, b) => b.transferSize - a.transferSize)
      .slice(0, 8)) {
      console.log(`  ${kB(l.transferSize).padStart(9)}  ${new URL(l.url).pathname}`);
    }
  } finally {
    await browser.close();
    await floorServer.close();
    await backend.stop();
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

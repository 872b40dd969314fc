/**
 * Start-up speed of the production build on a slow phone: Debian's Chromium with the CPU
 * slowed 4x and a mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up),
 * against the reference backend on 127.0.0.1. Prints, each beside its target:
 *   - bytes on the wire before the login screen is usable, cold cache;
 *   - the login screen's largest contentful paint, cold cache;
 *   - the dashboard's largest contentful paint with a stored session, cold cache;
 *   - a second start of both, with the service worker's cache.
 * It also says whether the backend compresses what it sends, and what the bytes would be
 * if it did.
 * Run: npx tsx bench/startup.ts   (builds into dist/startup-bench first; BENCH_STATIC_DIR
 * names a build to use instead, BENCH_RUNS the number of runs of each figure, default 3,
 * CHROME_PATH the browser, default /usr/bin/chromium.)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { signInOverWire, storeSession } from '../e2e/support/session';
import { startServer } from '../server/src/app';
import { DEMO_AGENTS, DEMO_COMPANY } from '../server/src/demo/facts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const CHROME = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

const TARGETS = {
  loginBytes: 160_000,
  loginLcp: 2000,
  dashboardLcp: 2000,
  secondStartLcp: 1000,
};

// A mid-range phone on a mobile network, as the figures' targets assume.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

const AGENT = DEMO_AGENTS[0];
const CREDENTIALS = {
  user_name: AGENT.userName,
  password: AGENT.defaultPassword,
  company_name: DEMO_COMPANY,
};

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
  /** document, script, link (styles), img, css (images named in styles), fetch ... */
  kind: string;
}

interface StartFigures {
  /** ms since navigation start when the screen could be used. */
  usableAt: number;
  lcp: number;
  /** What the largest paint showed: the element and its image or text. */
  lcpElement: string;
  loaded: Loaded[];
}

function buildFolder(): string {
  const given = process.env['BENCH_STATIC_DIR'];
  if (given !== undefined && given !== '') return path.resolve(given);
  console.log('building the app into dist/startup-bench ...');
  const run = spawnSync('node', ['scripts/build.mjs', '--output-path', 'dist/startup-bench'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the build failed');
  return path.resolve('dist/startup-bench/browser');
}

// Records the largest contentful paint as the page reports it, from its very start.
const OBSERVE_LCP = `
  window.__lcp = 0;
  window.__lcpElement = '';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcp = entry.startTime;
      const el = entry.element;
      window.__lcpElement = el ? el.tagName.toLowerCase() + ' ' + (entry.url || (el.textContent || '').trim().slice(0, 40)) : entry.url;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * The service worker fetches on its own network stack, so the page's network emulation
 * does not reach it: attach to its target and slow it down as well.
 */
async function slowDownServiceWorker(browser: Browser, origin: string): Promise<boolean> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(origin));
  if (worker === undefined) return false;
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  });
  const answered = new Map<number, string>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (message.id !== undefined) answered.set(message.id, message.error?.message ?? 'ok');
  });
  const commands = [
    { id: 1, method: 'Network.enable', params: {} },
    { id: 2, method: 'Network.emulateNetworkConditions', params: NETWORK },
  ];
  for (const command of commands) {
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(command) });
  }
  const deadline = Date.now() + 5000;
  while (answered.size < commands.length && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  return answered.get(2) === 'ok';
}

/** Opens the app in a fresh page and waits until the screen named by `ready` can be used. */
async function start(
  context: BrowserContext,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ page: Page; figures: StartFigures }> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE_LCP);
  await slowDown(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const usableAt = await page.evaluate(() => performance.now());
  // Let late images land, so the largest paint is final.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const figures = await page.evaluate((usable) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      usableAt: usable,
      lcp: (window as unknown as { __lcp: number }).__lcp,
      lcpElement: (window as unknown as { __lcpElement: string }).__lcpElement,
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

const loginReady = async (page: Page) => {
  const button = page.getByRole('button', { name: 'Sign in' });
  await button.waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByLabel('Username').waitFor({ state: 'visible' });
};

const dashboardReady = async (page: Page) => {
  await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });
  await page
    .getByRole('region', { name: 'Greeting' })
    .waitFor({ state: 'visible', timeout: 60_000 });
};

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

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function line(
  name: string,
  value: number,
  target: number,
  shown: (n: number) => string,
  all: number[],
) {
  const verdict = value <= target ? 'meets' : 'MISSES';
  const runs = all.length > 1 ? `  (runs: ${all.map(shown).join(', ')})` : '';
  console.log(
    `${name.padEnd(44)} ${shown(value).padStart(9)}   target ${shown(target).padStart(8)}  ${verdict}${runs}`,
  );
}

const before = (f: StartFigures) => f.loaded.filter((l) => l.responseEnd <= f.usableAt);
const wireBytes = (loaded: Loaded[]) => loaded.reduce((sum, l) => sum + l.transferSize, 0);

/** What the same resources would weigh if the backend sent them with gzip or brotli. */
async function compressedEstimate(loaded: Loaded[]): Promise<{ gzip: number; brotli: number }> {
  let gzip = 0;
  let brotli = 0;
  for (const l of loaded) {
    const headers = Math.max(0, l.transferSize - l.encodedBodySize);
    const body = Buffer.from(await (await fetch(l.url)).arrayBuffer());
    // Images are compressed already; servers send them as they are.
    const worth = /\.(png|jpe?g|webp|avif|gif|woff2?)$/.test(new URL(l.url).pathname);
    gzip +=
      headers +
      (worth ? body.length : Math.min(body.length, zlib.gzipSync(body, { level: 9 }).length));
    brotli +=
      headers +
      (worth
        ? body.length
        : Math.min(
            body.length,
            zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
              .length,
          ));
  }
  return { gzip, brotli };
}

async function main(): Promise<void> {
  const staticDir = buildFolder();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-startup-bench-'));
  const server = await startServer({ port: 0, dataDir, staticDir });
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const appFiles = appFileCount(staticDir);
  const encodings = new Set<string>();
  const watch = (context: BrowserContext) =>
    context.on('response', (response) => {
      void response.allHeaders().then((h) => encodings.add(h['content-encoding'] ?? 'none'));
    });

  const login: StartFigures[] = [];
  const loginAgain: StartFigures[] = [];
  const dashboard: StartFigures[] = [];
  const dashboardAgain: StartFigures[] = [];
  let workerSlowed = true;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A first visit: nothing cached, then a second start once the worker has the app.
      const visitor = await browser.newContext({
        ...PHONE,
        baseURL: server.url,
        serviceWorkers: 'allow',
      });
      watch(visitor);
      const first = await start(visitor, '/', loginReady);
      login.push(first.figures);
      await serviceWorkerFilled(first.page, appFiles);
      await first.page.close();
      workerSlowed &&= await slowDownServiceWorker(browser, server.url);
      const again = await start(visitor, '/', loginReady);
      loginAgain.push(again.figures);
      await visitor.close();

      // An agent signed in before: the session is in the storages, the caches are empty.
      const agent = await browser.newContext({
        ...PHONE,
        baseURL: server.url,
        serviceWorkers: 'allow',
      });
      // tsx names the helper functions of the session set-up with a `__name` call, which
      // the page must have when that code runs inside it.
      await agent.addInitScript('window.__name = (fn) => fn;');
      watch(agent);
      const setup = await agent.newPage();
      await storeSession(setup, await signInOverWire(setup, CREDENTIALS));
      const cdp = await agent.newCDPSession(setup);
      await cdp.send('Network.clearBrowserCache');
      await setup.close();
      const cold = await start(agent, '/', dashboardReady);
      dashboard.push(cold.figures);
      await serviceWorkerFilled(cold.page, appFiles);
      await cold.page.close();
      workerSlowed &&= await slowDownServiceWorker(browser, server.url);
      const warm = await start(agent, '/', dashboardReady);
      dashboardAgain.push(warm.figures);
      await agent.close();
    }

    const loginBytes = login.map((f) => wireBytes(before(f)));
    const estimate = await compressedEstimate(before(login[0]!));
    console.log(
      `\nChromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, ` +
        `1.6 Mbit/s down, 750 kbit/s up, ${PHONE.viewport.width}x${PHONE.viewport.height} phone; ` +
        `median of ${RUNS} run(s)\n`,
    );
    line(
      'login: bytes on the wire before usable',
      median(loginBytes),
      TARGETS.loginBytes,
      kB,
      loginBytes,
    );
    const lcps = (figures: StartFigures[]) => figures.map((f) => f.lcp);
    line('login: largest contentful paint', median(lcps(login)), TARGETS.loginLcp, s, lcps(login));
    line(
      'dashboard, stored session: LCP',
      median(lcps(dashboard)),
      TARGETS.dashboardLcp,
      s,
      lcps(dashboard),
    );
    line(
      'second start, login (worker cache): LCP',
      median(lcps(loginAgain)),
      TARGETS.secondStartLcp,
      s,
      lcps(loginAgain),
    );
    line(
      'second start, dashboard (worker cache): LCP',
      median(lcps(dashboardAgain)),
      TARGETS.secondStartLcp,
      s,
      lcps(dashboardAgain),
    );

    const first = login[0]!;
    console.log(
      `\nlogin usable after ${s(first.usableAt)}; everything it loads: ${kB(wireBytes(first.loaded))} in ${first.loaded.length} requests`,
    );
    const byKind = new Map<string, { bytes: number; files: number }>();
    for (const l of before(first)) {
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
      `largest paint, login: ${first.lcpElement}; dashboard: ${dashboard[0]!.lcpElement}`,
    );
    console.log(
      `second start on the wire: login ${kB(wireBytes(loginAgain[0]!.loaded))}, ` +
        `dashboard ${kB(wireBytes(dashboardAgain[0]!.loaded))}`,
    );
    const answered = (f: StartFigures) =>
      `${f.loaded.filter((l) => l.byWorker).length} of ${f.loaded.length}`;
    console.log(
      `second start, answered by the service worker: login ${answered(loginAgain[0]!)}, ` +
        `dashboard ${answered(dashboardAgain[0]!)} files`,
    );
    console.log(`content encodings seen: ${[...encodings].sort().join(', ')}`);
    const compressed = before(first).some((l) => l.encodedBodySize < l.decodedBodySize);
    if (!compressed) {
      console.log(
        'the backend sends everything uncompressed; with compression the same bytes before the login ' +
          `is usable would be about ${kB(estimate.gzip)} (gzip) or ${kB(estimate.brotli)} (brotli)`,
      );
    }
    console.log(
      `the service worker's own fetches were slowed as well: ${workerSlowed ? 'yes' : 'NO'}`,
    );
    console.log('\nthe heaviest files before the login is usable:');
    for (const l of [...before(first)]
      .sort((a, b) => b.transferSize - a.transferSize)
      .slice(0, 8)) {
      console.log(`  ${kB(l.transferSize).padStart(9)}  ${new URL(l.url).pathname}`);
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

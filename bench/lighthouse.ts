/**
 * Lighthouse on the production build, served by the reference backend on 127.0.0.1, in
 * Debian's Chromium (headless), with Lighthouse's own mobile settings (a mid-range phone on a
 * slow 4G network, simulated). Two pages:
 *   - the login screen of a first visit (Lighthouse resets the storage and the caches);
 *   - the dashboard with a stored session: the agent signs in on the login screen first, then
 *     the caches and the service worker are dropped while the stored sign-in stays, and
 *     Lighthouse runs without resetting the storage, so the start is cold but signed in.
 * Each beside the floor: Lighthouse on a static copy of the same screen made in the same run
 * (its HTML, styles and pictures, no script). Prints the four category scores and the
 * figures of the performance score, then every audit that loses points in the other
 * categories. Run: npm run bench -- lighthouse   (LIGHTHOUSE_JSON names a folder to write the
 * reports into.)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch } from 'chrome-launcher';
import type { Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import type { Row, Unit } from './support';
import {
  appBuild,
  BENCH_AGENT,
  BenchTable,
  chromiumPath,
  copyStartScreens,
  launchChromium,
  serveStatic,
  startAppBackend,
} from './support';

/** Lowest score of each category that counts as met (scores 0 to 100). */
const TARGETS: Record<string, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 95,
  seo: 0,
};

/** The figures behind the performance score. */
const METRICS: { id: string; unit: Unit }[] = [
  { id: 'first-contentful-paint', unit: 's' },
  { id: 'largest-contentful-paint', unit: 's' },
  { id: 'total-blocking-time', unit: 'ms' },
  { id: 'cumulative-layout-shift', unit: 'fraction' },
  { id: 'speed-index', unit: 's' },
];

/**
 * Runs Lighthouse's own command line under plain Node: run through tsx, the functions that
 * Lighthouse sends into the page would carry tsx's name helpers, which the page lacks.
 */
async function lighthouse(url: string, port: number, extra: string[] = []): Promise<Result> {
  const out = path.join(os.tmpdir(), `vanto-lighthouse-${process.pid}-${Date.now()}.json`);
  // Not spawnSync: the static copies are served from this process and must go on answering.
  const child = spawn(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      `--port=${port}`,
      '--output=json',
      `--output-path=${out}`,
      `--only-categories=${Object.keys(TARGETS).join(',')}`,
      '--quiet',
      ...extra,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (status !== 0) throw new Error(`Lighthouse failed on ${url}`);
  try {
    return JSON.parse(fs.readFileSync(out, 'utf8')) as Result;
  } finally {
    fs.rmSync(out, { force: true });
  }
}

/** The scores and figures of one page beside its static copy's. */
function rows(name: string, app: Result, copy: Result): Row[] {
  const floorIs = `a static copy of the ${name}, no script`;
  const scores: Row[] = Object.entries(app.categories).map(([id, category]) => ({
    figure: `${name}: ${category.title}`,
    unit: 'score',
    app: Math.round((category.score ?? 0) * 100),
    floor: Math.round((copy.categories[id]?.score ?? 0) * 100),
    floorIs,
    target: (TARGETS[id] ?? 0) === 0 ? undefined : `>= ${TARGETS[id]}`,
  }));
  const figures: Row[] = METRICS.map(({ id, unit }) => ({
    figure: `${name}: ${app.audits[id]?.title ?? id}`,
    unit,
    app: (app.audits[id]?.numericValue ?? NaN) / (unit === 's' ? 1000 : 1),
    floor: (copy.audits[id]?.numericValue ?? NaN) / (unit === 's' ? 1000 : 1),
    floorIs,
  }));
  return [...scores, ...figures];
}

/** Every audit that loses points outside performance, and the console's errors. */
function losses(name: string, lhr: Result): void {
  for (const [id, category] of Object.entries(lhr.categories)) {
    const losing = category.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1);
    if (id === 'performance' || losing.length === 0) continue;
    console.log(`${name}, ${category.title} loses points on:`);
    for (const audit of losing) {
      console.log(`  - ${audit!.id}: ${audit!.title} (score ${audit!.score})`);
    }
  }
  const errors = lhr.audits['errors-in-console']?.details;
  if (errors !== undefined && 'items' in errors && errors.items.length > 0) {
    console.log(`${name}, console errors:`);
    for (const item of errors.items) console.log(`  - ${JSON.stringify(item).slice(0, 200)}`);
  }
  if (lhr.runWarnings.length > 0) console.log(`${name}, warnings: ${lhr.runWarnings.join(' | ')}`);
}

async function main(): Promise<void> {
  const staticDir = appBuild();
  const backend = await startAppBackend(staticDir);
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-lighthouse-copies-'));
  const copier = await launchChromium();
  const copies = await copyStartScreens(copier, backend.url, floorDir);
  await copier.close();
  const floorServer = await serveStatic([floorDir, staticDir]);
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  // Chromium refuses to start its sandbox for root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags });
  const jsonFolder = process.env['LIGHTHOUSE_JSON'];
  try {
    const login = await lighthouse(`${backend.url}/`, chrome.port);
    const loginCopy = await lighthouse(`${floorServer.url}${copies.loginCopy}`, chrome.port);

    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${backend.url}/`);
    await page.locator('#login-username').fill(BENCH_AGENT.user_name);
    await page.locator('#login-company_name').fill(BENCH_AGENT.company_name);
    await page.locator('#login-password').fill(BENCH_AGENT.password);
    // Enter in the password field signs in, as the sign-in button does.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.pathname === '/dashboard', { timeout: 30_000 });
    // The token reaches the protected store a moment after the dashboard opens.
    await page.waitForFunction(
      () => new Promise((resolve) => setTimeout(() => resolve(true), 1000)),
    );
    const cdp = await page.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', {
      origin: backend.url,
      storageTypes: 'cache_storage,service_workers',
    });
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.close();
    await browser.disconnect();
    const dashboard = await lighthouse(`${backend.url}/`, chrome.port, ['--disable-storage-reset']);
    if (!dashboard.finalDisplayedUrl.endsWith('/dashboard')) {
      throw new Error(
        `the stored session did not open the dashboard: ${dashboard.finalDisplayedUrl}`,
      );
    }
    const dashboardCopy = await lighthouse(
      `${floorServer.url}${copies.dashboardCopy}`,
      chrome.port,
    );

    const table = new BenchTable(
      'Lighthouse, mobile',
      `Chromium ${await chromeVersion(chrome.port)}, Lighthouse ${login.lighthouseVersion}, its own slow-4G phone (simulated)`,
    );
    table.add(
      ...rows('login, first visit', login, loginCopy),
      ...rows('dashboard, stored session', dashboard, dashboardCopy),
    );
    table.print();
    console.log('');
    losses('login', login);
    losses('dashboard', dashboard);

    if (jsonFolder !== undefined && jsonFolder !== '') {
      fs.mkdirSync(jsonFolder, { recursive: true });
      fs.writeFileSync(path.join(jsonFolder, 'login.json'), JSON.stringify(login, null, 1));
      fs.writeFileSync(path.join(jsonFolder, 'dashboard.json'), JSON.stringify(dashboard, null, 1));
      console.log(`\nreports written to ${jsonFolder}`);
    }
  } finally {
    chrome.kill();
    await floorServer.close();
    await backend.stop();
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}

async function chromeVersion(port: number): Promise<string> {
  try {
    const info = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      Browser?: string;
    };
    return info.Browser ?? '?';
  } catch {
    return '?';
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

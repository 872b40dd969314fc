/**
 * Lighthouse on the production build, served by the reference backend on 127.0.0.1, in
 * Debian's Chromium (headless), with Lighthouse's own mobile settings (a mid-range phone on a
 * slow 4G network, simulated). Two pages:
 *   - the login screen of a first visit (Lighthouse resets the storage and the caches);
 *   - the dashboard with a stored session: the agent signs in on the login screen first, then
 *     the caches and the service worker are dropped while the stored sign-in stays, and
 *     Lighthouse runs without resetting the storage, so the start is cold but signed in.
 * Prints the four category scores of each beside their targets, the figures of the
 * performance score, and every audit that loses points in the other categories.
 * Run: npx tsx bench/lighthouse.ts   (builds into dist/lighthouse-bench first; BENCH_STATIC_DIR
 * names a build to use instead, CHROME_PATH the browser, default /usr/bin/chromium,
 * LIGHTHOUSE_JSON a folder to write both reports into.)
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch } from 'chrome-launcher';
import type { Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { startServer } from '../server/src/app';
import { DEMO_AGENTS, DEMO_COMPANY } from '../server/src/demo/facts';

const CHROME = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const AGENT = DEMO_AGENTS[0];

/** Lowest score of each category that counts as met (scores 0 to 100). */
const TARGETS: Record<string, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 95,
  seo: 0,
};

/** The figures behind the performance score. */
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

function buildFolder(): string {
  const given = process.env['BENCH_STATIC_DIR'];
  if (given !== undefined && given !== '') return path.resolve(given);
  console.log('building the app into dist/lighthouse-bench ...');
  const run = spawnSync('node', ['scripts/build.mjs', '--output-path', 'dist/lighthouse-bench'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the build failed');
  return path.resolve('dist/lighthouse-bench/browser');
}

/**
 * Runs Lighthouse's own command line under plain Node: run through tsx, the functions that
 * Lighthouse sends into the page would carry tsx's name helpers, which the page lacks.
 */
async function lighthouse(url: string, port: number, extra: string[] = []): Promise<Result> {
  const out = path.join(os.tmpdir(), `vanto-lighthouse-${process.pid}-${Date.now()}.json`);
  // Not spawnSync: the backend runs in this process and must go on answering.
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

function report(name: string, lhr: Result): boolean {
  console.log(`\n${name}: ${lhr.finalDisplayedUrl}`);
  let met = true;
  for (const [id, category] of Object.entries(lhr.categories)) {
    const score = Math.round((category.score ?? 0) * 100);
    const target = TARGETS[id] ?? 0;
    const verdict = target === 0 ? '' : score >= target ? 'meets' : 'MISSES';
    if (verdict === 'MISSES') met = false;
    console.log(
      `  ${category.title.padEnd(16)} ${String(score).padStart(3)}` +
        (target === 0 ? '' : `   target ${String(target).padStart(3)}  ${verdict}`),
    );
  }
  console.log(
    `  figures: ${METRICS.map((id) => `${lhr.audits[id]?.title ?? id} ${lhr.audits[id]?.displayValue ?? '?'}`).join('; ')}`,
  );
  for (const [id, category] of Object.entries(lhr.categories)) {
    const losing = category.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1);
    if (id === 'performance' || losing.length === 0) continue;
    console.log(`  ${category.title} loses points on:`);
    for (const audit of losing) {
      console.log(`    - ${audit!.id}: ${audit!.title} (score ${audit!.score})`);
    }
  }
  const errors = lhr.audits['errors-in-console']?.details;
  if (errors !== undefined && 'items' in errors && errors.items.length > 0) {
    console.log('  console errors:');
    for (const item of errors.items) console.log(`    - ${JSON.stringify(item).slice(0, 200)}`);
  }
  if (lhr.runWarnings.length > 0) console.log(`  warnings: ${lhr.runWarnings.join(' | ')}`);
  return met;
}

async function main(): Promise<void> {
  const staticDir = buildFolder();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-lighthouse-'));
  const server = await startServer({ port: 0, dataDir, staticDir });
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  // Chromium refuses to start its sandbox for root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await launch({ chromePath: CHROME, chromeFlags });
  const jsonFolder = process.env['LIGHTHOUSE_JSON'];
  let met = true;
  try {
    const login = await lighthouse(`${server.url}/`, chrome.port);
    met = report('login screen, first visit', login) && met;

    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('#login-username').fill(AGENT.userName);
    await page.locator('#login-company_name').fill(DEMO_COMPANY);
    await page.locator('#login-password').fill(AGENT.defaultPassword);
    // Enter in the password field signs in, as the sign-in button does.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.pathname === '/dashboard', { timeout: 30_000 });
    // The token reaches the protected store a moment after the dashboard opens.
    await page.waitForFunction(
      () => new Promise((resolve) => setTimeout(() => resolve(true), 1000)),
    );
    const cdp = await page.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', {
      origin: server.url,
      storageTypes: 'cache_storage,service_workers',
    });
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.close();
    await browser.disconnect();
    const dashboard = await lighthouse(`${server.url}/`, chrome.port, ['--disable-storage-reset']);
    if (!dashboard.finalDisplayedUrl.endsWith('/dashboard')) {
      throw new Error(
        `the stored session did not open the dashboard: ${dashboard.finalDisplayedUrl}`,
      );
    }
    met = report('dashboard, stored session', dashboard) && met;

    if (jsonFolder !== undefined && jsonFolder !== '') {
      fs.mkdirSync(jsonFolder, { recursive: true });
      fs.writeFileSync(path.join(jsonFolder, 'login.json'), JSON.stringify(login, null, 1));
      fs.writeFileSync(path.join(jsonFolder, 'dashboard.json'), JSON.stringify(dashboard, null, 1));
      console.log(`\nreports written to ${jsonFolder}`);
    }
    console.log(
      `\nChromium ${await chromeVersion(chrome.port)}, Lighthouse ${login.lighthouseVersion}`,
    );
  } finally {
    chrome.kill();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(met ? 'every target is met' : 'some targets are MISSED');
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

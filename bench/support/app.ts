import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { TestBackend } from '../../e2e/support/backend';
import { startBackend } from '../../e2e/support/backend';
import { signInOverWire, storeSession } from '../../e2e/support/session';
import { BENCH_AGENT } from './agent';
import { installProbes } from './inject';
import type { ScriptedAnswers } from './scripted';
import { NARROW } from './throttle';

/**
 * The production build the benches serve: BENCH_STATIC_DIR when set (`npm run bench` builds
 * once and hands it to every bench), else a build of its own into dist/bench.
 */
export function appBuild(): string {
  const given = process.env['BENCH_STATIC_DIR'];
  if (given !== undefined && given !== '') return path.resolve(given);
  console.error('building the app into dist/bench ...');
  const run = spawnSync('node', ['scripts/build.mjs', '--output-path', 'dist/bench'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the build failed');
  const folder = path.resolve('dist/bench/browser');
  process.env['BENCH_STATIC_DIR'] = folder;
  return folder;
}

/**
 * The reference backend, in a process of its own, serving `staticDir` with a fresh database.
 * A bench signs the same agent in from many pages in a row: the limits that guard a real
 * server against that are not what it measures.
 */
export function startAppBackend(staticDir: string): Promise<TestBackend> {
  process.env['VANTO_STATIC_DIR'] = staticDir;
  process.env['SESSIONS_PER_AGENT'] ??= '1000';
  process.env['REQUESTS_PER_MINUTE'] ??= '100000';
  return startBackend();
}

/**
 * tsx names the functions it compiles with a `__name` helper; a function that the bench
 * hands to the page carries the call, so every page gets the helper.
 */
export async function withNameHelper(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { __name: <T>(f: T) => T }).__name = (f) => f;
  });
}

/** A context of `browser` on the backend, with the helpers every bench's page needs. */
export async function benchContext(
  browser: Browser,
  baseURL: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options, baseURL });
  await withNameHelper(context);
  return context;
}

/** Signs the bench's agent in over the wire and stores the session, as a start with one would. */
export async function storeBenchSession(page: Page): Promise<void> {
  await storeSession(page, await signInOverWire(page, BENCH_AGENT));
}

/** A narrow page of the app on the backend, with the probes and `scripted`'s answers. */
export async function scriptedAppPage(
  browser: Browser,
  url: string,
  scripted: ScriptedAnswers,
): Promise<Page> {
  const context = await benchContext(browser, url, NARROW);
  await installProbes(context);
  await scripted.route(context);
  return context.newPage();
}

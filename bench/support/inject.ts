import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page, Worker } from '@playwright/test';
import ts from 'typescript';

import type { Arrival, BenchProbes } from './in-page/probes';

let compiled: string | undefined;

/** The probes compiled into a script that any realm runs as it is, page or worker. */
export function probesScript(): string {
  if (compiled !== undefined) return compiled;
  const source = fs.readFileSync(path.join(import.meta.dirname, 'in-page', 'probes.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  });
  compiled = `(function (exports) {\n${outputText}\n})({});`;
  return compiled;
}

/** The probes in the context's every page, before the app's scripts, and in their workers. */
export async function installProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: probesScript() });
  const inWorker = (worker: Worker) => {
    worker.evaluate(probesScript()).catch(() => {
      // A worker that ended before the probes reached it fetched nothing to time.
    });
  };
  context.on('page', (page) => page.on('worker', inWorker));
  for (const page of context.pages()) page.on('worker', inWorker);
}

/** The probes of the page's realm. */
export function probes(): BenchProbes {
  const installed = globalThis.benchProbes;
  if (installed === undefined) throw new Error('the bench probes are not in this page');
  return installed;
}

/** Every answer of the JSON endpoint that the page and its workers saw arrive, in page time. */
export async function arrivals(page: Page): Promise<{ count: number; last: Arrival[] }> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const seen = [await page.evaluate(() => globalThis.benchProbes!.arrivals())];
  for (const worker of page.workers()) {
    try {
      const inWorker = await worker.evaluate(() => globalThis.benchProbes?.arrivals());
      if (inWorker !== undefined) seen.push(inWorker);
    } catch {
      // The worker ended meanwhile.
    }
  }
  const last = seen
    .flatMap((s) => s.last)
    .map((a) => ({ ...a, start: a.start - origin, end: a.end - origin }))
    .sort((a, b) => a.start - b.start);
  return { count: seen.reduce((n, s) => n + s.count, 0), last };
}

/** Waits for the answer numbered `seq` of `action` to have arrived, and returns it (page time). */
export async function arrivalOf(
  page: Page,
  action: string,
  seq: number,
  timeout = 60_000,
): Promise<Arrival> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const found = (await arrivals(page)).last.find((a) => a.action === action && a.seq === seq);
    if (found !== undefined) return found;
    await page.waitForTimeout(20);
  }
  throw new Error(`answer ${seq} of ${action} never arrived`);
}

/**
 * Polls `read` in the page, every 100 ms so that the looking weighs little, until defined.
 * Looked at from here, by plain evaluations: a wait run inside the page would first install
 * Playwright's selector engine in the page's own world, a task of some 50 ms at 4x CPU that
 * lands in the frames being timed whenever the app takes longer than the bench's quiet wait.
 */
export async function pageValue<T>(
  page: Page,
  read: () => T | undefined,
  timeout = 120_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = (await page.evaluate(read)) as T | undefined | null;
    if (value !== undefined && value !== null) return value;
    if (Date.now() > deadline) throw new Error(`no value in the page within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

import type { Browser } from '@playwright/test';

import { appBuild, startAppBackend } from './app';
import { launchChromium } from './chromium';
import type { Reference, Row } from './table';
import { addScaleCurve, BenchTable } from './table';
import { narrowScreenSettings } from './throttle';

/** Runs a bench's `main`: a failure is printed, and the process ends with 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * The reference backend serving the app's build (`staticDir`, by default the bench build)
 * and a Chromium, for as long as `work` runs; both are stopped after it, whatever happens.
 */
export async function withAppInChromium<T>(
  work: (browser: Browser, url: string) => Promise<T>,
  staticDir?: string,
): Promise<T> {
  const backend = await startAppBackend(staticDir ?? appBuild());
  const browser = await launchChromium();
  try {
    return await work(browser, backend.url);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/**
 * A bench of one table, filled in Chromium against the app (see `withAppInChromium`): the
 * table is printed once `fill` is done, and not at all when it failed.
 */
export function runTableBench(
  title: string,
  settings: (browser: Browser) => string,
  fill: (table: BenchTable, browser: Browser, url: string) => Promise<void>,
): void {
  runBench(async () => {
    const table = await withAppInChromium(async (browser, url) => {
      const filled = new BenchTable(title, settings(browser));
      await fill(filled, browser, url);
      return filled;
    });
    table.print();
  });
}

/** What a scale bench measures at one size: that size's rows. */
export type SizeMeasure = (
  browser: Browser,
  url: string,
  size: number,
  reference: Reference | undefined,
) => Promise<Row[]>;

/** A scale bench of a screen on the narrow, throttled page: one table, the rows of each size. */
export function runScaleBench(
  title: string,
  sizes: readonly number[],
  referenceSize: number,
  measure: SizeMeasure,
): void {
  runTableBench(title, narrowScreenSettings, (table, browser, url) =>
    addScaleCurve(table, sizes, referenceSize, (size, reference) =>
      measure(browser, url, size, reference),
    ),
  );
}

import type { Page } from '@playwright/test';

/** Flicks through a list with the wheel, down then back up; returns the frame lengths seen. */
export async function scrollFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => globalThis.benchProbes!.startFrames());
  await page.mouse.move(200, 500);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, i < 40 ? 600 : -900);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => globalThis.benchProbes!.stopFrames());
}

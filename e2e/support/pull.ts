import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * A finger pull from the top of `screen`'s content (the shown screen's), far enough to start a refresh
 * on release. A short pull that is let go refreshes nothing, so it is tried again until the
 * control answers the finger; a pull begun while a screen still slides in may be lost.
 */
export async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      // A skeleton's shimmer runs for as long as it shows; only transitions end.
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The screens behind the shown one stay in the page: the pull is on the shown one.
  const content = screen.getByRole('main');
  const box = await content.boundingBox();
  if (box === null) throw new Error('no content on screen');
  const x = box.x + box.width / 2;
  await expect(async () => {
    await page.mouse.up();
    await page.mouse.move(x, box.y + 5);
    await page.mouse.down();
    for (let y = 0; y <= 150; y += 25) await page.mouse.move(x, box.y + 5 + y);
    await expect(content.getByText('Pull to refresh')).toBeVisible({ timeout: 1500 });
  }).toPass();
  // At half the finger's speed 380 px make a pull of 190 px: past the 100 px that start a
  // refresh on release, short of the 200 px that start one at once.
  for (let y = 150; y <= 380; y += 23) await page.mouse.move(x, box.y + 5 + y);
  await page.mouse.up();
}

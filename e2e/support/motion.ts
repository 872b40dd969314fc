import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Waits until no finite animation runs: Ionic slides pages and overlays in (iOS mode from
 * the bottom of the screen), and a control measured or tapped mid-slide is not where it
 * stays. Polled from here, not with the page's timers, which a test may have paused.
 */
export async function animationsSettled(page: Page): Promise<void> {
  // A loaded machine may take long over an animation of 500 ms: the wait gives up only late.
  const deadline = Date.now() + 10_000;
  // Still for a few looks in a row: an overlay's slide starts a frame or two after it is added.
  let still = 0;
  while (Date.now() < deadline && still < 3) {
    const busy = await page.evaluate(() => {
      // A document lists only its own elements' animations: Ionic slides its modals'
      // parts inside their shadow roots, which list theirs.
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i]!.querySelectorAll('*')) {
          if (el.shadowRoot !== null) roots.push(el.shadowRoot);
        }
      }
      return roots.some((root) =>
        root
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      );
    });
    still = busy ? 0 : still + 1;
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until the screens and overlays stand still: the places of every page, header,
 * content and footer are the same over a few looks in a row. An overlay's slide can begin
 * after the first look for animations found none.
 */
export async function layoutSettled(page: Page): Promise<void> {
  await animationsSettled(page);
  const places = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.ion-page, ion-header, ion-content, ion-footer'))
        .map((el) => {
          const box = el.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height}`;
        })
        .join(' '),
    );
  let last = '';
  let same = 0;
  await expect
    .poll(
      async () => {
        const now = await places();
        same = now === last ? same + 1 : 0;
        last = now;
        return same;
      },
      { intervals: [80] },
    )
    .toBeGreaterThanOrEqual(2);
}

/**
 * Taps a control of Ionic's whose own host element takes the pointer (a segment's tab, a
 * drop-down's button), which Playwright's wait for a tappable target reads as something
 * covering it, so its tap must be forced. A forced tap waits for nothing: this one first
 * waits until the control is at rest and the pointer would reach it, not a page that is
 * still sliding in or about to.
 */
export async function tapWhenReachable(control: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const reachable = () =>
        control.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          let hit = document.elementFromPoint(x, y);
          while (hit?.shadowRoot) {
            const inner = hit.shadowRoot.elementFromPoint(x, y);
            if (inner === null || inner === hit) break;
            hit = inner;
          }
          const root = el.getRootNode();
          const host = root instanceof ShadowRoot ? root.host : el;
          const reached =
            hit !== null &&
            (host.contains(hit) || host.shadowRoot?.contains(hit) === true || el.contains(hit));
          return reached ? `${box.x},${box.y},${box.width},${box.height}` : '';
        });
      const first = await reachable();
      await control.page().waitForTimeout(50);
      return first !== '' && first === (await reachable());
    })
    .toBe(true);
  await control.click({ force: true });
}

/*
 * Checks that a list's first answer replaces the skeleton without moving anything on the page.
 * Each test starts recording layout shifts before the page loads, holds the answer back, and notes
 * the time once the opening animation is over. Then it releases the answer and requires the shifts
 * since that time to add up to exactly 0. The times can be compared because shift entries and
 * `performance.now()` count from the same origin.
 */
import type { Page } from '@playwright/test';

import { DEMO_CHAT_COUNTS } from '../../server/src/demo/facts';
import { ChatListScreen } from '../pages/chat-list';
import { InstanceListScreen } from '../pages/instances';
import { startSignedIn } from '../support/agents';
import { expect, test } from '../support/fixtures';
import { Wire } from '../support/wire';

/** Starts collecting the page's layout shifts, from its first frame on. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; at: number }[] = [];
    // Kept on the window because `shiftSince` runs later in a separate call and has no other way
    // to reach this array.
    (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // TypeScript's general entry type has no `value`, hence the cast.
        shifts.push({ value: (entry as unknown as { value: number }).value, at: entry.startTime });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The sum of the layout shifts since `from` (the page's clock). */
function shiftSince(page: Page, from: number): Promise<number> {
  // With shifts at 300 and 900 ms and `from` at 500, just the second one counts. Without a shift
  // the sum is 0.
  return page.evaluate(
    (since) =>
      (window as unknown as { layoutShifts: { value: number; at: number }[] }).layoutShifts
        .filter((shift) => shift.at >= since)
        .reduce((sum, shift) => sum + shift.value, 0),
    from,
  );
}

/** The page's clock once the screen's opening animation has ended. */
async function settled(page: Page): Promise<number> {
  // A page without animations counts as settled at once, since `every` holds for an empty list.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      // A skeleton's shimmer runs for as long as it shows; only transitions end.
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(() => performance.now());
}

test.describe('first loads', () => {
  test('the chat list shows busy skeleton rows until its first answer, then its chats in their place', async ({
    page,
  }) => {
    await watchLayoutShifts(page);
    const wire = await Wire.watch(page);
    const answer = wire.hold('chat_message_panel_unoff');
    await startSignedIn(page);
    const chats = await ChatListScreen.open(page, 1);
    const list = page.getByRole('list', { name: 'Chats' });
    await expect(list).toHaveAttribute('aria-busy', 'true');
    // The skeleton is only drawn: it holds no row a screen reader would read.
    await expect(chats.rows).toHaveCount(0);
    // No answer yet is not the same as no chats: the notice must not show during the wait.
    await expect(chats.noChats).toHaveCount(0);
    // Has to come before the release: shifts from the opening itself are left out, those caused by
    // the answer are counted.
    const from = await settled(page);

    answer.release();
    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    // Gives the browser a frame to lay out the new rows before the sum is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await shiftSince(page, from)).toBe(0);
  });

  test('the instance list shows busy skeleton rows until its first answer, then its rows in their place', async ({
    page,
  }) => {
    await watchLayoutShifts(page);
    const wire = await Wire.watch(page);
    const answer = wire.hold('getInstanceDetailsForAdmin');
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();
    const list = page.getByRole('list', { name: 'Instances' });
    await expect(list).toHaveAttribute('aria-busy', 'true');
    await expect(instances.rows).toHaveCount(0);
    // The empty state, too, must wait for an answer.
    await expect(instances.emptyState).toHaveCount(0);
    const from = await settled(page);

    answer.release();
    await expect(instances.rows).toHaveCount(3);
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await shiftSince(page, from)).toBe(0);
  });
});

/*
 * Checks a conversation between its opening and its first message answer. One test holds that
 * answer and records the browser's layout shifts, to prove that the messages replace the skeleton
 * in place. The other drops the fetch and expects the skeleton to stay, with a banner, until Retry
 * succeeds. Both read aria-busy on the list as the sign that the first answer is still awaited.
 */
import { expect, test } from '../support/fixtures';
import { ConversationScreen } from '../pages/conversation';
import { startSignedIn } from '../support/agents';
import { Wire } from '../support/wire';

declare global {
  interface Window {
    shifts: number[];
  }
}

test('skeleton bubbles hold the place until the first answer, which takes it without a shift', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the observer is there from the start of
  // the page.
  await page.addInitScript(() => {
    window.shifts = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        window.shifts.push((entry as PerformanceEntry & { value: number }).value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const wire = await Wire.watch(page);
  const answer = wire.hold('chat_detail_listOFF');
  await startSignedIn(page);
  const c = await ConversationScreen.open(page, 'Daniel Okafor');
  const list = page.getByRole('list', { name: 'Messages' });
  const skeleton = page.locator('app-conversation .skeleton-line');
  await expect(list).toHaveAttribute('aria-busy', 'true');
  await expect(skeleton.first()).toBeVisible();
  await expect(c.rows).toHaveCount(0);
  // Shifts up to here belong to the start and the opening of the screen. If 4 were recorded,
  // slice(4) below must be empty.
  const shiftsBefore = await page.evaluate(() => window.shifts.length);

  answer.release();
  await expect(c.rows.first()).toBeVisible();
  await expect(list).toHaveAttribute('aria-busy', 'false');
  await expect(skeleton).toHaveCount(0);
  await c.atBottom();
  expect(await page.evaluate((from) => window.shifts.slice(from), shiftsBefore)).toEqual([]);
});

test('a first answer that fails shows the banner over the skeleton; Retry fetches at once', async ({
  page,
}) => {
  await page.clock.install();
  const wire = await Wire.watch(page);
  wire.script('chat_detail_listOFF', () => 'abort');
  await startSignedIn(page);
  const c = await ConversationScreen.open(page, 'Daniel Okafor');
  const banner = page
    .locator('app-conversation')
    .getByRole('status')
    .filter({ hasText: 'No connection' });
  await expect(banner).toHaveText('No connection. Retrying...');
  const list = page.getByRole('list', { name: 'Messages' });
  await expect(list).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('app-conversation .skeleton-line').first()).toBeVisible();

  // Has to be set before the tap, or the retried fetch would be dropped as well.
  wire.script('chat_detail_listOFF', () => 'pass');
  const fetches = wire.of('chat_detail_listOFF').length;
  await page.locator('app-conversation').getByRole('button', { name: 'Retry' }).click();
  await expect(c.rows.first()).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(list).toHaveAttribute('aria-busy', 'false');
  // At once, not at the next poll: the clock has not moved.
  expect(wire.of('chat_detail_listOFF')).toHaveLength(fetches + 1);
});

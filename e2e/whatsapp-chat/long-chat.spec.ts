import { expect, test } from '../support/fixtures';
import { startSignedIn } from '../pages/instance';
import { ConversationPage } from '../pages/whatsapp-chat';

test('a long chat opens at its latest message and draws older ones as the agent scrolls up', async ({
  page,
}) => {
  await startSignedIn(page);
  // The demo group chat holds 300 messages.
  const c = await ConversationPage.open(page, 'Weekend Hikers');
  await c.atBottom();
  const drawn = await c.rows.count();
  expect(drawn).toBeLessThan(300);

  // Scrolling up draws more, and the message that was on top stays in view.
  await c.scrollUp(1500);
  const onTop = c.rows.first();
  const text = (await onTop.textContent()) ?? '';
  await c.page.mouse.wheel(0, -100_000);
  await expect.poll(() => c.rows.count()).toBeGreaterThan(drawn);
  await expect(c.rows.filter({ hasText: text }).first()).toBeInViewport();
  await expect(async () => {
    await c.page.mouse.wheel(0, -100_000);
    expect(await c.rows.count()).toBe(300);
  }).toPass();
});

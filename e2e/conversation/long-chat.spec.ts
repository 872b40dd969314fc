import { expect, test } from '../support/fixtures';
import { ConversationScreen } from '../pages/conversation';
import { openScripted } from './scripted';
import { fromCustomer } from '../support/messages';
import { startSignedIn } from '../support/agents';

test('a long chat opens at its latest message and draws older ones as the agent scrolls up', async ({
  page,
}) => {
  await startSignedIn(page);
  // The demo group chat holds 300 messages.
  const c = await ConversationScreen.open(page, 'Weekend Hikers');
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

const chat = { group_msg: '0', customer_name: 'Long Talk' };
const says = (i: number) => fromCustomer(`Line ${i}.`, { chat_time: `${i}:00` });

test('a poll adds the new message below without moving what the agent is reading', async ({
  page,
}) => {
  const messages = Array.from({ length: 400 }, (_, i) => says(i));
  const { conversation: c } = await openScripted(page, chat, messages, { clock: true });
  await c.atBottom();
  await c.scrollUp(2500);
  await expect.poll(() => c.rows.count()).toBeGreaterThan(60);
  // The row the agent reads, near the middle of the area.
  const reading = c.rows.filter({ hasText: /^Line \d+/ }).nth(20);
  const text = (await reading.textContent()) ?? '';
  const read = c.bubble(text);
  const before = await read.boundingBox();
  const away = await c.distanceFromBottom();

  messages.push(says(400));
  await page.clock.runFor(10_000);
  await expect(c.bubble(/^Line 400\./)).toHaveCount(1);
  expect(await read.boundingBox()).toEqual(before);
  expect(await c.distanceFromBottom()).toBeGreaterThan(away);
});

test('older messages are drawn also when the latest ones do not fill the area', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 2600 });
  const messages = Array.from({ length: 200 }, (_, i) => says(i));
  const { conversation: c } = await openScripted(page, chat, messages);
  await expect(c.bubble(/^Line 199\./)).toBeInViewport();
  // With nothing to scroll, the wheel moves nothing: older rows come by themselves.
  await expect(async () => {
    await c.page.mouse.move(195, 1200);
    await c.page.mouse.wheel(0, -100_000);
    await expect(c.bubble(/^Line 0\./)).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(c.rows).toHaveCount(200);
});

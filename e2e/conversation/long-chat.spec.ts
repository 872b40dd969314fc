import { expect, test } from '../support/fixtures';
import { ConversationScreen } from '../pages/conversation';
import { openScripted } from './scripted';
import { fromCustomer } from '../support/messages';
import { startSignedIn } from '../support/agents';
import { animationsSettled } from '../support/motion';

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

test('of 5,000 messages one edited in the middle is shown, and only a new one touches the list', async ({
  page,
}) => {
  const messages = Array.from({ length: 5000 }, (_, i) => says(i));
  const { conversation: c } = await openScripted(page, chat, messages, { clock: true });
  await c.atBottom();
  // Which rows the list's changes touch, by their text.
  await page.getByRole('list', { name: 'Messages' }).evaluate((list) => {
    const touched: string[] = [];
    (window as unknown as { touched: string[] }).touched = touched;
    new MutationObserver((records) => {
      for (const record of records) {
        const nodes =
          record.type === 'childList'
            ? [...record.addedNodes, ...record.removedNodes]
            : [record.target];
        for (const node of nodes) {
          if (node.nodeType === Node.COMMENT_NODE) continue;
          const element = node instanceof Element ? node : node.parentElement;
          touched.push(element?.closest('[role=listitem]')?.textContent ?? '(the list)');
        }
      }
    }).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  });

  // An unchanged answer, then one whose only change is a text of the same length far up
  // the chat, then one that adds a message: only the last touches what is drawn.
  await page.clock.runFor(10_000);
  messages[2500] = fromCustomer('Edit 2500.', { chat_time: '2500:00' });
  await page.clock.runFor(10_000);
  messages.push(fromCustomer('The newest line.'));
  await page.clock.runFor(10_000);
  await expect(c.bubble('The newest line.')).toBeVisible();
  const touched = await page.evaluate(() => (window as unknown as { touched: string[] }).touched);
  expect(touched.length).toBeGreaterThan(0);
  expect(touched.filter((text) => !text.includes('The newest line.'))).toEqual([]);

  await c.search('edit 2500');
  await expect(c.matchCount).toHaveText('1 of 1');
  await expect(c.bubble('Edit 2500.')).toBeInViewport();
  await expect(c.bubble(/^\s*Line 2500\./)).toHaveCount(0);
});

test('a chat of 50,000 messages shows its last message, and its first by scrolling up', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const messages = Array.from({ length: 50_000 }, (_, i) => says(i));
  const { conversation: c } = await openScripted(page, chat, messages);
  await expect(c.bubble(/^Line 49999\./)).toBeInViewport();
  await c.atBottom();
  // A wheel goes to what is under the pointer: while the screen still slides in (for longer
  // in iOS mode, and longer still while 50,000 messages are read), that is not the messages.
  await animationsSettled(page);
  // Each scroll to the top draws a batch of older rows, the batches growing as they go.
  const drawn = () =>
    page.getByRole('list', { name: 'Messages' }).evaluate((list) => list.children.length);
  let count = await drawn();
  while (count < 50_001) {
    await c.page.mouse.move(195, 400);
    await c.page.mouse.wheel(0, -1_000_000);
    await expect.poll(drawn).toBeGreaterThan(count);
    count = await drawn();
  }
  await c.page.mouse.wheel(0, -1_000_000);
  await expect(c.bubble(/^Line 0\./)).toBeInViewport();
  await expect(c.rows).toHaveCount(50_000);
});

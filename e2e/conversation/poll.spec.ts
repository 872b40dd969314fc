import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { ConversationScreen } from '../pages/conversation';
import { ChatListScreen } from '../pages/chat-list';
import { held, reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';
import { setPageHidden } from '../support/visibility';
import { fromCustomer } from '../support/messages';

const POLL_MS = 10_000;

async function open(page: Page, chat = 'Daniel Okafor') {
  await page.clock.install();
  const wire = await Wire.watch(page);
  await startSignedIn(page);
  const conversation = await ConversationScreen.open(page, chat);
  await expect(conversation.rows.first()).toBeVisible();
  return { wire, conversation, fetches: () => wire.of('chat_detail_listOFF').length };
}

test.describe('keeping the conversation fresh', () => {
  test('fetches every 10 000 ms and stops once the conversation is left', async ({ page }) => {
    const { conversation: c, fetches } = await open(page);
    expect(fetches()).toBe(1);
    await page.clock.runFor(3 * POLL_MS);
    await expect.poll(fetches).toBe(4);

    await c.button('Back').click();
    await expect(new ChatListScreen(page).title).toBeVisible();
    await expect(page.locator('app-conversation')).toHaveCount(0);
    const left = fetches();
    await page.clock.runFor(6 * POLL_MS);
    expect(fetches()).toBe(left);
  });

  test('leaving while its messages are still on their way says nothing of the connection', async ({
    page,
  }) => {
    await page.clock.install();
    const wire = await Wire.watch(page);
    await startSignedIn(page);
    const chats = await ChatListScreen.open(page, 1);
    // The conversation's first fetch never gets an answer.
    wire.hold('chat_detail_listOFF');
    await chats.row('Daniel Okafor').first().click();
    const c = new ConversationScreen(page);
    await expect(c.encryptionNotice).toBeVisible();
    await expect.poll(() => wire.of('chat_detail_listOFF').length).toBe(1);
    // Nor do the chat list's, so that no answer of it could hide a banner shown at leaving.
    wire.hold('chat_message_panel_unoff');
    const before = wire.of('chat_message_panel_unoff').length;
    await c.button('Back').click();
    await expect(page.locator('app-conversation')).toHaveCount(0);
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => wire.of('chat_message_panel_unoff').length).toBeGreaterThan(before);
    await expect(chats.banner).toHaveText('');
    await expect(chats.retry).toHaveCount(0);
  });

  test('sends nothing while the page is hidden, then fetches once at once on return', async ({
    page,
  }) => {
    const { conversation: c, fetches } = await open(page);
    await setPageHidden(page, true);
    // A whole hour of clock, as a conversation left open in a hidden tab would see.
    await page.clock.runFor(360 * POLL_MS);
    expect(fetches()).toBe(1);
    await setPageHidden(page, false);
    await expect.poll(fetches).toBe(2);
    // Then the period from the return on (the page's clock also runs on by itself a little).
    await page.clock.runFor(POLL_MS / 2);
    expect(fetches()).toBe(2);
    await page.clock.runFor(POLL_MS / 2);
    await expect.poll(fetches).toBe(3);
    await expect(c.rows.first()).toBeVisible();
  });

  test('the answers are read in a worker of the conversation, ended when it is left', async ({
    page,
  }) => {
    const started = page.waitForEvent('worker');
    const { conversation: c } = await open(page);
    const worker = await started;
    expect(worker.url()).toMatch(/\/worker-\w+\.js$/);
    const ended = new Promise<void>((resolve) => worker.once('close', () => resolve()));
    await c.button('Back').click();
    await expect(page.locator('app-conversation')).toHaveCount(0);
    await ended;
    // The chat list may start one worker ahead for the next conversation; the one that read
    // this conversation's answers is gone.
    expect(page.workers()).not.toContain(worker);
    expect(page.workers().length).toBeLessThanOrEqual(1);
  });

  test('the conversation takes the worker its chat list started ahead', async ({ page }) => {
    await startSignedIn(page);
    const ahead = page.waitForEvent('worker');
    const chats = await ChatListScreen.open(page, 1);
    const spare = await ahead;
    await chats.row('Daniel Okafor').first().click();
    const conversation = new ConversationScreen(page);
    await expect(conversation.rows.first()).toBeVisible();
    expect(page.workers()).toEqual([spare]);
  });

  test('a poll shows messages that arrived meanwhile, without moving the view', async ({
    page,
  }) => {
    const { wire, conversation: c } = await open(page);
    // The opening ends, older rows drawn included, before the first poll.
    await page.clock.runFor(POLL_MS / 2);
    const count = await c.rows.count();
    wire.script('chat_detail_listOFF', async () => 'pass');
    // Another agent answers the chat in the meantime.
    await page.request.post('/api/v1.0/index.php/', {
      data: await otherAgentReply(page, 'Sent from the office'),
    });
    await page.clock.runFor(POLL_MS);
    await expect(c.rows).toHaveCount(count + 1);
    await expect(c.rows.last()).toContainText('by bruno');
  });

  test('with no answer at all, the notice row and the last list stay and the poll goes on', async ({
    page,
  }) => {
    const { wire, conversation: c, fetches } = await open(page);
    // The opening ends, older rows drawn included, before the first poll.
    await page.clock.runFor(POLL_MS / 2);
    const count = await c.rows.count();
    wire.script('chat_detail_listOFF', () => 'abort');
    const before = fetches();
    await page.clock.runFor(2 * POLL_MS);
    await expect.poll(fetches).toBe(before + 2);
    await expect(c.encryptionNotice).toBeVisible();
    await expect(c.rows).toHaveCount(count);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a pull refreshes, and its indicator ends after 300 ms however late the answer', async ({
    page,
  }) => {
    const first = [fromCustomer('Before')];
    const fresh = [fromCustomer('Fresh')];
    const answer = held<void>();
    let calls = 0;
    const wire = await Wire.watch(page);
    wire.script('chat_detail_listOFF', async () => {
      calls += 1;
      if (calls > 1) await answer.promise;
      return reply(1, { chat_detail_list: calls > 1 ? fresh : first });
    });
    await startSignedIn(page);
    const c = await ConversationScreen.open(page, 'Priya Raman');
    await expect(c.rows).toHaveText(['Before']);

    // A pull begun while the screen is still sliding in can leave Ionic's gesture caught for
    // good, so the finger waits for the opening animation to end, as an agent's would.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    const box = await c.encryptionNotice.boundingBox();
    if (box === null) throw new Error('no notice row');
    const x = box.x + 100;
    // In iOS mode the area keeps a pixel to scroll (Ionic's rubber band), so its scroll to
    // the end leaves it a pixel down, where no pull can start: a finger's drag would scroll
    // it back first, the mouse's does not, so the wheel does.
    await page.mouse.move(x, box.y + 5);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => c.scrolledFromTop()).toBe(0);
    // A short pull that is let go refreshes nothing, so it can be tried again.
    await expect(async () => {
      await page.mouse.up();
      await page.mouse.move(x, box.y + 5);
      await page.mouse.down();
      for (let y = 0; y <= 150; y += 25) await page.mouse.move(x, box.y + 5 + y);
      await expect(page.getByRole('main').getByText('Pull to refresh')).toBeVisible({
        timeout: 1500,
      });
    }).toPass();
    // At half the finger's speed 380 px make a pull of 190 px: past the 100 px that start a
    // refresh on release, short of the 200 px that start one at once.
    for (let y = 150; y <= 380; y += 23) await page.mouse.move(x, box.y + 5 + y);
    expect(calls).toBe(1);
    await page.mouse.up();
    const refreshing = page.getByText('Refreshing Chat...');
    await expect(refreshing).toBeVisible();
    expect(calls).toBe(2);
    // The answer is still held back: only the 300 ms timer can end the indicator.
    await expect(refreshing).toBeHidden({ timeout: 1500 });
    await expect(c.rows).toHaveText(['Before']);
    answer.release();
    await expect(c.rows).toHaveText(['Fresh']);
  });
});

/** A reply of another demo agent, over the wire, as that agent's phone would send it. */
async function otherAgentReply(page: Page, text: string) {
  const { signInOverWire } = await import('../support/session');
  const { DEMO_AGENTS, DEMO_COMPANY } = await import('../../server/src/demo/facts');
  const bruno = await signInOverWire(page, {
    user_name: DEMO_AGENTS[1].userName,
    password: DEMO_AGENTS[1].defaultPassword,
    company_name: DEMO_COMPANY,
  });
  return {
    operation: 'wp_instance',
    moduleType: 'wp_instance',
    api_type: 'web',
    access_token: bruno.access_token,
    element_data: {
      action: 'send_chat_message_unoff',
      chat_id: '4',
      user_id: bruno.values['user_id'],
      chat_message: text,
      instance_id: 'wpi-1001',
      is_group: '0',
    },
  };
}

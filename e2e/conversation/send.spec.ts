import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { ConversationScreen } from '../pages/conversation';
import { held, reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

/** Daniel Okafor's chat of the demo company: a one-to-one chat with a picture. */
const CHAT = 'Daniel Okafor';

async function open(page: Page, chat = CHAT) {
  const wire = await Wire.watch(page);
  await startSignedIn(page);
  const conversation = await ConversationScreen.open(page, chat);
  await expect(conversation.rows.first()).toBeVisible();
  return { wire, conversation };
}

test.describe('sending a reply', () => {
  test('a reply goes out exactly as typed, then the area clears and the list shows it', async ({
    page,
  }) => {
    const { wire, conversation: c } = await open(page);
    const typed = '  Your parcel "4471" ships\ttoday \\ on time  ';
    await c.type(typed);
    await c.send();

    await expect(c.reply).toHaveValue('');
    const last = c.rows.last();
    await expect(last).toContainText('Your parcel "4471" ships');
    await expect(last).toContainText(/by you \d/);
    expect(wire.of('send_chat_message_unoff')).toEqual([
      {
        action: 'send_chat_message_unoff',
        chat_id: '4',
        user_id: '1',
        chat_message: typed,
        instance_id: 'wpi-1001',
        is_group: '0',
      },
    ]);
    // The fetch after the send is what brings the reply in.
    const actions = wire.sent.map((s) => s.action);
    expect(actions.lastIndexOf('chat_detail_listOFF')).toBeGreaterThan(
      actions.indexOf('send_chat_message_unoff'),
    );
  });

  for (const [name, text] of [
    ['before anything was typed', null],
    ['with white space only', ' \n\t  '],
  ] as const) {
    test(`send ${name} only scrolls to the bottom`, async ({ page }) => {
      // The group chat of 300 messages is long enough to scroll.
      const { wire, conversation: c } = await open(page, 'Weekend Hikers');
      if (text !== null) await c.type(text);
      await c.scrollUp(2000);
      await c.send();
      await expect.poll(() => c.distanceFromBottom(), { timeout: 4000 }).toBeLessThan(2);
      expect(wire.of('send_chat_message_unoff')).toEqual([]);
      if (text !== null) await expect(c.reply).toHaveValue(text);
    });
  }

  test('a refused reply keeps its text and fetches nothing', async ({ page }) => {
    const { wire, conversation: c } = await open(page);
    wire.script('send_chat_message_unoff', () => reply(0, 'refused'));
    await c.type('Please hold on');
    const fetches = wire.of('chat_detail_listOFF').length;
    const answered = page.waitForResponse((r) =>
      (r.request().postData() ?? '').includes('send_chat_message_unoff'),
    );
    await c.send();
    await answered;
    // Give a fetch that should not come the time to be sent.
    await page.waitForTimeout(500);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(c.reply).toHaveValue('Please hold on');
    expect(wire.of('chat_detail_listOFF')).toHaveLength(fetches);
  });

  test('the area can be used while a reply is on its way', async ({ page }) => {
    const { wire, conversation: c } = await open(page);
    const answer = held<void>();
    wire.script('send_chat_message_unoff', async () => {
      await answer.promise;
      return 'pass';
    });
    await c.type('First');
    await c.send();
    await c.type('Second');
    await c.send();
    expect(wire.of('send_chat_message_unoff').map((d) => d['chat_message'])).toEqual([
      'First',
      'Second',
    ]);
    answer.release();
    await expect(c.rows.last()).toContainText('Second');
    await expect(c.reply).toHaveValue('');
  });
});

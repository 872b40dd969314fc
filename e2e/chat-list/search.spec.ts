/*
 * Checks the search of the chat list: which rows stay for a typed text, and that the badge goes on
 * counting all chats. The first test works on the demo data and takes its search word from a row
 * on screen. The second scripts the answers and controls the clock, so that it can bring in new
 * rows while a search is active.
 */
import { DEMO_CHAT_COUNTS } from '../../server/src/demo/facts';
import { ChatListScreen } from '../pages/chat-list';
import { startSignedIn } from '../support/agents';
import { expect, test } from '../support/fixtures';
import { reply, Wire } from '../support/wire';

const POLL_MS = 10_000;

const chat = (chat_id: string, customer_name: string, chat_message: string) => ({
  chat_id,
  group_msg: '0',
  customer_name,
  prof_image: '',
  chat_time: '10:00',
  chat_message,
});

test.describe('chat list search', () => {
  test('filters by name and by last message as the agent types; Cancel shows every row', async ({
    page,
  }) => {
    await startSignedIn(page);
    const chats = await ChatListScreen.open(page, 1);
    // Index 0 belongs to instance 1, which the line above opens.
    const all = DEMO_CHAT_COUNTS[0];
    // Waits for the full list first, so that the later drop to one row can be put down to the
    // search.
    await expect(chats.rows).toHaveCount(all);

    await chats.button('Search').click();
    await chats.searchField.fill('PRIYA');
    await expect(chats.rows).toHaveCount(1);
    await expect(chats.row('Priya Raman')).toBeVisible();
    await expect(chats.rows.first()).toHaveAttribute('aria-setsize', '1');
    // The badge counts every chat, not the ones found.
    await chats.expectBadge(all);

    // A word of one chat's last message finds that chat, and only chats that hold it.
    await chats.searchField.fill('');
    await expect(chats.rows).toHaveCount(all);
    const message =
      (await chats.rows
        .filter({ hasText: 'Daniel Okafor' })
        .evaluate((row) => row.querySelector('.message')?.textContent?.trim())) ?? '';
    // Takes the first word of at least five characters, or the whole message if there is none.
    // 'Where is my order?' would give 'Where'.
    const word = message.split(/\s+/).find((w) => w.length >= 5) ?? message;
    // An empty search text shows every row, so the checks below would prove nothing with it.
    expect(word).not.toBe('');
    await chats.searchField.fill(word.toUpperCase());
    await expect(chats.row('Daniel Okafor')).toBeVisible();
    for (const text of await chats.rows.allTextContents()) {
      expect(text.toLowerCase()).toContain(word.toLowerCase());
    }

    await chats.searchField.fill('no such chat');
    await expect(page.getByText('No chats match "no such chat"')).toBeVisible();
    await expect(chats.rows).toHaveCount(0);
    await chats.expectBadge(all);

    await chats.cancelSearch.click();
    await expect(chats.rows).toHaveCount(all);
    await expect(page.getByText(/No chats match/)).toHaveCount(0);
  });

  test('ignores accents and case, and filters the rows a poll brings in', async ({ page }) => {
    await page.clock.install();
    const wire = await Wire.watch(page);
    // Declared with `let` because the scripted answer reads the variable at each request;
    // assigning a new list changes the next poll.
    let list = [
      chat('c1', 'José Álvarez', 'Where is my order?'),
      chat('c2', 'Zoë Kline', 'Thanks!'),
      chat('c3', 'Ben Ode', 'The crème brûlée was great'),
    ];
    wire.script('chat_message_panel_unoff', () => reply(1, { chat_list: list, user_list: [] }));
    await startSignedIn(page);
    const chats = await ChatListScreen.open(page, 1);
    await expect(chats.rows).toHaveCount(3);

    await chats.button('Search').click();
    await chats.searchField.fill('jose alvarez');
    // An array asks for exactly these rows in this order, so a further row would fail the check
    // too.
    await expect(chats.rows).toHaveText([/José Álvarez/]);
    await chats.searchField.fill('ZOE');
    await expect(chats.rows).toHaveText([/Zoë Kline/]);
    await chats.searchField.fill('Crème Brulee');
    await expect(chats.rows).toHaveText([/Ben Ode/]);

    // The accent is in the search text this time and has to match names and messages written
    // without one.
    await chats.searchField.fill('josé');
    list = [
      chat('c4', 'Josefine Berg', 'Hello'),
      chat('c5', 'Anna Smith', 'jose sent me'),
      chat('c6', 'Kim Lee', 'Nothing to see'),
      ...list,
    ];
    await page.clock.runFor(POLL_MS);
    // Two of the three new chats match, one by name and one by message, and 'José Álvarez' stays
    // after them. The badge counts 3 + 3 = 6 regardless.
    await expect(chats.rows).toHaveText([/Josefine Berg/, /Anna Smith/, /José Álvarez/]);
    await chats.expectBadge(6);
  });
});

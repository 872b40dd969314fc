/*
 * Drives the chat list in a browser and checks what it draws, what it requests and what it stores.
 * `Wire` records the requests by action and lets a test pass, replace, hold or abort an answer. On
 * first arrival the list asks twice, and several tests use that: the first answer sets a state,
 * the second is held back until that state has been seen. Expected counts and ids come from the
 * server's demo facts, while tests that need special records script their own.
 */
import type { Page } from '@playwright/test';

import { DEMO_CHAT_COUNTS, DEMO_INSTANCES } from '../../server/src/demo/facts';
import { InstanceListScreen } from '../pages/instances';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen } from '../pages/conversation';
import { expect, test } from '../support/fixtures';
import type { ScriptedAnswer } from '../support/wire';
import { held, reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

/**
 * Expected for a chat of a known kind whose picture is empty. A chat of unknown kind gets no
 * picture at all.
 */
const DEFAULT_AVATAR = 'assets/img/vanto/dp/dp-1.jpg';

/**
 * A function taken off its class is called without `this`, so `ChatListScreen.open` has to work
 * without it.
 */
const openChatList = ChatListScreen.open;

/**
 * Gives back the stored text unparsed, so that tests can compare it exactly, or null when nothing
 * is stored under the key.
 */
function storedUserList(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('vanto.user_list'));
}

test.describe('chat list', () => {
  test('shows the chats of the tapped instance and caches its agents', async ({ page }) => {
    const wire = await Wire.watch(page);
    await startSignedIn(page);
    // Set before the list opens, because the bodies of both first fetches are needed in
    // `wire.kept` below.
    wire.script('chat_message_panel_unoff', () => 'keep');
    // The screen helper counts instances from 1 and the demo facts count from 0, so instance 1
    // goes with index 0.
    const chats = await openChatList(page, 1);

    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);
    await chats.expectBadge(DEMO_CHAT_COUNTS[0]);
    await expect(chats.row('Weekend Hikers').locator('img')).toHaveAttribute(
      'src',
      '/media/group-hikers.png',
    );
    await expect(chats.row('Order 4471 Support').locator('img')).toHaveAttribute(
      'src',
      DEFAULT_AVATAR,
    );
    await expect(chats.row('Priya Raman').locator('img')).toHaveAttribute('src', DEFAULT_AVATAR);
    await expect(chats.row('Sofia Marin').locator('img')).toHaveAttribute(
      'src',
      '/media/customer-sofia.png',
    );

    // First arrival: one fetch on creation and one as the screen appears, both alike.
    await expect.poll(() => wire.of('chat_message_panel_unoff').length).toBe(2);
    const fetches = wire.of('chat_message_panel_unoff');
    expect(fetches[0]).toEqual({
      action: 'chat_message_panel_unoff',
      instance_id: DEMO_INSTANCES[0].wpInstId,
      user_id: '1',
      user_type: 'admin',
      chat_id: 'all',
    });
    expect(fetches[1]).toEqual(fetches[0]);
    // A request is recorded before its answer has come in, so the bodies need a wait of their own;
    // without it `kept[1]` could still be missing.
    await expect.poll(() => wire.kept.length).toBe(2);
    const last = wire.kept[1]?.body as { result: { data: { user_list: unknown } } };
    // The cache must equal the JSON text of the second answer's agents, which covers the order of
    // the entries and of their keys too.
    expect(await storedUserList(page)).toBe(JSON.stringify(last.result.data.user_list));
  });

  test('draws each kind of chat and hands the tapped record to the conversation', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    // The records cover the forms of `group_msg`: 0 as number and as text for a single customer,
    // "1" for a group, and a missing or other value for no known kind. The names that must not
    // appear are filled in too, with "no" or "Hidden", so that a row picking the wrong field shows
    // up.
    const records = [
      {
        chat_id: 'c1',
        group_msg: 0,
        customer_name: 'Ann Lee',
        prof_image: '/media/customer-noah.png',
        group_name: 'no',
        chat_time: '09:01',
        chat_message: 'Hi there',
      },
      {
        chat_id: 'c2',
        group_msg: '0',
        customer_name: 'Ben Ode',
        prof_image: '',
        chat_time: '09:02',
        chat_message: 'Order?',
      },
      {
        chat_id: 'c3',
        group_msg: '1',
        group_name: 'Team Blue',
        group_icon: '',
        customer_name: 'no',
        chat_time: '09:03',
        chat_message: 'Meeting',
      },
      {
        chat_id: 'c4',
        group_msg: '1',
        group_name: 'Hikers',
        group_icon: '/media/group-hikers.png',
        chat_time: '09:04',
        chat_message: 'Trail',
      },
      {
        chat_id: 'c5',
        customer_name: 'Hidden A',
        group_name: 'Hidden B',
        chat_time: '09:05',
        chat_message: 'No kind',
      },
      {
        chat_id: 'c6',
        group_msg: '2',
        customer_name: 'Hidden C',
        chat_time: '09:06',
        chat_message: 'Odd kind',
        unread: 7,
      },
    ];
    wire.script('readInstance', () => reply(1, 'CONNECTED'));
    wire.script('chat_message_panel_unoff', () => reply(1, { chat_list: records, user_list: [] }));
    wire.script('chat_detail_listOFF', () => reply(1, { chat_detail_list: [] }));
    await startSignedIn(page);
    const chats = await openChatList(page, 1);

    // The patterns are anchored at both ends, so an extra name fails the test. The last two rows
    // must begin with the time, although their records do carry a customer name.
    await expect(chats.rows).toHaveText([
      /^Ann Lee\s*09:01\s*Hi there$/,
      /^Ben Ode\s*09:02\s*Order\?$/,
      /^Team Blue\s*09:03\s*Meeting$/,
      /^Hikers\s*09:04\s*Trail$/,
      /^09:05\s*No kind$/,
      /^09:06\s*Odd kind$/,
    ]);
    // Null stands for a row without an image, which keeps it apart from a row with the default
    // picture. This reads the rows once without waiting, so it relies on the expectation above
    // having seen them drawn.
    const avatars = await chats.rows.evaluateAll((rows) =>
      rows.map((row) => row.querySelector('img')?.getAttribute('src') ?? null),
    );
    expect(avatars).toEqual([
      '/media/customer-noah.png',
      DEFAULT_AVATAR,
      DEFAULT_AVATAR,
      '/media/group-hikers.png',
      null,
      null,
    ]);
    // The badge counts chats: six records give 6, and the `unread: 7` of the last one plays no
    // part.
    await chats.expectBadge(6);

    // The conversation gets the record itself: it asks for that chat's messages.
    await chats.row('No kind').click();
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
    // Chat c5 is of no known kind and still opens. The request follows the navigation, hence the
    // poll.
    await expect.poll(() => wire.of('chat_detail_listOFF')[0]?.['chat_id']).toBe('c5');
  });

  test('a chat whose record nests a member 5,000 levels deep still opens', async ({ page }) => {
    const wire = await Wire.watch(page);
    // Written by hand: the record is deeper than a history entry can hold.
    const deep = '{"a":'.repeat(5000) + '{}' + '}'.repeat(5000);
    const record =
      '{"chat_id":"c-deep","group_msg":"0","customer_name":"Deep Dora","prof_image":"",' +
      `"chat_time":"11:11","chat_message":"Nested","extra":${deep}}`;
    wire.script('readInstance', () => reply(1, 'CONNECTED'));
    // `raw` carries the body as finished text, so the nested member goes out without being built
    // as an object in the test.
    wire.script('chat_message_panel_unoff', () => ({
      raw: {
        status: 200,
        body: `{"result":{"status":1,"data":{"chat_list":[${record}],"user_list":[]}}}`,
      },
    }));
    wire.script('chat_detail_listOFF', () => reply(1, { chat_detail_list: [] }));
    await startSignedIn(page);
    const chats = await openChatList(page, 1);

    await chats.row('Deep Dora').click();
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
    const conversation = new ConversationScreen(page);
    await expect(conversation.header.getByText('Deep Dora')).toBeVisible();
    await expect.poll(() => wire.of('chat_detail_listOFF')[0]?.['chat_id']).toBe('c-deep');
  });

  test('an instance without chats shows "No Chats Found"; another instance takes over', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    wire.script('readInstance', () => reply(1, 'CONNECTED'));
    await startSignedIn(page);
    let chats = await openChatList(page, 3);

    // The notice has to be awaited first: before an answer there are no rows either, so the count
    // of 0 below would prove nothing by itself.
    await expect(chats.noChats).toBeVisible();
    await chats.expectBadge(DEMO_CHAT_COUNTS[2]);
    await expect(chats.rows).toHaveCount(0);
    await chats.button('Back').click();
    const instances = new InstanceListScreen(page);
    await expect(instances.heading).toBeVisible();

    // Taken before the second tap, so that `slice(before)` leaves just the fetches of the second
    // visit. There are two again, and both must name the second instance, with nothing left over
    // from the first.
    const before = wire.of('chat_message_panel_unoff').length;
    await instances.row(2).click();
    chats = new ChatListScreen(page);
    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[1]);
    await expect(chats.noChats).toBeHidden();
    const after = wire.of('chat_message_panel_unoff').slice(before);
    expect(after.map((f) => f['instance_id'])).toEqual([
      DEMO_INSTANCES[1].wpInstId,
      DEMO_INSTANCES[1].wpInstId,
    ]);
    expect(await page.evaluate(() => localStorage.getItem('vanto.instance_id'))).toBe(
      DEMO_INSTANCES[1].wpInstId,
    );
  });

  test('a later answer with chats replaces the notice', async ({ page }) => {
    const wire = await Wire.watch(page);
    // Holds back the second answer until the notice has been seen; otherwise the chats could
    // arrive first and the notice would be missed.
    const second = held<void>();
    let calls = 0;
    wire.script('chat_message_panel_unoff', async () => {
      calls += 1;
      // This answer has no `chat_list` at all, and the screen must treat it like an empty one: the
      // notice appears and the badge shows 0.
      if (calls === 1) return reply(1, { user_list: [] });
      await second.promise;
      return 'pass';
    });
    await startSignedIn(page);
    const chats = await openChatList(page, 1);

    await expect(chats.noChats).toBeVisible();
    await chats.expectBadge(0);
    second.release();
    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);
    await expect(chats.noChats).toBeHidden();
  });

  // Three ways for a later fetch to bring nothing usable. The refusal carries empty lists, so if
  // the app took them over, the rows and the cached agents would vanish and the test would fail.
  const unchanged: [string, ScriptedAnswer][] = [
    ['a refusal', reply(0, { chat_list: [], user_list: [] })],
    ['a transport failure', 'abort'],
    ['an answer without result', { status: 1 }],
  ];
  for (const [name, answer] of unchanged) {
    test(`${name} leaves the list and the cached agents as they were`, async ({ page }) => {
      const wire = await Wire.watch(page);
      const second = held<void>();
      let calls = 0;
      wire.script('chat_message_panel_unoff', async () => {
        calls += 1;
        // The first answer is a normal one, so that there are rows and agents to lose.
        if (calls === 1) return 'pass';
        await second.promise;
        return answer;
      });
      await startSignedIn(page);
      const chats = await openChatList(page, 1);
      await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);
      const agents = await storedUserList(page);
      // Requires a list with at least one entry. Without this, the comparison at the end could
      // pass with nothing stored before or after.
      expect(agents).toMatch(/^\[\{/);

      // Both waits begin before the release, so the end of the request cannot slip by. An aborted
      // request ends in `requestfailed`, an answered one in `requestfinished`. The wait that loses
      // the race may reject later, and `catch` keeps that from failing the test.
      const answered = page
        .waitForEvent(
          'requestfinished',
          (r) => r.postData()?.includes('chat_message_panel_unoff') === true,
        )
        .catch(() => undefined);
      const failed = page.waitForEvent('requestfailed').catch(() => undefined);
      second.release();
      await Promise.race([answered, failed]);
      await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);
      await chats.expectBadge(DEMO_CHAT_COUNTS[0]);
      await expect(chats.noChats).toBeHidden();
      expect(await storedUserList(page)).toBe(agents);
    });
  }

  test('TICKETS leaves the list as it is; a cancelled search keeps its text', async ({ page }) => {
    await startSignedIn(page);
    const chats = await openChatList(page, 1);
    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);

    // The full texts are kept, so the comparison after the switch covers order and content as well
    // as the number of rows.
    const before = await chats.rows.allTextContents();
    await chats.chooseTab('TICKETS');
    expect(await chats.rows.allTextContents()).toEqual(before);
    await chats.chooseTab('CHATS');

    await chats.button('Search').click();
    await expect(chats.title).toBeHidden();
    await chats.searchField.fill('Sofia');
    await expect(chats.rows).toHaveCount(1);
    await chats.cancelSearch.click();
    for (const name of ['Back', 'Search', 'Compose', 'Notifications 1'] as const) {
      await expect(chats.button(name)).toBeVisible();
    }
    await expect(chats.notificationsBadge).toBeVisible();
    await expect(chats.title).toBeVisible();
    // Cancelling lifts the filter although the text is kept: the whole list is back.
    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);

    // Opening the search again brings back the text together with its effect, so the list shrinks
    // to one row without anything being typed.
    await chats.button('Search').click();
    await expect(chats.searchField).toHaveValue('Sofia');
    await expect(chats.rows).toHaveCount(1);
  });

  test('returning from a conversation fetches the list once, and the period starts again', async ({
    page,
  }) => {
    // Installed before the app loads, so that the timer behind the repeated fetches runs on the
    // clock the test moves.
    await page.clock.install();
    const wire = await Wire.watch(page);
    await startSignedIn(page);
    const chats = await openChatList(page, 1);
    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);
    const fetches = () => wire.of('chat_message_panel_unoff').length;
    // The two fetches of the first arrival are the base for the counts that follow.
    await expect.poll(fetches).toBe(2);

    await chats.row('Daniel Okafor').click();
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
    // The list sends nothing while a conversation covers it.
    await page.clock.runFor(25_000);
    // With a fetch about every ten seconds, 25 seconds would have added two if the list had gone
    // on asking behind the conversation.
    expect(fetches()).toBe(2);
    await new ConversationScreen(page).button('Back').click();
    await expect(chats.title).toBeVisible();
    // Coming back adds one fetch, from 2 to 3, not two as on first arrival, because the screen
    // already exists and merely appears again.
    await expect.poll(fetches).toBe(3);
    await expect(chats.rows).toHaveCount(DEMO_CHAT_COUNTS[0]);
    // The page's clock also runs on by itself: a margin for a loaded machine.
    await page.clock.runFor(7_000);
    // Seven seconds after the return nothing more has been sent, so the period is counted from the
    // return. The three seconds below complete ten, and the fourth fetch follows.
    expect(fetches()).toBe(3);
    await page.clock.runFor(3_000);
    await expect.poll(fetches).toBe(4);
  });

  test('a list of 2,000 chats scrolls to its last chat, which opens', async ({ page }) => {
    const wire = await Wire.watch(page);
    // The full stop after the number matters: "Message 1." is not part of "Message 10." or
    // "Message 1999.", so a row can be found by its text alone.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      chat_id: `c${i + 1}`,
      group_msg: '0',
      customer_name: `Customer ${i + 1}`,
      chat_time: '10:00',
      chat_message: `Message ${i + 1}.`,
    }));
    wire.script('chat_message_panel_unoff', () => reply(1, { chat_list: many, user_list: [] }));
    wire.script('chat_detail_listOFF', () => reply(1, { chat_detail_list: [] }));
    await startSignedIn(page);
    const chats = await openChatList(page, 1);
    await chats.expectBadge(2000);
    await expect(chats.row('Message 1.')).toBeVisible();
    // Only the rows near the screen are in the page.
    expect(await chats.rows.count()).toBeLessThan(60);

    // The agent flicks down until the end of the list comes into view.
    await page.mouse.move(200, 500);
    // At 73 pixels a row, the height the next test reckons with, 2,000 rows are 146,000 pixels
    // high. One flick of 40,000 cannot reach the end, so the block is repeated, with a short look
    // of 500 ms after each flick.
    await expect(async () => {
      await page.mouse.wheel(0, 40_000);
      await expect(chats.row('Message 2000.')).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(chats.row('Message 2000.')).toBeVisible();
    // The first row must be gone from the page, not just out of sight.
    await expect(chats.row('Message 1.')).toHaveCount(0);
    await chats.row('Message 2000.').click();
    await expect.poll(() => wire.of('chat_detail_listOFF')[0]?.['chat_id']).toBe('c2000');
  });

  test('after a long scroll, rows show their own chats and keyboard and screen reader follow the list', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    // Every third chat has a picture of its own, every fifth is of no known kind.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      chat_id: `c${i + 1}`,
      group_msg: i % 5 === 4 ? '2' : '0',
      customer_name: `Customer ${i + 1}`,
      prof_image: i % 3 === 0 ? `/media/customer-${i + 1}.png` : '',
      chat_time: '10:00',
      chat_message: `Message ${i + 1}.`,
    }));
    wire.script('chat_message_panel_unoff', () => reply(1, { chat_list: many, user_list: [] }));
    await startSignedIn(page);
    const chats = await openChatList(page, 1);
    await chats.expectBadge(2000);

    // A row keeps no focus once it is far out of sight: its element may show another chat.
    await chats.row('Message 1.').focus();
    // Far down in one go, then a flick: the page has reused its rows many times over.
    await page
      .locator('app-chat-list ion-content')
      .evaluate((content) =>
        (
          content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }
        ).scrollToPoint(0, 680 * 73),
      );
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(200, 500);
    // The jump of 680 rows and these 15 bring roughly row 696 to the top, which leaves message 700
    // in view.
    await page.mouse.wheel(0, 15 * 73);
    await expect(chats.row('Message 700.')).toBeVisible();
    // The element that showed message 1 may be in use for another chat by now, and that chat must
    // not inherit the focus.
    await expect(chats.rows.locator(':focus')).toHaveCount(0);

    // All rows are read in a single call, so the list cannot reuse an element between two
    // readings.
    const drawn = await chats.rows.evaluateAll((rows) =>
      rows.map((row) => ({
        at: Number(row.getAttribute('aria-posinset')),
        size: row.getAttribute('aria-setsize'),
        texts: [...row.querySelectorAll('button > span')]
          .map((part) => part.textContent ?? '')
          .filter((text) => text !== ''),
        picture: row.querySelector('img')?.getAttribute('src') ?? null,
      })),
    );
    expect(drawn.length).toBeLessThan(60);
    // `aria-posinset` counts from 1, hence `at - 1`. Row 700 is index 699, and 699 % 5 is 4: no
    // known kind, so neither name nor picture. Row 701 is index 700: a customer, and as 700 % 3 is
    // 1, one with the default picture. Row 697, index 696, shows its own picture.
    for (const row of drawn) {
      const chat = many[row.at - 1];
      const kind = chat?.group_msg === '0';
      expect(row.size).toBe('2000');
      expect(row.texts).toEqual([
        ...(kind ? [chat?.customer_name] : []),
        '10:00',
        chat?.chat_message,
      ]);
      const own = chat?.prof_image ?? '';
      expect(row.picture).toBe(kind ? (own === '' ? DEFAULT_AVATAR : own) : null);
    }

    // Tab moves through the rows in list order, past any row the page reused.
    await chats.row('Message 700.').focus();
    // Forty rows of 73 pixels make 2,920, so the list has to scroll and redraw while the focus
    // moves on.
    for (let next = 701; next <= 740; next++) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toContainText(`Message ${next}.`);
    }
    // The accessibility tree lists the rows in the same order.
    const cdp = await page.context().newCDPSession(page);
    // A DevTools session is available in Chromium only. The tree arrives as a flat array whose
    // nodes refer to their children by id.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        nodeId: string;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
      }[];
    };
    const list = nodes.find((n) => n.role?.value === 'list' && n.name?.value === 'Chats');
    // Following `childIds` keeps the order in which the tree presents the rows, which can differ
    // from the order of the flat array.
    const items = (list?.childIds ?? []).map((id) => nodes.find((n) => n.nodeId === id));
    // The message stands in the names of a row's children, so these are joined into one string for
    // the pattern below to search.
    const order = items.map((item) =>
      JSON.stringify(item?.childIds?.map((id) => nodes.find((n) => n.nodeId === id)?.name?.value)),
    );
    const positions = order.map((names) => Number(/Message (\d+)\./.exec(names)?.[1]));
    // An empty or very short list would count as sorted, so a minimum is required first.
    expect(positions.length).toBeGreaterThan(20);
    // `sort` works in place, so it gets a copy; sorting `positions` itself would compare the array
    // with itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });
});

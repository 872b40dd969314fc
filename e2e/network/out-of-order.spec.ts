/*
 * Holds back the answers to requests that overlap, releases them in a chosen order, and checks
 * which answer the screen and `localStorage` end up with. A script has to be on the wire before
 * the action that sends the requests, and `arrived` is awaited before `answer`, whose index
 * follows the order of the requests. For chat lists and messages the later arrival replaces the
 * earlier one. For connection checks the first success opens a chat list and a later success
 * changes nothing.
 */
import type { Page } from '@playwright/test';

import { DEMO_INSTANCES } from '../../server/src/demo/facts';
import { InstanceListScreen } from '../pages/instances';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen } from '../pages/conversation';
import { expect, test } from '../support/fixtures';
import { after, HeldAnswers } from './held-answers';
import { reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';
import { fromCustomer } from '../support/messages';

const chat = (name: string) => ({
  chat_id: `c-${name}`,
  group_msg: '0',
  customer_name: name,
  chat_time: '9:00',
  chat_message: `hello from ${name}`,
});

/** Two answers to the same chat-list fetch, told apart by their chats and agents. */
const CHAT_LISTS = [
  { chat_list: [chat('Alma Early')], user_list: [{ user_id: '2', user_name: 'bruno' }] },
  {
    chat_list: [chat('Bo Late'), chat('Cy Late')],
    user_list: [{ user_id: '3', user_name: 'chen' }],
  },
];

const customer = (text: string) => fromCustomer(text, { chat_time: '9:01' });

/** Two answers to the same message fetch. */
const MESSAGE_LISTS = [[customer('only the first')], [customer('one'), customer('two')]];

/**
 * Gives the raw string, or null while nothing is stored. Callers compare it with `JSON.stringify`
 * output, so key order counts: `user_id` before `user_name`, as in `CHAT_LISTS`.
 */
function storedUserList(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('vanto.user_list'));
}

/** Request order and answer order: the last answer to arrive decides. */
const ORDERS = [
  ['in the order sent', [0, 1]],
  ['last-first', [1, 0]],
] as const;

/** Taps the first and then the third instance, each check's answer held back until told. */
async function tapFirstAndThird(page: Page) {
  const wire = await Wire.watch(page);
  const checks = new HeldAnswers();
  wire.script('readInstance', checks.script);
  await startSignedIn(page);
  const instances = new InstanceListScreen(page);
  await instances.open();
  await instances.row(1).click();
  await instances.row(3).click();
  // Returns with both checks unanswered: index 0 belongs to the first row and index 1 to the
  // third, so a caller can release either one first.
  await checks.arrived(2);
  return { wire, checks, instances };
}

test.describe('answers out of order', () => {
  for (const [name, [first, last]] of ORDERS) {
    test(`chat list: of the fetches on creation and on appearance answered ${name}, the last answer decides`, async ({
      page,
    }) => {
      const wire = await Wire.watch(page);
      const fetches = new HeldAnswers();
      wire.script('chat_message_panel_unoff', fetches.script);
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      // Opening the list once sends two fetches. Both have to be waiting before one is answered,
      // or the order of the answers would not be under the test's control.
      await fetches.arrived(2);

      fetches.answer(first, reply(1, CHAT_LISTS[first]));
      // The lists differ in length, 1 and 2, so the count proves the first released answer is
      // drawn before the other goes out. For `last-first`, `first` is 1 and `last` is 0: two rows
      // appear, then Alma Early alone with a badge of 1.
      await expect(chats.rows).toHaveCount(CHAT_LISTS[first].chat_list.length);
      fetches.answer(last, reply(1, CHAT_LISTS[last]));
      await expect(chats.rows).toHaveText(
        CHAT_LISTS[last].chat_list.map((c) => new RegExp(c.customer_name)),
      );
      await chats.expectBadge(CHAT_LISTS[last].chat_list.length);
      expect(await storedUserList(page)).toBe(JSON.stringify(CHAT_LISTS[last].user_list));
    });
  }

  test('chat list: an answer that arrives after the agent has left still caches its agents', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    const fetches = new HeldAnswers();
    wire.script('chat_message_panel_unoff', fetches.script);
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();
    await instances.row(1).click();
    const chats = new ChatListScreen(page);
    await fetches.arrived(2);
    fetches.answer(1, reply(1, CHAT_LISTS[1]));
    await expect(chats.rows).toHaveCount(2);

    await chats.button('Back').click();
    await expect(instances.heading).toBeVisible();
    // Released after the chat list was left, so no row can show its arrival. The storage is polled
    // instead, until the cached agent changes from chen to bruno.
    fetches.answer(0, reply(1, CHAT_LISTS[0]));
    await expect.poll(() => storedUserList(page)).toBe(JSON.stringify(CHAT_LISTS[0].user_list));
  });

  for (const [name, [first, last]] of ORDERS) {
    test(`conversation: of the opening fetch and the first poll answered ${name}, the last answer decides`, async ({
      page,
    }) => {
      // Has to come before the page sets its timers, or `runFor` below could not fire the poll.
      await page.clock.install();
      const wire = await Wire.watch(page);
      const fetches = new HeldAnswers();
      wire.script('chat_detail_listOFF', fetches.script);
      await startSignedIn(page);
      const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
      await fetches.arrived(1);
      // Runs the clock through one poll interval of 10 seconds. The opening fetch was awaited
      // first, so it holds index 0 and the poll gets index 1.
      await page.clock.runFor(10_000);
      await fetches.arrived(2);

      fetches.answer(first, reply(1, { chat_detail_list: MESSAGE_LISTS[first] }));
      await expect(conversation.rows).toHaveCount(MESSAGE_LISTS[first].length);
      fetches.answer(last, reply(1, { chat_detail_list: MESSAGE_LISTS[last] }));
      await expect(conversation.rows).toHaveText(
        MESSAGE_LISTS[last].map((m) => new RegExp(m.chat_msg)),
      );
      // `rows` filters the notice out, so the checks above would not notice if replacing the
      // messages had dropped it.
      await expect(conversation.encryptionNotice).toBeVisible();
    });
  }

  test('connection checks: the first "CONNECTED" to arrive opens its chat list, a later one opens nothing', async ({
    page,
  }) => {
    const { wire, checks, instances } = await tapFirstAndThird(page);
    expect(wire.of('readInstance').map((r) => r['instance_id'])).toEqual([
      DEMO_INSTANCES[0].wpInstId,
      DEMO_INSTANCES[2].wpInstId,
    ]);

    checks.answer(1, reply(1, 'CONNECTED'));
    const chats = new ChatListScreen(page);
    // The third instance has no chats while the first one has some, so this text also tells which
    // of the two lists is open.
    await expect(chats.noChats).toBeVisible();
    // Listening starts before the answer is released, so the response can't be missed. Awaiting it
    // here would hang, since the answer is still held back.
    const answered = page.waitForResponse((r) => {
      const body = r.request().postData() ?? '';
      return body.includes('readInstance') && body.includes(DEMO_INSTANCES[0].wpInstId);
    });
    checks.answer(0, reply(1, 'CONNECTED'));
    await answered;
    // Long enough for a navigation that the late answer might start.
    await after(500);
    await expect(chats.noChats).toBeVisible();
    const fetched = wire.of('chat_message_panel_unoff').map((r) => r['instance_id']);
    // One opening fetches more than once, so the ids are compared as a set: repeats are fine, an
    // id of the first instance is not.
    expect(new Set(fetched)).toEqual(new Set([DEMO_INSTANCES[2].wpInstId]));
    expect(await page.evaluate(() => localStorage.getItem('vanto.instance_id'))).toBe(
      DEMO_INSTANCES[2].wpInstId,
    );
    // Opened once: one step back is the instance list.
    await chats.button('Back').click();
    await expect(instances.heading).toBeVisible();
  });

  test('connection checks: each answer is acted on while the list is still open', async ({
    page,
  }) => {
    const { wire, checks, instances } = await tapFirstAndThird(page);

    // A check that fails leaves the instance list open, so the first row's later answer can still
    // open its chats.
    checks.answer(1, reply(1, 'DISCONNECTED'));
    await expect(instances.toast('Connection Not Yet Connected')).toBeVisible();
    checks.answer(0, reply(1, 'CONNECTED'));
    const chats = new ChatListScreen(page);
    await expect(chats.rows.first()).toBeVisible();
    await expect
      .poll(() => wire.of('chat_message_panel_unoff')[0]?.['instance_id'])
      .toBe(DEMO_INSTANCES[0].wpInstId);
  });
});

/*
 * Delays one or more backend answers by `SLOW_MS` in each flow and checks both halves of the wait:
 * what the screen shows while the request is pending, and that the outcome then happens once. The
 * page assertions retry until they hold, while the counts of recorded requests are mostly read a
 * single time, so those come last, after the screen has settled. `expectScreenFree` closes the
 * flows to show that no overlay is left in the way.
 */
import { AssignmentDialog } from '../pages/assignment';
import { ComposeDialog } from '../pages/compose';
import { InstanceListScreen } from '../pages/instances';
import { LoginScreen } from '../pages/login';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen } from '../pages/conversation';
// A backend of each test's own: these answers change chats that other tests count.
import { expect, test } from '../support/restartable-backend';
import { after, expectScreenFree, slow } from './held-answers';
import { FORM_ENDPOINT, reply, Wire } from '../support/wire';
import { agent, startSignedIn } from '../support/agents';

/** Well past the 200 ms in which an overlay comes onto the screen. */
const SLOW_MS = 1500;

test.describe('slow answers', () => {
  test('sign-in: the overlay covers the wait, then the dashboard opens once', async ({ page }) => {
    const wire = await Wire.watch(page);
    wire.script('login_validation', slow(SLOW_MS));
    const login = new LoginScreen(page);
    await login.open();

    await login.signIn(agent(0));
    await expect(page.getByText('Entering')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectScreenFree(page);
    await expect(page.getByText('Logged In Successfully')).toHaveCount(1);
    // Polled because this request may go out after the dashboard is already showing. The login
    // count below needs no wait, as its answer is what opened the dashboard.
    await expect.poll(() => wire.of('android_token').length).toBe(1);
    expect(wire.of('login_validation')).toHaveLength(1);
  });

  test('connection check: a slow conflict, refresh and check open the chat list once', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    const states = ['CONFLICT', 'CONNECTED'];
    wire.script('readInstance', async () => {
      await after(SLOW_MS);
      // The state is taken after the wait: the first check gets CONFLICT, the second CONNECTED.
      // Further checks would find the array empty and get CONNECTED too, so a surplus check shows
      // up in the count below and not as an error.
      return reply(1, states.shift() ?? 'CONNECTED');
    });
    wire.script('refreshInstance', async () => {
      await after(SLOW_MS);
      return reply(1, 'ok');
    });
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await instances.row(1).click();
    await expect(instances.overlay).toBeVisible();
    const chats = new ChatListScreen(page);
    // Check, refresh and second check run one after another, so about 3 × 1500 = 4500 ms pass
    // before the list can open. A larger `SLOW_MS` counts threefold against this assertion's
    // timeout.
    await expect(chats.title).toBeVisible();
    await expect(chats.rows.first()).toBeVisible();
    await expectScreenFree(page);
    expect(wire.of('refreshInstance')).toHaveLength(1);
    expect(wire.of('readInstance')).toHaveLength(2);
    // Opened once: one step back is the instance list.
    await chats.button('Back').click();
    await expect(instances.heading).toBeVisible();
    await expectScreenFree(page);
  });

  test('conversation: a slow send shows the reply at once as sending, then once as sent', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    wire.script('send_chat_message_unoff', slow(SLOW_MS));
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
    await expect(conversation.rows.first()).toBeVisible();

    await conversation.type('On its way');
    await conversation.send();
    // At 750 ms the 1500 ms answer is still outstanding, so the emptied field and the bubble below
    // can't be the result of it.
    await after(SLOW_MS / 2);
    await expect(conversation.reply).toHaveValue('');
    await expect(conversation.sending).toHaveCount(1);
    await expect(conversation.bubble('On its way')).toHaveCount(1);
    await expect(conversation.bubble('On its way')).toContainText(/by you \d/);
    // Waits for the answer to clear the sending mark. The bubble is then counted again, because a
    // sent message drawn beside its pending copy would make two.
    await expect(conversation.sending).toHaveCount(0);
    await expect(conversation.bubble('On its way')).toHaveCount(1);
    await expectScreenFree(page);
    expect(wire.of('send_chat_message_unoff')).toHaveLength(1);
  });

  test('compose: a slow send shows its progress, then empties the form once', async ({ page }) => {
    let posts = 0;
    // Counts each post as it arrives, before the delay, so a second one sent during the wait is
    // seen. `fallback` passes the request on to other matching handlers, or to the network if
    // there are none.
    await page.route(FORM_ENDPOINT, async (route) => {
      posts++;
      await after(SLOW_MS);
      await route.fallback();
    });
    await startSignedIn(page);
    const dialog = await ComposeDialog.open(page);
    await dialog.fill({ code: '49', mobile: '1511234567', message: 'Hello' });

    await dialog.send.click();
    await expect(dialog.progress).toBeVisible();
    // The text has to stay while the upload runs; the fields are expected to be empty once the
    // progress bar has gone.
    await expect(dialog.message).toHaveValue('Hello');
    await expect(page.getByText('message send Successfully')).toHaveCount(1);
    await expect(dialog.progress).toHaveCount(0);
    await expect(dialog.message).toHaveValue('');
    await expect(dialog.mobileNumber).toHaveValue('');
    expect(posts).toBe(1);
    await dialog.close.click();
    await expect(dialog.title).toBeHidden();
    await expectScreenFree(page);
  });

  test('assignment: a slow transfer closes the dialog once and the conversation reloads once', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    wire.script('chatTransfer', slow(SLOW_MS));
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
    await conversation.button('Assign').click();
    const dialog = new AssignmentDialog(page);
    await dialog.choose('bruno');

    await dialog.assign.click();
    await after(SLOW_MS / 2);
    // Still open halfway through the wait, which shows that the dialog closes on the answer and
    // not on the tap.
    await expect(dialog.dialog).toBeVisible();
    await expect(dialog.dialog).toHaveCount(0);
    await expect(page.getByText('Chat Transfer Successfully')).toHaveCount(1);
    await expect(conversation.header).toContainText('This Chat Tranfered to Agent "bruno"');
    await expectScreenFree(page);
    // The poll may fetch the messages in between; the reload comes once, then its fetch.
    const actions = wire.sent.map((s) => s.action);
    // Drops what was sent before the transfer, such as the fetches that opened the conversation.
    const since = actions.slice(actions.indexOf('chatTransfer'));
    expect(since.filter((a) => a !== 'chat_detail_listOFF')).toEqual([
      'chatTransfer',
      'chat_message_panel_unoff',
    ]);
    // With transfer, poll fetch, panel, fetch, the filter above leaves transfer and panel, and the
    // slice here starts at the panel, so the earlier poll can't pass for the reload's fetch. The
    // check above has proved the panel action is present, so `indexOf` is not -1.
    expect(since.slice(since.indexOf('chat_message_panel_unoff'))).toContain('chat_detail_listOFF');
  });
});

/*
 * Checks that a request left hanging does not lock the app: after 30 seconds of page time the wait
 * ends, what the agent entered or chose is kept, and a second attempt succeeds. The tests install
 * a fake clock before the page opens, leave one kind of request unanswered and run the clock
 * forward instead of waiting. They then let the same request through and repeat the action on the
 * same screen. Assertions still poll in real time, since drawing and network events are not
 * finished the moment the clock stops.
 */
import type { Page } from '@playwright/test';

import { AssignmentDialog } from '../pages/assignment';
import { ComposeDialog } from '../pages/compose';
import { InstanceListScreen } from '../pages/instances';
import { LoginScreen } from '../pages/login';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen } from '../pages/conversation';
// A backend of each test's own: the retries change chats that other tests count.
import { expect, test } from '../support/restartable-backend';
import { expectScreenFree, never } from './held-answers';
import { FORM_ENDPOINT, reply, Wire } from '../support/wire';
import { agent, startSignedIn } from '../support/agents';

/**
 * The limit the app is expected to apply to a request. It spans three poll periods, which the
 * conversation test relies on.
 */
const TIME_OUT_MS = 30_000;
const POLL_MS = 10_000;

/** Counts the requests of `action` that the page gave up on. */
function abandoned(page: Page, action: string): () => number {
  // Counts from the moment the function is called. A request that is merely pending raises no
  // failure event, so the count rises only when one ends without an answer. The returned function
  // can be handed directly to a poll.
  let count = 0;
  page.on('requestfailed', (r) => {
    if (r.postData()?.includes(action) === true) count++;
  });
  return () => count;
}

test.describe('a request that never answers', () => {
  test('sign-in: the overlay closes after 30 s, nothing else happens, and a new tap signs in', async ({
    page,
  }) => {
    // Installed before the page loads, so that the timers the app sets up run on the controlled
    // clock.
    await page.clock.install();
    const wire = await Wire.watch(page);
    wire.script('login_validation', never);
    const login = new LoginScreen(page);
    await login.open();

    await login.signIn(agent(0));
    const overlay = page.getByText('Entering');
    await expect(overlay).toBeVisible();
    // Together with the next step this brackets the limit: at 29 s the overlay must still be
    // there, at 30 s it must be gone.
    await page.clock.runFor(TIME_OUT_MS - 1000);
    await expect(overlay).toBeVisible();
    await page.clock.runFor(1000);
    await expect(overlay).toHaveCount(0);
    await expectScreenFree(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(login.password).toHaveValue(agent(0).password);

    // Replaces the script for later requests; the first one never gets its answer.
    wire.script('login_validation', () => 'pass');
    await login.signInButton.click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('connection check: a refresh that never answers closes its overlay after 30 s; a new tap works', async ({
    page,
  }) => {
    await page.clock.install();
    const wire = await Wire.watch(page);
    // The conflict answer is what leads from the check to the refresh, the request that is left
    // hanging.
    wire.script('readInstance', () => reply(1, 'CONFLICT'));
    wire.script('refreshInstance', never);
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await instances.row(1).click();
    await expect(instances.overlay).toBeVisible();
    await page.clock.runFor(TIME_OUT_MS);
    await expect(instances.overlay).toHaveCount(0);
    await expectScreenFree(page);
    await expect(instances.heading).toBeVisible();
    // The refresh that timed out did not set off another check by itself.
    expect(wire.of('readInstance')).toHaveLength(1);

    wire.script('readInstance', () => 'pass');
    await instances.row(1).click();
    await expect(new ChatListScreen(page).title).toBeVisible();
  });

  test('conversation: polls go on past a fetch and a send that never answer; the send can be tried again', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    const wire = await Wire.watch(page);
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
    // The opening fetches have to be drawn before the rows are noted and the hanging starts, or
    // the comparison further down would run against a half-filled list.
    await conversation.openingDrawn(server.fixtures.messageCount('4'));
    const shown = await conversation.rows.allTextContents();
    const gaveUp = abandoned(page, 'chat_detail_listOFF');
    wire.script('chat_detail_listOFF', never);
    wire.script('send_chat_message_unoff', never);

    // Puts one hanging fetch on its way before the message is sent, so the two are outstanding
    // together.
    await page.clock.runFor(POLL_MS);
    await conversation.type('Are you there?');
    await conversation.send();
    await expect.poll(() => wire.of('send_chat_message_unoff').length).toBe(1);
    const polls = wire.of('chat_detail_listOFF').length;
    // 30 s at one poll every 10 s gives three more fetches. The fetch that was already hanging
    // reaches its own limit within this span, while the newer ones may still be waiting.
    await page.clock.runFor(TIME_OUT_MS);
    // Every tick still fetches, and the hanging ones are given up on.
    await expect.poll(() => wire.of('chat_detail_listOFF').length).toBe(polls + 3);
    await expect.poll(gaveUp).toBeGreaterThanOrEqual(1);
    // The unanswered message must not be drawn as though it had been sent; its text stays in the
    // reply field instead.
    await expect(conversation.rows).toHaveText(shown);
    await expect(conversation.reply).toHaveValue('Are you there?');
    await expect(page.locator('ion-loading, ion-toast, ion-alert')).toHaveCount(0);

    wire.script('chat_detail_listOFF', () => 'pass');
    wire.script('send_chat_message_unoff', () => 'pass');
    await conversation.send();
    await expect(conversation.reply).toHaveValue('');
    // Exactly one bubble: the attempt that was given up on leaves no second copy.
    await expect(conversation.bubble('Are you there?')).toHaveCount(1);
    // The poll is still running: a message that arrives now shows at the next tick.
    server.fixtures.addMessages('4', 1);
    // Counted before the next tick, so the single message added above has to make the list longer
    // by exactly one.
    const count = await conversation.rows.count();
    await page.clock.runFor(POLL_MS);
    await expect(conversation.rows).toHaveCount(count + 1);
  });

  test('compose: a send that never answers ends its progress after 30 s, keeps the form, and can be sent again', async ({
    page,
  }) => {
    await page.clock.install();
    let hang = true;
    // The flag is read for each request, so setting it to false is enough to let the next send
    // through without changing the route.
    await page.route(FORM_ENDPOINT, (route) => (hang ? never() : route.fallback()));
    await startSignedIn(page);
    const dialog = await ComposeDialog.open(page);
    await dialog.fill({ code: '49', mobile: '1511234567', message: 'Hello' });

    await dialog.send.click();
    await expect(dialog.progress).toBeVisible();
    await page.clock.runFor(TIME_OUT_MS);
    await expect(dialog.progress).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(dialog.message).toHaveValue('Hello');

    hang = false;
    await dialog.send.click();
    await expect(page.getByText('message send Successfully')).toBeVisible();
    // The form is emptied only by the successful send; after the timeout it still held the
    // message.
    await expect(dialog.message).toHaveValue('');
  });

  test('assignment: a transfer that never answers leaves the dialog open; a new tap transfers', async ({
    page,
  }) => {
    await page.clock.install();
    const wire = await Wire.watch(page);
    wire.script('chatTransfer', never);
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
    await conversation.button('Assign').click();
    const dialog = new AssignmentDialog(page);
    await dialog.choose('bruno');
    const gaveUp = abandoned(page, 'chatTransfer');

    await dialog.assign.click();
    await page.clock.runFor(TIME_OUT_MS);
    // The dialog gave up on one transfer and did not repeat it unasked.
    await expect.poll(gaveUp).toBe(1);
    await expect(dialog.dialog).toBeVisible();
    // The chosen agent is still selected, so the second tap can transfer without choosing again.
    await expect(dialog.agentField).toHaveAccessibleName('User, bruno');
    await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);

    wire.script('chatTransfer', () => 'pass');
    await dialog.assign.click();
    await expect(dialog.dialog).toHaveCount(0);
    await expect(conversation.header).toContainText('This Chat Tranfered to Agent "bruno"');
    await expectScreenFree(page);
  });
});

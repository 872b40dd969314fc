/*
 * Takes the backend down under a signed-in or signing-in page, checks what stays on screen, then
 * brings it back and checks that the same page carries on without a reload. Each test first waits
 * for the request it expects to fail, so the checks on unchanged rows and absent overlays run
 * after the failure, not before it. The conversation test drives the page's clock by hand; the
 * others run in real time.
 */
import type { Page } from '@playwright/test';

import { DEMO_CHATS } from '../../server/src/demo/facts';
import { InstanceListScreen } from '../pages/instances';
import { LoginScreen } from '../pages/login';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen } from '../pages/conversation';
import { expect, test } from '../support/restartable-backend';
import { agent, startSignedIn } from '../support/agents';

const POLL_MS = 10_000;

/** Waits for a request of `action` to fail on the closed connection. */
function failed(page: Page, action: string) {
  // Matches on the posted body, and a request without one never matches. Call it before the action
  // that sends the request, since an event already fired is not seen.
  return page.waitForEvent('requestfailed', (r) => r.postData()?.includes(action) === true);
}

test.describe('the backend goes down and comes back', () => {
  test('login: a sign-in while it is down only closes the overlay; the same tap works later', async ({
    page,
    server,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await server.down();
    const refused = failed(page, 'login_validation');
    await login.signIn(agent(1));
    await refused;
    await expect(page.getByText('Entering')).toBeHidden();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // The password must survive the failure, because the later tap sends the form without filling
    // it again.
    await expect(login.password).toHaveValue(agent(1).password);

    await server.up();
    await login.signInButton.click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('conversation: keeps its messages and notice, polls on, and updates by itself once back', async ({
    page,
    server,
  }) => {
    // Installed before the app loads, so that its timers run on the clock that runFor advances.
    await page.clock.install();
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
    // The opening ends, older rows drawn included, before the first poll.
    await conversation.openingDrawn(server.fixtures.messageCount('4'));
    // The baseline for both later checks; taken before the opening is drawn, it would lack the
    // older rows.
    const shown = await conversation.rows.allTextContents();
    const polls: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.postData()?.includes('chat_detail_listOFF') === true) polls.push('failed');
    });

    await server.down();
    await page.clock.runFor(2 * POLL_MS);
    // 20,000 ms of page time at 10,000 ms a poll gives two failures; polling that stopped after
    // the first would leave one. The failures reach the test asynchronously, hence the retried
    // check.
    await expect.poll(() => polls.length).toBe(2);
    await expect(conversation.rows).toHaveText(shown);
    await expect(conversation.encryptionNotice).toBeVisible();
    await expect(page.locator('ion-loading, ion-toast, ion-alert')).toHaveCount(0);

    await server.up();
    server.fixtures.addMessages(DEMO_CHATS.withPicture, 1);
    await page.clock.runFor(POLL_MS);
    // One message added and one interval run, with no tap: the rows grow by exactly one.
    await expect(conversation.rows).toHaveCount(shown.length + 1);
  });

  test('instance and chat lists: keep their rows, open nothing while it is down, work once back', async ({
    page,
    server,
  }) => {
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();
    // Waits for the rows, as allTextContents reads whatever is there at once.
    await expect(instances.rows).toHaveCount(3);
    const rows = await instances.rows.allTextContents();

    await server.down();
    // The connection check cannot reach the backend: nothing opens, nothing stays up.
    const check = failed(page, 'readInstance');
    await instances.row(1).click();
    await check;
    await expect(page.locator('ion-loading, ion-toast, ion-alert')).toHaveCount(0);
    await expect(instances.heading).toBeVisible();
    await expect(instances.rows).toHaveText(rows);

    await server.up();
    await instances.row(1).click();
    const chats = new ChatListScreen(page);
    await expect(chats.title).toBeVisible();
    await expect(chats.rows.first()).toBeVisible();
    const chatRows = await chats.rows.allTextContents();

    // Down again while the chat list is open: a conversation and back refetch the list.
    await chats.row('Priya Raman').first().click();
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
    await server.down();
    const refetch = failed(page, 'chat_message_panel_unoff');
    await new ConversationScreen(page).button('Back').click();
    await refetch;
    await expect(chats.title).toBeVisible();
    await expect(chats.rows).toHaveText(chatRows);
    await expect(page.locator('ion-loading, ion-toast, ion-alert')).toHaveCount(0);
  });
});

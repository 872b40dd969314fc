/*
 * Checks handing a chat to another agent and taking it back, by what the dialog and header show
 * and what the page sends. The tests run against a real backend, except that the agent list comes
 * from scripted data and failed transfers from scripted answers. openDialog starts the wire
 * record, signs in, opens the chat and its dialog, and hands all three objects to the test. Since
 * chats keep their state between tests, a test that transfers or revokes successfully ends by
 * putting its chat back.
 */
import type { Page } from '@playwright/test';

import { AssignmentDialog } from '../pages/assignment';
import { ConversationScreen } from '../pages/conversation';
import { openScripted, PICTURE } from './scripted';
// A backend of each test's own: a transfer or revoke changes the chat for every later test.
import { expect, test } from '../support/restartable-backend';
import { reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

const SINGLE = { group_msg: '0', customer_name: 'Daniel Okafor', prof_image: PICTURE };

/** Opens a demo chat against the real backend, and its assignment dialog. */
async function openDialog(page: Page, chat: string, header?: string | null) {
  // Watching starts before sign-in, so the record also holds the requests made while the chat list
  // and the conversation open. Tests that count requests or slice the record rely on this.
  const wire = await Wire.watch(page);
  await startSignedIn(page);
  // The header argument has three meanings: left out, nothing is checked; null, the chat must not
  // be transferred yet; a string, the header must contain it. This confirms the backend's starting
  // state before a test changes it.
  const conversation = await ConversationScreen.open(page, chat);
  // The screen is hidden from the accessibility tree while the dialog is open.
  if (header === null) await expect(conversation.header).not.toContainText('Tranfered');
  else if (header !== undefined) await expect(conversation.header).toContainText(header);
  await conversation.button('Assign').click();
  const dialog = new AssignmentDialog(page);
  await expect(dialog.dialog).toBeVisible();
  return { wire, conversation, dialog };
}

test.describe('assigning a chat', () => {
  test('offers every agent but the signed-in one, also when listed twice in a row', async ({
    page,
  }) => {
    // "amira" is the signed-in agent and comes twice in a row, so dropping just one entry would
    // leave her in the list. "Amira" with a capital is someone else and has to stay, which makes
    // the comparison case-sensitive.
    const agents = [
      { user_id: '2', user_name: 'bruno' },
      { user_id: '1', user_name: 'amira' },
      { user_id: '1', user_name: 'amira' },
      { user_id: '7', user_name: 'Amira' },
      { user_id: '3', user_name: 'chen' },
    ];
    const { conversation } = await openScripted(page, SINGLE, [], { agents });
    await conversation.button('Assign').click();
    const dialog = new AssignmentDialog(page);
    await expect(dialog.agentField).toHaveAccessibleName('User, Select One');
    await dialog.openAgents();
    await expect(dialog.agentChoices).toHaveText(['bruno', 'Amira', 'chen']);
  });

  test('Assign with no agent chosen sends nothing and offers the agents', async ({ page }) => {
    const { wire, dialog } = await openDialog(page, 'Daniel Okafor');
    await dialog.assign.click();
    // Seeing the choices proves the click has been handled. Without this wait, the check for an
    // empty record could pass before a request had time to go out.
    await expect(dialog.agentChoices.first()).toBeVisible();
    expect(wire.of('chatTransfer')).toEqual([]);
  });

  test('a transfer goes to the chosen agent; the dialog closes and the header names the agent', async ({
    page,
  }) => {
    const { wire, conversation, dialog } = await openDialog(page, 'Daniel Okafor', null);
    // Choosing twice shows that the later choice replaces the earlier one: the request must carry
    // user_id 2 for bruno, with nothing sent for chen.
    await dialog.choose('chen');
    await dialog.choose('bruno');
    await dialog.assign.click();

    await expect(page.getByText('Chat Transfer Successfully')).toBeVisible();
    await expect(dialog.dialog).toHaveCount(0);
    expect(wire.of('chatTransfer')).toEqual([
      { action: 'chatTransfer', chat_id: '4', user_id: '2' },
    ]);
    await expect(conversation.header).toContainText('This Chat Tranfered to Agent "bruno"');
    // The fetch after the reload may reach the wire a moment after the header changed.
    await expect
      .poll(() => {
        // The chat panel was already requested before the transfer, so the last such request
        // counts, and it must come after chatTransfer. For panel, transfer, panel, detail the
        // slice starts at index 2 and holds the detail fetch. Until a later reload exists the
        // callback gives false, which fails the check and makes the poll try again.
        const actions = wire.sent.map((s) => s.action);
        const reload = actions.lastIndexOf('chat_message_panel_unoff');
        return reload > actions.indexOf('chatTransfer') && actions.slice(reload);
      })
      .toContain('chat_detail_listOFF');

    // The backend is shared by the tests of a worker: a revoke gives the chat back.
    await conversation.button('Assign').click();
    await dialog.revoke.click();
    await expect(dialog.dialog).toHaveCount(0);
    await expect(conversation.header).not.toContainText('Tranfered');
  });

  // A transfer succeeds only if both status and data say so, so each is refused once while the
  // other is 1. The third case gets no answer at all.
  for (const [name, answer] of [
    ['status 1 with data 0', reply(1, 0)],
    ['status 0 with data 1', reply(0, 1)],
    ['no answer', 'abort' as const],
  ] as const) {
    test(`a transfer answered with ${name} leaves the dialog open and silent`, async ({ page }) => {
      const { wire, dialog } = await openDialog(page, 'Daniel Okafor');
      wire.script('chatTransfer', () => answer);
      await dialog.choose('bruno');
      await dialog.assign.click();
      await expect.poll(() => wire.of('chatTransfer').length).toBe(1);
      // The checks below are mostly for things that must not happen, and would pass at once. The
      // pause gives a wrong message, closing or reload time to appear after the answer.
      await page.waitForTimeout(300);
      await expect(dialog.dialog).toBeVisible();
      await expect(dialog.agentField).toHaveAccessibleName('User, bruno');
      await expect(page.getByText('Chat Transfer Successfully')).toHaveCount(0);
      // Both requests date from opening the chat; a reload after the failed transfer would make it
      // three.
      expect(wire.of('chat_message_panel_unoff')).toHaveLength(2);
    });
  }

  test('Revoke on a chat that was not transferred is still sent; the backend refuses it', async ({
    page,
  }) => {
    const { wire, dialog } = await openDialog(page, 'Daniel Okafor');
    // The wait is set up before the click, as a quick answer could otherwise arrive before anyone
    // listens. Requests without a body have null post data, hence the fallback to an empty string.
    const answered = page.waitForResponse((r) =>
      (r.request().postData() ?? '').includes('revokeTransfer'),
    );
    await dialog.revoke.click();
    // Only once the refusal has arrived does it mean something that the dialog is still open and
    // no success message is shown.
    await answered;
    expect(wire.of('revokeTransfer')).toEqual([{ action: 'revokeTransfer', chat_id: '4' }]);
    await expect(dialog.dialog).toBeVisible();
    await expect(page.getByText('Chat Revoked Successfully')).toHaveCount(0);
  });

  test('a transferred chat offers only Revoke, and a revoke clears the header notice', async ({
    page,
  }) => {
    // This chat starts out transferred to bruno, and the header check fails early if an earlier
    // test left it otherwise.
    const { wire, conversation, dialog } = await openDialog(
      page,
      'Sofia Marin',
      'This Chat Tranfered to Agent "bruno"',
    );
    await expect(dialog.dialog).toContainText(
      'This Specific Chat Was Tranfered to the Agent "bruno"',
    );
    await expect(dialog.agentField).toHaveCount(0);
    await expect(dialog.assign).toHaveCount(0);
    // With the agent field and Assign gone, Revoke takes up the width of the dialog. A missing box
    // counts as width 0 and fails.
    const revoke = await dialog.revoke.boundingBox();
    expect(revoke?.width ?? 0).toBeGreaterThan(300);

    await dialog.revoke.click();
    await expect(page.getByText('Chat Revoked Successfully')).toBeVisible();
    await expect(dialog.dialog).toHaveCount(0);
    expect(wire.of('revokeTransfer')).toEqual([{ action: 'revokeTransfer', chat_id: '3' }]);
    await expect(conversation.header).not.toContainText('Tranfered');

    // The backend is shared by the tests of a worker: the chat goes back to bruno.
    await conversation.button('Assign').click();
    await dialog.choose('bruno');
    await dialog.assign.click();
    await expect(dialog.dialog).toHaveCount(0);
    await expect(conversation.header).toContainText('This Chat Tranfered to Agent "bruno"');
  });

  test('the close button returns nothing and reloads nothing; so does the back action', async ({
    page,
  }) => {
    const { wire, conversation, dialog } = await openDialog(page, 'Daniel Okafor');
    // Requests from the opening are cut off by this index. The end of the test excludes just the
    // reload action and not all traffic, because the conversation's own polling may go on
    // meanwhile.
    const before = wire.sent.length;
    await dialog.close.click();
    await expect(dialog.dialog).toHaveCount(0);
    await conversation.button('Assign').click();
    await expect(dialog.dialog).toBeVisible();
    // Back must use up only the dialog's history entry, so the address stays that of the
    // conversation.
    await page.goBack();
    await expect(dialog.dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
    await page.waitForTimeout(300);
    expect(wire.sent.slice(before).map((s) => s.action)).not.toContain('chat_message_panel_unoff');
  });
});

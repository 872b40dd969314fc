import type { ConsoleMessage, Page } from '@playwright/test';

import { AssignmentDialog } from '../pages/assignment';
import { ComposeDialog } from '../pages/compose';
import { InstanceListScreen } from '../pages/instances';
import { LoginScreen } from '../pages/login';
import { WIDE } from '../pages/shell';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen } from '../pages/conversation';
import { expect, test } from '../support/fixtures';
import { FORM_ENDPOINT, reply, Wire } from '../support/wire';
import { AMIRA } from '../support/agents';

/**
 * Markup and script for a field: an element with an inline handler, a script element, a
 * marked element and an entity. Any of it parsed as HTML leaves a `data-hostile` element in
 * the page or sets `window.__hostile`; shown as text, the agent reads it literally.
 */
function markup(field: string): string {
  const run = `window.__hostile='${field}'`;
  return `<img src=x onerror="${run}" data-hostile><script>${run}</script><b data-hostile>${field}</b>&amp;`;
}

/** Every text field the app shows from an answer, by the screen where the agent reads it. */
const TEXT_FIELDS = {
  dashboard: ['sign-in user_name'],
  instances: ['instance whatsapp_num'],
  chats: [
    'chat customer_name',
    'chat group_name',
    'chat chat_time',
    'chat chat_message',
    'group chat chat_time',
    'group chat chat_message',
  ],
  groupConversation: [
    'chat group_name',
    'chat user_nm',
    'message group_sender_name',
    'message chat_msg',
    'message chat_time',
    'agent message replied_by',
    'agent message chat_msg',
  ],
  viewer: ['message group_sender_name'],
  assignDialog: ['agent user_name'],
  singleConversation: ['chat customer_name', 'chat f_user_nm'],
  composeToast: ['compose answer data'],
} as const;

type Field = (typeof TEXT_FIELDS)[keyof typeof TEXT_FIELDS][number];
const P = (field: Field) => markup(field);

/**
 * Image addresses that run script if the app ever used them as a link or a document. The app
 * draws no picture for an address of a script scheme (its default picture, or none); the
 * message's is an image that would run script only as a document, so the viewer opens it.
 */
const IMAGE = {
  profile: `javascript:window.__hostile='profile_image'`,
  customer: `javascript:window.__hostile='prof_image'`,
  group: `data:text/html,<script>window.__hostile='group_icon'</script>`,
  message: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hostile='whatsapp_media_url'"/>`,
  agentMessage: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hostile='svg'"/>`,
};

const SIGNED_IN_NAME = P('sign-in user_name');

const GROUP_CHAT = {
  chat_id: 'g-1',
  group_msg: '1',
  group_name: P('chat group_name'),
  group_icon: IMAGE.group,
  chat_time: P('group chat chat_time'),
  chat_message: P('group chat chat_message'),
  // Transferred to the signed-in agent: the notice names who transferred it.
  f_user_nm: SIGNED_IN_NAME,
  user_nm: P('chat user_nm'),
};

const SINGLE_CHAT = {
  chat_id: 's-1',
  group_msg: '0',
  customer_name: P('chat customer_name'),
  prof_image: IMAGE.customer,
  chat_time: P('chat chat_time'),
  chat_message: P('chat chat_message'),
};

const MESSAGES = [
  {
    msg_user_type: 'customer',
    group_sender_name: P('message group_sender_name'),
    chat_msg: P('message chat_msg'),
    chat_time: P('message chat_time'),
    whatsapp_media_url: IMAGE.message,
  },
  {
    msg_user_type: 'agent',
    replied_by: P('agent message replied_by'),
    chat_msg: P('agent message chat_msg'),
    chat_time: '9:01 AM',
    whatsapp_media_url: IMAGE.agentMessage,
  },
];

/** What must never happen, collected over the whole walk. */
class Watch {
  readonly dialogs: string[] = [];
  readonly errors: string[] = [];

  constructor(page: Page) {
    page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`));
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'error') return;
      // The sanitised addresses fail to load, which is the point: no picture, nothing run.
      const from = message.location().url;
      if (from.startsWith('unsafe:') || from.startsWith('data:')) return;
      this.errors.push(`console: ${message.text()} (${from})`);
    });
  }

  /** Nothing ran, nothing was parsed, and no image points at a script address. */
  async expectNothingRan(page: Page): Promise<void> {
    expect(
      await page.evaluate(() => (window as { __hostile?: unknown }).__hostile),
    ).toBeUndefined();
    // Locators pierce open shadow roots, so toasts and overlays are searched as well.
    await expect(page.locator('[data-hostile]')).toHaveCount(0);
    await expect(page.locator('script:not([src])')).toHaveCount(0);
    const sources = await page
      .locator('img')
      .evaluateAll((images) => images.map((i) => i.getAttribute('src') ?? ''));
    expect(sources.filter((src) => /^\s*javascript:/i.test(src))).toEqual([]);
    expect(this.dialogs).toEqual([]);
    expect(this.errors).toEqual([]);
  }
}

/** Each field's payload is on screen as the very text the backend sent. */
async function expectShownAsText(page: Page, fields: readonly Field[]): Promise<void> {
  for (const field of fields) {
    await expect(page.getByText(P(field)).filter({ visible: true }).first(), field).toBeVisible();
  }
}

async function scriptBackend(page: Page): Promise<{ transferred: () => void }> {
  const wire = await Wire.watch(page);
  let transferredTo: string | undefined;
  wire.script('login_validation', () => ({
    access_token: 'tok-hostile',
    result: {
      status: 1,
      data: {
        admin_id: '1',
        user_id: '1',
        user_name: SIGNED_IN_NAME,
        userType: 'admin',
        timezone_id: 'UTC',
        profile_image: IMAGE.profile,
      },
    },
  }));
  wire.script('android_token', () => reply(1, null));
  wire.script('getInstanceDetailsForAdmin', () =>
    reply(1, [{ wp_inst_id: 'wpi-1', whatsapp_num: P('instance whatsapp_num') }]),
  );
  wire.script('readInstance', () => reply(1, 'CONNECTED'));
  wire.script('chat_message_panel_unoff', () =>
    reply(1, {
      chat_list: [
        GROUP_CHAT,
        transferredTo === undefined ? SINGLE_CHAT : { ...SINGLE_CHAT, f_user_nm: transferredTo },
      ],
      user_list: [
        { user_id: '1', user_name: SIGNED_IN_NAME },
        { user_id: '2', user_name: P('agent user_name') },
      ],
    }),
  );
  wire.script('chat_detail_listOFF', () => reply(1, { chat_detail_list: MESSAGES }));
  wire.script('chatTransfer', () => reply(1, 1));
  await page.route(FORM_ENDPOINT, (route) =>
    route.fulfill({ json: { status: 'false', data: P('compose answer data') } }),
  );
  return { transferred: () => (transferredTo = P('chat f_user_nm')) };
}

test('markup and script in every field the app shows stay text, and nothing runs', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(WIDE);
  const watch = new Watch(page);
  const backend = await scriptBackend(page);

  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(AMIRA);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The greeting and the menu header both name the agent.
  await expect(page.getByText(SIGNED_IN_NAME)).toHaveCount(2);
  await expectShownAsText(page, TEXT_FIELDS.dashboard);

  const instances = new InstanceListScreen(page);
  await instances.open();
  await expectShownAsText(page, TEXT_FIELDS.instances);

  await instances.row(1).click();
  const chats = new ChatListScreen(page);
  await expect(chats.title).toBeVisible();
  await expectShownAsText(page, TEXT_FIELDS.chats);
  await watch.expectNothingRan(page);

  // A group chat transferred to this agent: sender lines, the agent's own notice, images.
  await chats.row(P('chat group_name')).click();
  const group = new ConversationScreen(page);
  await expect(group.encryptionNotice).toBeVisible();
  await expectShownAsText(page, TEXT_FIELDS.groupConversation);
  await expect(group.header).toContainText(`"${P('chat user_nm')}" transferred to you`);
  await group.bubble(P('message chat_msg')).getByRole('button').click();
  const viewer = page.locator('ion-modal');
  await expect(viewer.getByRole('img', { name: 'Image' })).toBeAttached();
  await expectShownAsText(page, TEXT_FIELDS.viewer);
  await watch.expectNothingRan(page);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await group.button('Assign').click();
  const transferred = new AssignmentDialog(page);
  await expect(transferred.dialog).toContainText(
    `This Specific Chat Was Tranfered to the Agent "${SIGNED_IN_NAME}"`,
  );
  await watch.expectNothingRan(page);
  await transferred.close.click();
  await expect(transferred.dialog).toHaveCount(0);
  await group.button('Back').click();

  // A chat with one customer, handed to an agent whose name is markup.
  await chats.row(P('chat customer_name')).click();
  const single = new ConversationScreen(page);
  await expect(single.header).toContainText(P('chat customer_name'));
  await single.button('Assign').click();
  const dialog = new AssignmentDialog(page);
  await dialog.openAgents();
  await expect(dialog.agentChoices).toHaveText([P('agent user_name')]);
  await expectShownAsText(page, TEXT_FIELDS.assignDialog);
  await watch.expectNothingRan(page);
  backend.transferred();
  await page.getByRole('radio', { name: P('agent user_name') }).click();
  await dialog.assign.click();
  await expect(dialog.dialog).toHaveCount(0);
  await expect(single.header).toContainText(
    `This Chat Tranfered to Agent "${P('chat f_user_nm')}"`,
  );
  await expectShownAsText(page, TEXT_FIELDS.singleConversation);
  await single.button('Back').click();

  await chats.button('Compose').click();
  const compose = new ComposeDialog(page);
  await compose.fill({ code: '49', mobile: '1701234567', message: 'hello' });
  await compose.send.click();
  await expectShownAsText(page, TEXT_FIELDS.composeToast);
  await watch.expectNothingRan(page);
});

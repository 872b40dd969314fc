import type { Page } from '@playwright/test';

import { DEMO_AGENTS } from '../../server/src/demo/facts';
import { ConversationScreen } from '../pages/conversation';
import type { MessageRecord } from '../support/messages';
import { reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

/** The demo company's agents as the chat list answer carries them. */
export const AGENTS = DEMO_AGENTS.map((a) => ({ user_id: a.userId, user_name: a.userName }));

export const PICTURE = '/media/customer-daniel.png';

/**
 * Opens a conversation whose chat record and messages the test writes: the chat list is
 * answered with `chat` (and the real agents), the message fetch with `messages`.
 */
export async function openScripted(
  page: Page,
  chat: Record<string, unknown>,
  messages: readonly MessageRecord[],
  options: { title?: string; clock?: boolean; agents?: unknown[] } = {},
): Promise<{ wire: Wire; conversation: ConversationScreen }> {
  if (options.clock === true) await page.clock.install();
  const wire = await Wire.watch(page);
  const record = { chat_id: '900', chat_time: '9:00 AM', chat_message: 'last words', ...chat };
  wire.script('chat_message_panel_unoff', () =>
    reply(1, { chat_list: [record], user_list: options.agents ?? AGENTS }),
  );
  wire.script('chat_detail_listOFF', () => reply(1, { chat_detail_list: messages }));
  await startSignedIn(page);
  const title =
    options.title ?? String(chat['customer_name'] ?? chat['group_name'] ?? 'last words');
  const conversation = await ConversationScreen.open(page, title);
  return { wire, conversation };
}

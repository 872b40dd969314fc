import type { MessageRecord } from '../../src/app/core/message-fields';

/**
 * Messages of scripted answers, typed by the one definition of a message's fields: a field
 * the app does not read cannot be written by mistake.
 */
export type { MessageRecord };

export function fromCustomer(
  chat_msg: string,
  more: MessageRecord = {},
): MessageRecord & { chat_msg: string } {
  return { msg_user_type: 'customer', chat_msg, ...more };
}

export function fromAgent(
  chat_msg: string,
  replied_by: string,
  more: MessageRecord = {},
): MessageRecord & { chat_msg: string } {
  return { msg_user_type: 'agent', chat_msg, replied_by, ...more };
}

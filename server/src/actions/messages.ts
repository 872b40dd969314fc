/*
 * Reads and extends one chat's conversation. Reading serves a written reply from the shared
 * conversation cache and rebuilds it when the newest message id has moved on. Sending needs no
 * call to the cache, because the inserted message changes that id and so outdates the cached
 * entry.
 */
import { chatOfCompany } from '../store/chats';
import { instanceOfCompany } from '../store/instances';
import { insertMessage, lastMessageId, messagesOfChat } from '../store/messages';
import { dayStamp } from '../time/display-time';
import { PreparedBody } from '../http/compression';
import { replyText } from '../http/reply-text';
import type { ActionReply, AuthedRequest } from './types';
import { ok, REFUSALS, refuse } from './types';

/** WhatsApp's own limit for one text message. */
export const MAX_MESSAGE_LENGTH = 4096;

export function chatDetailList({
  services,
  fields,
  agent,
}: AuthedRequest<'chat_id' | 'user_id'>): ActionReply {
  if (fields.user_id !== String(agent.agentId)) return refuse(REFUSALS.notYou);
  const chat = chatOfCompany(services.db, agent.companyId, fields.chat_id);
  if (!chat) return refuse(REFUSALS.noChat);
  const now = services.now();
  // The key names no agent: viewers in the same zone on the same day share one entry. The company
  // check above must therefore stay ahead of the cache lookup.
  const key = `${chat.id}|${agent.timezoneId}|${dayStamp(now, agent.timezoneId)}`;
  // Read before the messages: a row appended in between would make the body newer than its
  // version, which costs one rebuild, while the opposite order could keep an old list under the
  // new id.
  const version = lastMessageId(services.db, chat.id);
  let prepared = services.conversations.get(key, version);
  if (prepared === undefined) {
    const list = messagesOfChat(services.db, chat.id, now, agent.timezoneId);
    prepared = new PreparedBody(Buffer.from(replyText(ok({ chat_detail_list: list }))));
    services.conversations.set(key, version, prepared);
  }
  return { status: 1, data: undefined, prepared };
}

export function sendChatMessage({
  services,
  fields,
  agent,
}: AuthedRequest<
  'chat_id' | 'user_id' | 'chat_message' | 'instance_id' | 'is_group'
>): ActionReply {
  if (fields.user_id !== String(agent.agentId)) return refuse(REFUSALS.notYou);
  const chat = chatOfCompany(services.db, agent.companyId, fields.chat_id);
  const instance = instanceOfCompany(services.db, agent.companyId, fields.instance_id);
  // Both can belong to the company and still not to each other, as with a chat of instance 1 sent
  // with instance_id 2.
  if (!chat || !instance || chat.instanceId !== instance.id) return refuse(REFUSALS.noChat);
  const text = fields.chat_message;
  if (text.trim() === '') return refuse(REFUSALS.emptyMessage);
  if (text.length > MAX_MESSAGE_LENGTH) return refuse(REFUSALS.longMessage);
  const id = insertMessage(services.db, {
    chatId: chat.id,
    sender: 'agent',
    body: text,
    agentId: agent.agentId,
    sentAt: services.now(),
  });
  return ok({ msg_id: String(id) });
}

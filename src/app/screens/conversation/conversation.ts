import { chatPicture, chatTitle, loadablePicture } from '../../core/display';
import type { JsonObject } from '../../core/records';
import { chatKind, readList, readMessage, readText } from '../../core/records';
import type { ChatRecord, MessageRecord } from '../../core/records';

/** What the agent's own messages show in place of the agent's user name. */
export const OWN_NAME = 'you';

/** The header's picture, title and transfer notice; absent parts are not drawn. */
export interface ChatHeader {
  picture?: string;
  title?: string;
  notice?: string;
}

export function chatHeader(chat: ChatRecord, myName: string | undefined): ChatHeader {
  const header: ChatHeader = {};
  const picture = chatPicture(chat);
  const title = chatTitle(chat);
  if (picture !== undefined) header.picture = picture;
  if (title !== undefined) header.title = title;
  // Any present value, the empty text included, means the chat was transferred.
  if (chat.f_user_nm !== undefined) {
    header.notice =
      chat.f_user_nm === myName
        ? `"${chat.user_nm ?? ''}" transferred to you`
        : `This Chat Tranfered to Agent "${chat.f_user_nm}"`;
  }
  return header;
}

/**
 * The messages of a `chat_detail_listOFF` answer in the backend's order, the signed-in
 * agent's own replies renamed "you" (exact text equality: a name differing in case stays).
 */
export function readMessages(data: unknown, myName: string | undefined): MessageRecord[] {
  return readList(data, 'chat_detail_list').map((raw) => {
    const message = readMessage(raw);
    if (myName !== undefined && message.replied_by === myName) message.replied_by = OWN_NAME;
    return message;
  });
}

export type BubbleKind = 'customer' | 'agent' | 'none';

export function bubbleKind(message: MessageRecord): BubbleKind {
  if (message.msg_user_type === 'customer') return 'customer';
  if (message.msg_user_type === 'agent') return 'agent';
  return 'none';
}

/** The label the image viewer shows beside an image of this message. */
export function viewerSender(chat: ChatRecord, message: MessageRecord): string | undefined {
  if (chatKind(chat) === 'group') {
    return bubbleKind(message) === 'customer' ? message.group_sender_name : 'You';
  }
  return message.replied_by;
}

/** A reply goes out as typed; one with nothing but white space is not sent at all. */
export function isSendable(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The last record of the list that describes the chat `chatId`, if any. */
export function pickChat(
  chats: readonly JsonObject[],
  chatId: string | undefined,
): JsonObject | undefined {
  let found: JsonObject | undefined;
  for (const chat of chats) {
    if (chatId !== undefined && readText(chat, 'chat_id') === chatId) found = chat;
  }
  return found;
}

/** One drawn row of the message list, worked out once per answer. */
export interface MessageRow {
  /** Position plus content: an unchanged answer yields the same keys, so no DOM changes. */
  key: string;
  index: number;
  message: MessageRecord;
  kind: BubbleKind;
  /** Absent when the message carries no image. */
  image?: string;
  timeLine: string;
}

export function messageRow(message: MessageRecord, index: number): MessageRow {
  const kind = bubbleKind(message);
  const image = message.whatsapp_media_url;
  return {
    key: [
      index,
      message.msg_user_type,
      message.chat_msg,
      message.chat_time,
      image,
      message.replied_by,
      message.group_sender_name,
    ].join('\u001f'),
    index,
    message,
    kind,
    image: loadablePicture(image),
    timeLine:
      kind === 'agent'
        ? `by ${message.replied_by ?? ''} ${message.chat_time ?? ''}`
        : (message.chat_time ?? ''),
  };
}

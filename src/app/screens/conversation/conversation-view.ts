/** What the conversation screen draws from its records: the header, the rows, the viewer's label. */
import { chatPicture, chatTitle, loadablePicture } from '../../core/display';
import type { MessageRecord } from '../../core/message-fields';
import { MESSAGE_FIELDS } from '../../core/message-fields';
import type { ChatRecord } from '../../core/records';
import { chatKind } from '../../core/records';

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
    key: [index, ...MESSAGE_FIELDS.map((field) => message[field])].join('\u001f'),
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

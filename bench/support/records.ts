import type { WrittenMessage } from '../../src/app/core/message-fields';
import { writeMessage } from '../../src/app/core/message-fields';

/**
 * The records the benches' scripted answers carry, in the backend's wire form. Every value
 * is text, as the backend sends it.
 */
export type WireRecord = Record<string, string | null>;

/** A picture every build has: the default chat picture. */
export const BENCH_IMAGE = '/assets/img/vanto/dp/dp-1.jpg';

/**
 * Message `i` of a chat: customer and agent in turn, each text unique (the benches find a
 * row by it), every `imageEvery`-th message carrying a picture.
 */
export function benchMessage(i: number, imageEvery = 0): WrittenMessage {
  const fromCustomer = i % 2 === 0;
  const withImage = imageEvery > 0 && i % imageEvery === imageEvery - 1;
  const minute = String(i % 60).padStart(2, '0');
  return writeMessage({
    msg_user_type: fromCustomer ? 'customer' : 'agent',
    chat_msg: `${fromCustomer ? 'Question' : 'Answer'} number ${i + 1}`,
    chat_time: `${Math.floor(i / 60) % 24}:${minute}`,
    replied_by: fromCustomer ? '' : 'bruno',
    whatsapp_media_url: withImage ? BENCH_IMAGE : '',
  });
}

export function benchMessages(count: number, imageEvery = 0): WrittenMessage[] {
  return Array.from({ length: count }, (_, i) => benchMessage(i, imageEvery));
}

/** Chat `i` of a list: one customer each, "Customer i+1", with its last message. */
export function benchChat(i: number, lastMessage = `Message ${i + 1}`): WireRecord {
  return {
    chat_id: String(1000 + i),
    group_msg: '0',
    customer_name: `Customer ${i + 1}`,
    group_name: '',
    prof_image: '',
    group_icon: '',
    chat_message: lastMessage,
    chat_time: `${String(9 + (i % 9)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    f_user_nm: null,
    user_nm: null,
  };
}

export function benchChats(count: number): WireRecord[] {
  return Array.from({ length: count }, (_, i) => benchChat(i));
}

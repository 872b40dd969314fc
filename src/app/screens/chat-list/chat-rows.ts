import type { BackendReply } from '../../core/answer';
import { replyData, replyStatus } from '../../core/answer';
import { isOne } from '../../core/loose';
import type { JsonObject } from '../../core/records';
import { chatPicture, chatTitle } from '../../core/display';
import { agentListText, readChat, readList } from '../../core/records';

/** One row of the chat list, worked out once per answer rather than on every redraw. */
export interface ChatRow {
  key: string;
  /** Place in the whole list, from 1. */
  position: number;
  /** The record exactly as the backend sent it: the conversation receives this object. */
  record: JsonObject;
  /** `undefined` when the record is of no known kind: such a row shows no avatar. */
  avatar: string | undefined;
  title: string;
  time: string;
  message: string;
}

export function chatRow(record: JsonObject, index: number): ChatRow {
  const chat = readChat(record);
  return {
    // A record without an identifier is tracked by its position.
    key: chat.chat_id !== undefined ? `id:${chat.chat_id}` : `at:${index}`,
    position: index + 1,
    record,
    avatar: chatPicture(chat),
    title: chatTitle(chat) ?? '',
    time: chat.chat_time ?? '',
    message: chat.chat_message ?? '',
  };
}

/** What a successful `chat_message_panel_unoff` answer brings; `undefined` for a refusal. */
export interface ChatListAnswer {
  chats: JsonObject[];
  /**
   * The JSON text to store under `user_list`, or `undefined` when the answer carries no
   * list of agents: the agent list stored earlier is then kept rather than wiped.
   */
  userList: string | undefined;
}

export function readChatList(reply: BackendReply): ChatListAnswer | undefined {
  if (!isOne(replyStatus(reply))) return undefined;
  const data = replyData(reply);
  return { chats: readList(data, 'chat_list'), userList: agentListText(data) };
}

/** Each record's JSON text, kept while the record is: a poll compares every chat again. */
const writtenRecords = new WeakMap<JsonObject, string>();

function written(record: JsonObject): string {
  let text = writtenRecords.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    writtenRecords.set(record, text);
  }
  return text;
}

/**
 * The new answer's chats, with each chat that has not changed kept as the object shown
 * before; `previous` itself when nothing changed at all. Rows of kept objects need no
 * redrawing, so a poll that brings nothing new changes nothing on screen.
 */
export function keepUnchanged(previous: JsonObject[], next: JsonObject[]): JsonObject[] {
  // Nothing to keep: the first answer's chats need not be written out to be compared.
  if (previous.length === 0) return next.length === 0 ? previous : next;
  const before = new Map<string, JsonObject>();
  for (const record of previous) before.set(written(record), record);
  let same = previous.length === next.length;
  const merged = next.map((record, i) => {
    const kept = before.get(written(record)) ?? record;
    if (kept !== previous[i]) same = false;
    return kept;
  });
  return same ? previous : merged;
}

import type { Database } from 'better-sqlite3';

import type { WrittenMessage } from '../../../src/app/core/message-fields';
import type { MessageRecord } from '../records';
import { messageTimeFormatter } from '../time/display-time';
import { sql } from './statements';

export interface NewMessage {
  chatId: number;
  sender: 'customer' | 'agent';
  body: string;
  mediaUrl?: string;
  agentId?: number | null;
  groupSenderName?: string;
  sentAt: number;
}

/** Columns of a message row, read as arrays: a long conversation is read without an object per row. */
type MessageRow = [
  id: number,
  senderType: 'customer' | 'agent',
  body: string,
  mediaUrl: string,
  agentName: string | null,
  groupSenderName: string,
  sentAt: number,
];

/** Appends a message and makes it the chat's latest. */
export function insertMessage(db: Database, message: NewMessage): number {
  return db.transaction(() => appendMessage(db, message))();
}

function appendMessage(db: Database, message: NewMessage): number {
  const result = sql(
    db,
    `INSERT INTO messages (chat_id, sender_type, body, media_url, agent_id, group_sender_name, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.chatId,
    message.sender,
    message.body,
    message.mediaUrl ?? '',
    message.agentId ?? null,
    message.groupSenderName ?? '',
    message.sentAt,
  );
  sql(db, 'UPDATE chats SET last_message_at = max(last_message_at, ?) WHERE id = ?').run(
    message.sentAt,
    message.chatId,
  );
  return Number(result.lastInsertRowid);
}

/** The newest message id of the chat; messages are only ever appended, so it marks a version. */
export function lastMessageId(db: Database, chatId: number): number {
  const row = sql(db, 'SELECT max(id) AS last FROM messages WHERE chat_id = ?').get(chatId) as {
    last: number | null;
  };
  return row.last ?? 0;
}

/** The whole conversation, oldest first. */
export function messagesOfChat(
  db: Database,
  chatId: number,
  now: number,
  timeZone: string,
): MessageRecord[] {
  const rows = sql(
    db,
    `SELECT m.id, m.sender_type, m.body, m.media_url, a.user_name AS agent_name,
            m.group_sender_name, m.sent_at
       FROM messages m LEFT JOIN agents a ON a.id = m.agent_id
      WHERE m.chat_id = ?
      ORDER BY m.id`,
  )
    .raw(true)
    .all(chatId) as MessageRow[];
  const time = messageTimeFormatter(now, timeZone);
  return rows.map(([id, senderType, body, mediaUrl, agentName, groupSenderName, sentAt]) => {
    // Every field of the definition, named: one it gains is a type error here until mapped.
    const fields: WrittenMessage = {
      msg_user_type: senderType,
      chat_msg: body,
      chat_time: time(sentAt),
      whatsapp_media_url: mediaUrl,
      replied_by: senderType === 'agent' ? (agentName ?? '') : '',
      group_sender_name: groupSenderName,
    };
    return { msg_id: String(id), ...fields };
  });
}

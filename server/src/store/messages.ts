import type { Database } from 'better-sqlite3';

import type { MessageRecord } from '../records';
import { messageTime } from '../time/display-time';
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

interface MessageRow {
  id: number;
  sender_type: 'customer' | 'agent';
  body: string;
  media_url: string;
  agent_name: string | null;
  group_sender_name: string;
  sent_at: number;
}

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
  ).all(chatId) as MessageRow[];
  return rows.map((row) => ({
    msg_id: String(row.id),
    msg_user_type: row.sender_type,
    chat_msg: row.body,
    chat_time: messageTime(row.sent_at, now, timeZone),
    whatsapp_media_url: row.media_url,
    replied_by: row.sender_type === 'agent' ? (row.agent_name ?? '') : '',
    group_sender_name: row.group_sender_name,
  }));
}

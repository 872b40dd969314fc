/*
 * Reads and changes chats: the list an agent sees, the lookup that ties a chat to a company,
 * transfers between agents, and creation. Rows keep flags as 0 or 1 and one title and picture for
 * both kinds of chat; the functions here translate these into booleans or into the separate group
 * and customer fields of the record. Transfers are two columns on the chat row, so a chat has at
 * most one at a time.
 */
import type { Database } from 'better-sqlite3';

import type { ChatRecord } from '../records';
import { chatListTime } from '../time/display-time';
import { parseId } from './ids';
import { sql } from './statements';

export interface ChatRow {
  id: number;
  instanceId: number;
  isGroup: boolean;
  transferredTo: number | null;
}

interface ChatListRow {
  id: number;
  is_group: number;
  title: string;
  picture: string;
  last_message_at: number;
  to_name: string | null;
  by_name: string | null;
  last_text: string | null;
}

/**
 * This text is placed between single quotes inside the SQL below, so it must not contain a single
 * quote itself.
 */
const IMAGE_ONLY_TEXT = 'Photo';

export function chatList(
  db: Database,
  instanceId: number,
  now: number,
  timeZone: string,
): ChatRecord[] {
  // The left joins keep chats that have no transfer. The subquery takes the message with the
  // highest id, and the chat id breaks ties between equal times, so the order is stable.
  const rows = sql(
    db,
    `SELECT c.id, c.is_group, c.title, c.picture, c.last_message_at,
            t.user_name AS to_name, b.user_name AS by_name,
            (SELECT CASE WHEN m.body = '' AND m.media_url <> '' THEN '${IMAGE_ONLY_TEXT}' ELSE m.body END
               FROM messages m WHERE m.chat_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_text
       FROM chats c
       LEFT JOIN agents t ON t.id = c.transferred_to
       LEFT JOIN agents b ON b.id = c.transferred_by
      WHERE c.instance_id = ?
      ORDER BY c.last_message_at DESC, c.id DESC`,
  ).all(instanceId) as ChatListRow[];
  // A chat without messages has a null `last_text` and gets an empty text and an empty time,
  // whatever its `last_message_at` holds.
  return rows.map((row) => {
    const group = row.is_group === 1;
    // Both names are null without a transfer. With one, a missing name of the transferring agent
    // becomes empty text, so `user_nm` stays non-null.
    const transferred = row.to_name !== null;
    return {
      chat_id: String(row.id),
      group_msg: group ? '1' : '0',
      customer_name: group ? '' : row.title,
      group_name: group ? row.title : '',
      prof_image: group ? '' : row.picture,
      group_icon: group ? row.picture : '',
      chat_message: row.last_text ?? '',
      chat_time: row.last_text === null ? '' : chatListTime(row.last_message_at, now, timeZone),
      f_user_nm: row.to_name,
      user_nm: transferred ? (row.by_name ?? '') : null,
    };
  });
}

/** The chat when `chatIdText` names a chat of one of the company's instances. */
export function chatOfCompany(
  db: Database,
  companyId: number,
  chatIdText: string,
): ChatRow | undefined {
  const id = parseId(chatIdText);
  if (id === undefined) return undefined;
  // A chat has no company of its own; the join through its instance supplies it. A chat of another
  // company gives undefined, just like an unknown id.
  const row = sql(
    db,
    `SELECT c.id, c.instance_id AS instanceId, c.is_group AS isGroup,
            c.transferred_to AS transferredTo
       FROM chats c JOIN instances i ON i.id = c.instance_id
      WHERE c.id = ? AND i.company_id = ?`,
  ).get(id, companyId) as (Omit<ChatRow, 'isGroup'> & { isGroup: number }) | undefined;
  // SQLite returns the flag as a number, so it is turned into a boolean here; an undefined row
  // passes through unchanged.
  return row && { ...row, isGroup: row.isGroup === 1 };
}

/**
 * Overwrites an earlier transfer. The ids are used as given; `chatOfCompany` and `agentOfCompany`
 * are the functions that test membership of a company.
 */
export function transferChat(db: Database, chatId: number, toAgent: number, byAgent: number): void {
  sql(db, 'UPDATE chats SET transferred_to = ?, transferred_by = ? WHERE id = ?').run(
    toAgent,
    byAgent,
    chatId,
  );
}

/** Clears a transfer; false when the chat was not transferred. */
export function revokeChatTransfer(db: Database, chatId: number): boolean {
  // The null test in the WHERE clause makes the change count meaningful: a second call matches no
  // row and returns false.
  const result = sql(
    db,
    `UPDATE chats SET transferred_to = NULL, transferred_by = NULL
      WHERE id = ? AND transferred_to IS NOT NULL`,
  ).run(chatId);
  return result.changes > 0;
}

export interface NewChat {
  instanceId: number;
  isGroup: boolean;
  title: string;
  customerPhone?: string | null;
  picture?: string;
}

export function insertChat(db: Database, chat: NewChat): number {
  const result = sql(
    db,
    `INSERT INTO chats (instance_id, is_group, title, customer_phone, picture)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    chat.instanceId,
    chat.isGroup ? 1 : 0,
    chat.title,
    chat.customerPhone ?? null,
    chat.picture ?? '',
  );
  return Number(result.lastInsertRowid);
}

/** The one-to-one chat with this number in the instance, made when there is none. */
export function hasChatForPhone(db: Database, instanceId: number, phone: string): boolean {
  return (
    sql(db, 'SELECT 1 FROM chats WHERE instance_id = ? AND customer_phone = ?').get(
      instanceId,
      phone,
    ) !== undefined
  );
}

/**
 * The lookup needs the number in its stored form, without a plus: "15551234" is stored as is and
 * titled "+15551234". Calls to better-sqlite3 are synchronous, so no other code of this process
 * runs between the lookup and the insert.
 */
export function chatForPhone(db: Database, instanceId: number, phone: string): number {
  const existing = sql(db, 'SELECT id FROM chats WHERE instance_id = ? AND customer_phone = ?').get(
    instanceId,
    phone,
  ) as { id: number } | undefined;
  if (existing) return existing.id;
  return insertChat(db, { instanceId, isGroup: false, title: `+${phone}`, customerPhone: phone });
}

import { isOne, isZero } from './loose';
import type { MessageRecord } from './message-fields';
import { MESSAGE_FIELDS } from './message-fields';

/**
 * Readers for the records the backend returns. Every reply is untrusted: a field is
 * taken by name, extra fields are ignored, and a missing, null or wrongly typed field
 * reads as absent. Numbers are accepted where a text belongs, since identifiers and
 * display texts are opaque to the client.
 */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: a string as it is, a finite number as its decimal text, anything else absent. */
export function readText(record: unknown, field: string): string | undefined {
  if (!isObject(record)) return undefined;
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The elements of a list field that are objects; anything that is not a list reads as empty. */
export function readList(record: unknown, field: string): JsonObject[] {
  if (!isObject(record)) return [];
  const value = record[field];
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The fields of the sign-in record, all texts; the app stores each of them. */
export const SIGN_IN_FIELDS = [
  'admin_id',
  'user_id',
  'user_name',
  'userType',
  'timezone_id',
  'profile_image',
] as const;

export type SignInRecord = Partial<Record<(typeof SIGN_IN_FIELDS)[number], string>>;

export function readSignIn(data: unknown): SignInRecord {
  return Object.fromEntries(SIGN_IN_FIELDS.map((field) => [field, readText(data, field)]));
}

export interface InstanceRecord {
  wp_inst_id?: string;
  whatsapp_num?: string;
}

export function readInstance(record: unknown): InstanceRecord {
  return {
    wp_inst_id: readText(record, 'wp_inst_id'),
    whatsapp_num: readText(record, 'whatsapp_num'),
  };
}

/** What kind of chat a record describes; `group_msg` is compared loosely. */
export type ChatKind = 'group' | 'single' | 'unknown';

export interface ChatRecord {
  chat_id?: string;
  /** Kept as sent (text, number or truth value): it travels back as `is_group`. */
  group_msg?: string | number | boolean;
  customer_name?: string;
  group_name?: string;
  prof_image?: string;
  group_icon?: string;
  chat_message?: string;
  chat_time?: string;
  f_user_nm?: string;
  user_nm?: string;
}

function readGroupMsg(record: unknown): ChatRecord['group_msg'] {
  if (!isObject(record)) return undefined;
  const value = record['group_msg'];
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export function readChat(record: unknown): ChatRecord {
  return {
    chat_id: readText(record, 'chat_id'),
    group_msg: readGroupMsg(record),
    customer_name: readText(record, 'customer_name'),
    group_name: readText(record, 'group_name'),
    prof_image: readText(record, 'prof_image'),
    group_icon: readText(record, 'group_icon'),
    chat_message: readText(record, 'chat_message'),
    chat_time: readText(record, 'chat_time'),
    f_user_nm: readText(record, 'f_user_nm'),
    user_nm: readText(record, 'user_nm'),
  };
}

export function chatKind(chat: Pick<ChatRecord, 'group_msg'>): ChatKind {
  if (isOne(chat.group_msg)) return 'group';
  if (isZero(chat.group_msg)) return 'single';
  return 'unknown';
}

/** `is_group` of a reply: the record's `group_msg` as text, absent when the record has none. */
export function groupMsgText(chat: Pick<ChatRecord, 'group_msg'>): string | undefined {
  return chat.group_msg === undefined ? undefined : String(chat.group_msg);
}

export type { MessageRecord } from './message-fields';

/** A message of an answer, every field of the definition read by name. */
export function readMessage(record: unknown): MessageRecord {
  const message: MessageRecord = {};
  for (const field of MESSAGE_FIELDS) message[field] = readText(record, field);
  return message;
}

export interface AgentRecord {
  user_id?: string;
  user_name?: string;
}

export function readAgent(record: unknown): AgentRecord {
  return { user_id: readText(record, 'user_id'), user_name: readText(record, 'user_name') };
}

/**
 * The JSON text of a chat-list answer's `user_list`, as received, for the local store; or
 * `undefined` when the answer has no list of agents, or one too deeply nested to write
 * back: the list stored earlier is then kept.
 */
export function agentListText(data: unknown): string | undefined {
  const agents = isObject(data) ? data['user_list'] : undefined;
  if (!Array.isArray(agents)) return undefined;
  try {
    return JSON.stringify(agents);
  } catch {
    return undefined;
  }
}

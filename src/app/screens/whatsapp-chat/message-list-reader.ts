import { BackendFailure, classifyAnswer, replyData, replyStatus } from '../../core/answer';
import { isOne } from '../../core/loose';
import type { MessageRecord } from '../../core/records';
import { readMessages } from './conversation';

/** How a successful answer's list differs from the list shown before it. */
export type ListChange =
  | { kind: 'same' }
  | { kind: 'append'; added: MessageRecord[] }
  | { kind: 'replace'; list: MessageRecord[] };

/**
 * What one `chat_detail_listOFF` answer means: a failure (its reason), or a reply with its
 * `status` in `result` and, when that status is 1, the change to the shown list.
 */
export type MessagesAnswer =
  { kind: 'failure'; reason: string } | { kind: 'reply'; status: unknown; change?: ListChange };

const FIELDS = [
  'msg_user_type',
  'chat_msg',
  'chat_time',
  'whatsapp_media_url',
  'replied_by',
  'group_sender_name',
] as const satisfies readonly (keyof MessageRecord)[];

function sameMessage(a: MessageRecord, b: MessageRecord): boolean {
  return FIELDS.every((field) => a[field] === b[field]);
}

export function listChange(before: readonly MessageRecord[], after: MessageRecord[]): ListChange {
  const common = Math.min(before.length, after.length);
  let same = 0;
  while (same < common && sameMessage(before[same]!, after[same]!)) same++;
  if (same < before.length) return { kind: 'replace', list: after };
  if (same === after.length) return { kind: 'same' };
  return { kind: 'append', added: after.slice(same) };
}

/**
 * Reads the answers of one conversation's message fetches, in the order they arrived, and
 * keeps the list they leave shown, so that each answer is told as a change to it. It holds
 * no state beyond that list, so it can run beside the screen or in a worker.
 */
export class MessageListReader {
  /** The text of the answer that left `shown`, with its status, while it is known. */
  private lastAnswer:
    { httpStatus: number; body: string; myName: string | undefined; status: unknown } | undefined;

  constructor(private shown: readonly MessageRecord[] = []) {}

  read(httpStatus: number, body: string | null, myName: string | undefined): MessagesAnswer {
    // The same text again, as most polls bring, reads the same: it need not be parsed.
    const last = this.lastAnswer;
    if (
      last !== undefined &&
      body === last.body &&
      httpStatus === last.httpStatus &&
      myName === last.myName
    ) {
      return { kind: 'reply', status: last.status, change: { kind: 'same' } };
    }
    const outcome = classifyAnswer(httpStatus, body);
    if (outcome instanceof BackendFailure) return { kind: 'failure', reason: outcome.reason };
    const status = replyStatus(outcome);
    if (!isOne(status)) return { kind: 'reply', status };
    const list = readMessages(replyData(outcome), myName);
    const change = listChange(this.shown, list);
    this.shown = list;
    this.lastAnswer = body === null ? undefined : { httpStatus, body, myName, status };
    return { kind: 'reply', status, change };
  }
}

/** One answer handed to a reader, and what the reader made of it; `id` pairs them. */
export interface ReadRequest {
  id: number;
  status: number;
  body: string | null;
  myName: string | undefined;
}

/**
 * A list of messages as it travels between threads: one array per field. Copying a list of
 * records names every field of every record again; this form names each field once, which
 * halves what the screen's thread spends taking in a long list.
 */
export type PackedMessages = Record<(typeof FIELDS)[number], (string | undefined)[]>;

export type PackedChange =
  { kind: 'same' } | { kind: 'append' | 'replace'; messages: PackedMessages };

export type PackedAnswer =
  { kind: 'failure'; reason: string } | { kind: 'reply'; status: unknown; change?: PackedChange };

export function packMessages(list: readonly MessageRecord[]): PackedMessages {
  const packed = Object.fromEntries(
    FIELDS.map((f) => [f, new Array(list.length)]),
  ) as PackedMessages;
  for (const field of FIELDS) {
    const column = packed[field];
    for (let i = 0; i < list.length; i++) column[i] = list[i]![field];
  }
  return packed;
}

export function unpackMessages(packed: PackedMessages): MessageRecord[] {
  const { msg_user_type, chat_msg, chat_time, whatsapp_media_url, replied_by, group_sender_name } =
    packed;
  const list = new Array<MessageRecord>(msg_user_type.length);
  for (let i = 0; i < list.length; i++) {
    list[i] = {
      msg_user_type: msg_user_type[i],
      chat_msg: chat_msg[i],
      chat_time: chat_time[i],
      whatsapp_media_url: whatsapp_media_url[i],
      replied_by: replied_by[i],
      group_sender_name: group_sender_name[i],
    };
  }
  return list;
}

function packAnswer(answer: MessagesAnswer): PackedAnswer {
  if (answer.kind === 'failure') return answer;
  const { status, change } = answer;
  if (change === undefined) return { kind: 'reply', status };
  if (change.kind === 'same') return { kind: 'reply', status, change };
  const list = change.kind === 'append' ? change.added : change.list;
  return { kind: 'reply', status, change: { kind: change.kind, messages: packMessages(list) } };
}

export function unpackAnswer(answer: PackedAnswer): MessagesAnswer {
  if (answer.kind === 'failure') return answer;
  const { status, change } = answer;
  if (change === undefined) return { kind: 'reply', status };
  if (change.kind === 'same') return { kind: 'reply', status, change };
  const list = unpackMessages(change.messages);
  return {
    kind: 'reply',
    status,
    change: change.kind === 'append' ? { kind: 'append', added: list } : { kind: 'replace', list },
  };
}

export interface ReadResult {
  id: number;
  answer: PackedAnswer;
}

export function answerRequest(reader: MessageListReader, request: ReadRequest): ReadResult {
  try {
    const answer = reader.read(request.status, request.body, request.myName);
    return { id: request.id, answer: packAnswer(answer) };
  } catch {
    // The reader throws on nothing it is given; should it, the request still gets its answer.
    return { id: request.id, answer: { kind: 'failure', reason: 'answer unreadable' } };
  }
}

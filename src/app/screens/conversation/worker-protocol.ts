import type { MessageField, MessageRecord } from '../../core/message-fields';
import { MESSAGE_FIELDS } from '../../core/message-fields';
import type { FetchWorker, WorkerReading } from '../../core/worker-fetch';
import type { ListChange, ReadAnswer } from './answer-reader';
import { AnswerReader } from './answer-reader';

/**
 * Messages as they travel between threads: every value of every message in one text, field
 * by field (each field's values for all messages, then the next field's), and the length of
 * each value, -1 for an absent one. A structured copy of a text and of a list of numbers
 * costs a copy of their memory, where a copy of records, or of a list of texts, costs an
 * object for every value: for a long chat that was most of what the screen's thread did
 * with its first answer. The lengths travel without a copy at all (see `transfers`).
 */
export interface PackedMessages {
  count: number;
  text: string;
  lengths: Int32Array;
}

export type PackedAnswer =
  | { kind: 'failure'; reason: string }
  | {
      kind: 'reply';
      status: unknown;
      change?:
        { kind: 'same' } | { kind: 'splice'; from: number; removed: number; added: PackedMessages };
    };

export function packMessages(list: readonly MessageRecord[]): PackedMessages {
  const lengths = new Int32Array(list.length * MESSAGE_FIELDS.length);
  const columns: string[] = [];
  let at = 0;
  for (const field of MESSAGE_FIELDS) {
    const values = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const value = list[i]![field];
      lengths[at++] = value === undefined ? -1 : value.length;
      values[i] = value ?? '';
    }
    columns.push(values.join(''));
  }
  return { count: list.length, text: columns.join(''), lengths };
}

/** One field's values for all messages, read from the packed text from `start`. */
function column(
  packed: PackedMessages,
  field: number,
  start: number,
): [(string | undefined)[], number] {
  const values = new Array<string | undefined>(packed.count);
  let at = start;
  const offset = field * packed.count;
  for (let i = 0; i < packed.count; i++) {
    const length = packed.lengths[offset + i]!;
    if (length < 0) {
      values[i] = undefined;
    } else {
      values[i] = packed.text.slice(at, at + length);
      at += length;
    }
  }
  return [values, at];
}

export function unpackMessages(packed: PackedMessages): MessageRecord[] {
  const columns = {} as Record<MessageField, (string | undefined)[]>;
  let at = 0;
  MESSAGE_FIELDS.forEach((field, f) => {
    [columns[field], at] = column(packed, f, at);
  });
  const { msg_user_type, chat_msg, chat_time, whatsapp_media_url, replied_by, group_sender_name } =
    columns;
  const list = new Array<MessageRecord>(packed.count);
  for (let i = 0; i < packed.count; i++) {
    // Written out rather than set field by field: records made in one step share one shape,
    // and making fifty thousand of them costs a fraction of the time. `satisfies` keeps it
    // in step with the field definition.
    list[i] = {
      msg_user_type: msg_user_type[i],
      chat_msg: chat_msg[i],
      chat_time: chat_time[i],
      whatsapp_media_url: whatsapp_media_url[i],
      replied_by: replied_by[i],
      group_sender_name: group_sender_name[i],
    } satisfies Record<MessageField, string | undefined>;
  }
  return list;
}

export function packAnswer(answer: ReadAnswer): PackedAnswer {
  if (answer.kind === 'failure') return answer;
  const { status, change } = answer;
  if (change?.kind !== 'splice')
    return change === undefined ? { kind: 'reply', status } : { kind: 'reply', status, change };
  const { from, removed, added } = change;
  return {
    kind: 'reply',
    status,
    change: { kind: 'splice', from, removed, added: packMessages(added) },
  };
}

export function unpackAnswer(answer: PackedAnswer): ReadAnswer {
  if (answer.kind === 'failure') return answer;
  const { status, change } = answer;
  if (change?.kind !== 'splice')
    return change === undefined ? { kind: 'reply', status } : { kind: 'reply', status, change };
  const { from, removed, added } = change;
  const unpacked: ListChange = { kind: 'splice', from, removed, added: unpackMessages(added) };
  return { kind: 'reply', status, change: unpacked };
}

/** The conversation's worker: it needs the agent's user name to read whose messages are whose. */
export type MessageWorker = FetchWorker<string | undefined, PackedAnswer>;

/**
 * How a conversation's worker reads its answers: one reader for the conversation's whole
 * stay, which keeps the list the answers leave and tells each answer as a change to it.
 */
export function messageReading(): WorkerReading<string | undefined, PackedAnswer> {
  const reader = new AnswerReader();
  return {
    read: (httpStatus, body, myName) => packAnswer(reader.read(httpStatus, body, myName)),
    unreadable: { kind: 'failure', reason: 'answer unreadable' },
    // The lengths of the messages' values travel without a copy.
    transfers: (answer) =>
      answer.kind === 'reply' && answer.change?.kind === 'splice'
        ? [answer.change.added.lengths.buffer]
        : [],
    afterPost: () => reader.prepare(),
    isUnchanged: (answer) => answer.kind === 'reply' && answer.change?.kind === 'same',
  };
}

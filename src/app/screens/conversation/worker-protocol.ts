import type { MessageField, MessageRecord } from '../../core/message-fields';
import { MESSAGE_FIELDS } from '../../core/message-fields';
import type { FetchWorker, WorkerReading } from '../../core/worker-fetch';
import type { ReadAnswer } from './answer-reader';
import { AnswerReader } from './answer-reader';
import type { MessageSequence, ShownChange } from './message-list';
import { recordsOf } from './message-list';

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

/**
 * Packed messages read a record at a time, each made when first asked for and then kept:
 * the screen's thread makes the records it draws and searches, not one per message of a
 * long history at its first answer.
 */
export class PackedSequence implements MessageSequence {
  private readonly records: (MessageRecord | undefined)[];
  /** Where each value starts in the text, in the order of `lengths`; found at the first read. */
  private starts: Int32Array | undefined;

  constructor(private readonly packed: PackedMessages) {
    this.records = new Array<MessageRecord | undefined>(packed.count);
  }

  get length(): number {
    return this.packed.count;
  }

  at(index: number): MessageRecord | undefined {
    const i = index < 0 ? index + this.length : index;
    if (i < 0 || i >= this.length) return undefined;
    return (this.records[i] ??= this.record(i));
  }

  private record(i: number): MessageRecord {
    const { count, text, lengths } = this.packed;
    const starts = (this.starts ??= valueStarts(lengths));
    const value = (field: number): string | undefined => {
      const at = field * count + i;
      const length = lengths[at]!;
      return length < 0 ? undefined : text.slice(starts[at], starts[at]! + length);
    };
    // Written out, so that every record has one shape; `satisfies` keeps it in step with the
    // field definition, FIELD_AT with its order.
    return {
      msg_user_type: value(FIELD_AT.msg_user_type),
      chat_msg: value(FIELD_AT.chat_msg),
      chat_time: value(FIELD_AT.chat_time),
      whatsapp_media_url: value(FIELD_AT.whatsapp_media_url),
      replied_by: value(FIELD_AT.replied_by),
      group_sender_name: value(FIELD_AT.group_sender_name),
    } satisfies Record<MessageField, string | undefined>;
  }
}

const FIELD_AT = Object.fromEntries(MESSAGE_FIELDS.map((field, i) => [field, i])) as Record<
  MessageField,
  number
>;

/** The start of every value in a packed text: each follows the one before it. */
function valueStarts(lengths: Int32Array): Int32Array {
  const starts = new Int32Array(lengths.length);
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    starts[i] = at;
    at += Math.max(0, lengths[i]!);
  }
  return starts;
}

/** Every message of `packed` made at once. */
export function unpackMessages(packed: PackedMessages): MessageRecord[] {
  return recordsOf(new PackedSequence(packed));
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

/** What an answer means on the screen's side: a `ReadAnswer` whose messages are made as read. */
export type ShownAnswer =
  { kind: 'failure'; reason: string } | { kind: 'reply'; status: unknown; change?: ShownChange };

export function unpackAnswer(answer: PackedAnswer): ShownAnswer {
  if (answer.kind === 'failure') return answer;
  const { status, change } = answer;
  if (change?.kind !== 'splice')
    return change === undefined ? { kind: 'reply', status } : { kind: 'reply', status, change };
  const { from, removed, added } = change;
  const unpacked: ShownChange = { kind: 'splice', from, removed, added: new PackedSequence(added) };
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

import type { WireRequest } from '../../core/answer';
import type { MessageField, MessageRecord } from '../../core/message-fields';
import { MESSAGE_FIELDS } from '../../core/message-fields';
import type { ListChange, ReadAnswer } from './answer-reader';

/** A message fetch for the worker to send and read: the screen hands it the written request. */
export interface FetchRequest {
  id: number;
  fetch: WireRequest;
  myName: string | undefined;
}

/** The screen no longer waits for the answer to the fetch `abort` (it timed out). */
export interface AbortRequest {
  abort: number;
}

export type WorkerRequest = FetchRequest | AbortRequest;

/**
 * Messages as they travel between threads: one array per field. Copying a list of records
 * names every field of every record again; this form names each field once, which halves
 * what the screen's thread spends taking in a long list.
 */
export type PackedMessages = Record<MessageField, (string | undefined)[]>;

export type PackedAnswer =
  | { kind: 'failure'; reason: string }
  | {
      kind: 'reply';
      status: unknown;
      change?:
        { kind: 'same' } | { kind: 'splice'; from: number; removed: number; added: PackedMessages };
    };

/** The worker's answer to the fetch `id`. */
export interface FetchResult {
  id: number;
  /** The HTTP status (0 when no answer came) and the body's length. */
  httpStatus: number;
  bytes: number;
  /** What the answer meant; absent for an answer that was not 2xx, which is not read. */
  answer?: PackedAnswer;
}

export function packMessages(list: readonly MessageRecord[]): PackedMessages {
  const packed = {} as PackedMessages;
  for (const field of MESSAGE_FIELDS) {
    const column = new Array<string | undefined>(list.length);
    for (let i = 0; i < list.length; i++) column[i] = list[i]![field];
    packed[field] = column;
  }
  return packed;
}

export function unpackMessages(packed: PackedMessages): MessageRecord[] {
  const count = packed[MESSAGE_FIELDS[0]].length;
  const list = new Array<MessageRecord>(count);
  for (let i = 0; i < count; i++) {
    const message: MessageRecord = {};
    for (const field of MESSAGE_FIELDS) message[field] = packed[field][i];
    list[i] = message;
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

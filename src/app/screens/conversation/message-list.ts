import type { MessageRecord } from '../../core/message-fields';

/** What the screen reads of the messages: an array is one, and so is a `MessageList`. */
export interface MessageSequence {
  readonly length: number;
  at(index: number): MessageRecord | undefined;
}

/**
 * How an answer changes the shown list: not at all, or the run of messages from `from` that
 * `removed` counts replaced by `added`, which may make its records only as they are read.
 */
export type ShownChange =
  { kind: 'same' } | { kind: 'splice'; from: number; removed: number; added: MessageSequence };

/**
 * The conversation's messages, one value per answer that changed them; an answer that
 * changed nothing leaves the very same value. Values are never changed once made, as an
 * array held by the screen would not be; yet a message added at the end is not a copy of
 * the whole history: the new value shares the storage of the one it grew from, and reads
 * only its own length of it. The messages of a whole new answer are kept as they came (see
 * `PackedSequence`), so that only what is read of them, the drawn rows, is made. Any other
 * change makes new storage.
 */
export class MessageList implements MessageSequence {
  static readonly EMPTY = new MessageList([], [], 0);

  private constructor(
    /** The messages of the answer this list started from. */
    private readonly base: MessageSequence,
    /** Added at the end since; shared by the values grown from one another. */
    private readonly tail: MessageRecord[],
    readonly length: number,
  ) {}

  /** A list of `records`, which it takes over: no one may change them after. */
  static of(records: MessageSequence): MessageList {
    return records.length === 0 ? MessageList.EMPTY : new MessageList(records, [], records.length);
  }

  at(index: number): MessageRecord | undefined {
    const i = index < 0 ? index + this.length : index;
    if (i < 0 || i >= this.length) return undefined;
    return i < this.base.length ? this.base.at(i) : this.tail[i - this.base.length];
  }

  slice(from = 0, to = this.length): MessageRecord[] {
    return recordsOf(this, from, to);
  }

  map<T>(each: (message: MessageRecord, index: number) => T): T[] {
    return this.slice().map(each);
  }

  /** The list with `change` made to it; this very list when nothing changed. */
  changed(change: ShownChange): MessageList {
    if (change.kind === 'same') return this;
    const { from, removed, added } = change;
    if (from === 0 && removed === this.length) return MessageList.of(added);
    // Grown at its end by no one else yet: the storage is this list's to extend.
    if (from === this.length && removed === 0 && this.base.length + this.tail.length === from) {
      for (let i = 0; i < added.length; i++) this.tail.push(added.at(i)!);
      return new MessageList(this.base, this.tail, this.length + added.length);
    }
    return MessageList.of(
      this.slice(0, from).concat(recordsOf(added), this.slice(from + removed, this.length)),
    );
  }
}

/** The records of `list` from `from` to `to`, as an array. */
export function recordsOf(list: MessageSequence, from = 0, to = list.length): MessageRecord[] {
  const start = Math.max(0, from);
  const end = Math.min(to, list.length);
  const records = new Array<MessageRecord>(Math.max(0, end - start));
  for (let i = start; i < end; i++) records[i - start] = list.at(i)!;
  return records;
}

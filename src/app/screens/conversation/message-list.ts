import type { MessageRecord } from '../../core/message-fields';
import type { ListChange } from './answer-reader';

/** What the screen reads of the messages: an array is one, and so is a `MessageList`. */
export interface MessageSequence {
  readonly length: number;
  at(index: number): MessageRecord | undefined;
}

/**
 * The conversation's messages, one value per answer that changed them; an answer that
 * changed nothing leaves the very same value. Values are never changed once made, as an
 * array held by the screen would not be; yet a message added at the end is not a copy of
 * the whole history: the new value shares the storage of the one it grew from, and reads
 * only its own length of it. Any other change makes new storage.
 */
export class MessageList implements MessageSequence {
  static readonly EMPTY = new MessageList([], 0);

  private constructor(
    /** Shared by the values grown from one another; only its first `length` are this one's. */
    private readonly storage: MessageRecord[],
    readonly length: number,
  ) {}

  /** A list of `records`, which it takes over: no one may change them after. */
  static of(records: MessageRecord[]): MessageList {
    return records.length === 0 ? MessageList.EMPTY : new MessageList(records, records.length);
  }

  at(index: number): MessageRecord | undefined {
    const i = index < 0 ? index + this.length : index;
    return i >= 0 && i < this.length ? this.storage[i] : undefined;
  }

  slice(from = 0, to = this.length): MessageRecord[] {
    return this.storage.slice(Math.max(0, from), Math.min(to, this.length));
  }

  map<T>(each: (message: MessageRecord, index: number) => T): T[] {
    return this.slice().map(each);
  }

  /** The list with `change` made to it; this very list when nothing changed. */
  changed(change: ListChange): MessageList {
    if (change.kind === 'same') return this;
    const { from, removed, added } = change;
    if (from === 0 && removed === this.length) return MessageList.of(added);
    if (from === this.length && removed === 0) {
      // Grown at its end by no one else yet: the storage is this list's to extend.
      if (this.storage.length === this.length) {
        for (const message of added) this.storage.push(message);
        return new MessageList(this.storage, this.length + added.length);
      }
    }
    return MessageList.of(
      this.slice(0, from).concat(added, this.slice(from + removed, this.length)),
    );
  }
}

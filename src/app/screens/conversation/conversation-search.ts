import type { Signal } from '@angular/core';
import { computed, linkedSignal } from '@angular/core';

import type { MessageSequence } from './message-list';
import type { TextPart } from './message-search';
import { markMatches, MessageSearch, searchQuery } from './message-search';

/** A drawn message's text, cut into runs where it matches the search. */
export interface MarkedText {
  parts: TextPart[];
  /** The match stepped to. */
  current: boolean;
}

const NO_MARKS = new Map<number, MarkedText>();

/**
 * The conversation's search: what it looks for, the messages that match, the match stepped
 * to and the marked texts of the drawn ones. Matches go newest first, so "Next match" goes
 * back in time.
 */
export class ConversationSearch {
  private readonly finder = new MessageSearch();
  /** What the search looks for; nothing while the field is closed. */
  private readonly query = computed(() => (this.open() ? searchQuery(this.typed()) : ''));
  readonly matches = computed(() => this.finder.matches(this.messages(), this.query()));
  /**
   * The match stepped to, as a position in `matches`. A new answer or a longer text keeps
   * it on the same message while that still matches, else it goes to the newest.
   */
  private readonly at = linkedSignal<number[], number>({
    source: this.matches,
    computation: (matches, previous) => {
      const was = previous === undefined ? undefined : previous.source[previous.value];
      return Math.max(0, was === undefined ? 0 : matches.indexOf(was));
    },
  });
  /** The index of the message stepped to, if any. */
  readonly current = computed(() => this.matches()[this.at()]);
  /** "N of M", "No matches", or nothing while there is nothing to look for. */
  readonly count = computed(() => {
    if (this.query() === '') return undefined;
    const count = this.matches().length;
    return count === 0 ? 'No matches' : `${this.at() + 1} of ${count}`;
  });
  /** The drawn messages that match, by index, their texts cut into runs. */
  readonly marks = computed(() => {
    const query = this.query();
    if (query === '') return NO_MARKS;
    const from = this.drawnFrom();
    const messages = this.messages();
    const current = this.current();
    const marks = new Map<number, MarkedText>();
    for (const index of this.matches()) {
      if (index < from) break;
      const parts = markMatches(messages.at(index)?.chat_msg ?? '', query);
      marks.set(index, { parts, current: index === current });
    }
    return marks;
  });

  constructor(
    private readonly messages: Signal<MessageSequence>,
    /** The text in the search field, and whether the field is open. */
    private readonly typed: Signal<string>,
    private readonly open: Signal<boolean>,
    /** The index of the first drawn message: only drawn texts are marked. */
    private readonly drawnFrom: () => number,
  ) {}

  /** Steps to the next (`1`, older) or previous (`-1`) match, round the ends. */
  step(by: 1 | -1): void {
    const count = this.matches().length;
    if (count > 0) this.at.update((at) => (at + by + count) % count);
  }
}

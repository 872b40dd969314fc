/*
 * Checks the counting, stepping and marking of the conversation search on plain signals, with no
 * component drawn. The tests build their search through one helper, then write the typed text, the
 * open flag or the messages and read the computed results, which are up to date at the next read.
 * Matches are message indexes, newest first.
 */
import { signal } from '@angular/core';

import type { MessageRecord } from '../../core/message-fields';
import { ConversationSearch } from './conversation-search';

function setUp(texts: string[], drawnFrom = 0) {
  const messages = signal<readonly MessageRecord[]>(texts.map((chat_msg) => ({ chat_msg })));
  const typed = signal('');
  const open = signal(true);
  const search = new ConversationSearch(messages, typed, open, () => drawnFrom);
  return { messages, typed, open, search };
}

describe('ConversationSearch', () => {
  it('counts the matches newest first and steps round them both ways', () => {
    const { typed, search } = setUp(['a parcel', 'b', 'parcel c', 'd parcel']);
    expect(search.count()).toBeUndefined();
    typed.set('PARCEL');
    // The matches are [3, 2, 0]: the highest index is the newest message, and the capitals make no
    // difference.
    expect([search.count(), search.current()]).toEqual(['1 of 3', 3]);
    search.step(1);
    expect([search.count(), search.current()]).toEqual(['2 of 3', 2]);
    search.step(-1);
    // This step goes round the end: from position 0, (0 - 1 + 3) % 3 gives 2, the oldest match.
    search.step(-1);
    expect([search.count(), search.current()]).toEqual(['3 of 3', 0]);
    typed.set('zebra');
    expect([search.count(), search.current()]).toEqual(['No matches', undefined]);
  });

  it('stays on its match when an answer adds messages, and looks for nothing once closed', () => {
    const { messages, typed, open, search } = setUp(['parcel one', 'parcel two']);
    typed.set('parcel');
    search.step(1);
    expect(search.current()).toBe(0);
    // The matches grow from [1, 0] to [2, 1, 0], so message 0 stays current while its position
    // moves from 1 to 2.
    messages.update((list) => [...list, { chat_msg: 'parcel three' }]);
    expect([search.count(), search.current()]).toEqual(['3 of 3', 0]);
    open.set(false);
    expect([search.count(), search.matches()]).toEqual([undefined, []]);
  });

  it('marks only the drawn matches, the current one told apart', () => {
    const { typed, search } = setUp(['parcel one', 'parcel two', 'parcel three'], 1);
    typed.set('parcel');
    const marks = search.marks();
    // Message 0 matches too, but it lies before the first drawn index, 1.
    expect([...marks.keys()]).toEqual([2, 1]);
    expect(marks.get(2)).toEqual({
      parts: [
        { text: 'parcel', hit: true },
        { text: ' three', hit: false },
      ],
      current: true,
    });
    expect(marks.get(1)?.current).toBe(false);
  });
});

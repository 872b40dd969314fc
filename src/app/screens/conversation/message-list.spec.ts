/*
 * Checks a message list that is changed by splices, each giving a new list while the older ones
 * keep their contents. Plain array results from `applyChange` serve as the reference. Further
 * cases cover lists grown from a common ancestor, a long answer read only where asked, and the
 * shared empty list.
 */
import type { MessageRecord } from '../../core/message-fields';
import type { ListChange } from './answer-reader';
import { applyChange } from './answer-reader';
import type { MessageSequence } from './message-list';
import { MessageList } from './message-list';

const m = (chat_msg: string): MessageRecord => ({ chat_msg });
const texts = (list: MessageList) => list.map((message) => message.chat_msg);

describe('MessageList', () => {
  it.each<[string, ListChange]>([
    ['an append', { kind: 'splice', from: 3, removed: 0, added: [m('d'), m('e')] }],
    ['a whole new list', { kind: 'splice', from: 0, removed: 3, added: [m('x')] }],
    ['a change in the middle', { kind: 'splice', from: 1, removed: 1, added: [m('y'), m('z')] }],
    ['the last one replaced', { kind: 'splice', from: 2, removed: 1, added: [m('w')] }],
    ['the first ones removed', { kind: 'splice', from: 0, removed: 2, added: [] }],
  ])('makes %s as an array would, leaving the list it came from as it was', (_, change) => {
    const records = [m('a'), m('b'), m('c')];
    // A copy goes in, so `records` stays independent of the list and can feed the reference result
    // below.
    const before = MessageList.of([...records]);
    const after = before.changed(change);
    expect(after.slice()).toEqual(applyChange(records, change));
    expect(texts(before)).toEqual(['a', 'b', 'c']);
    // After the append case a fourth message exists in `after`; the older list must still end at
    // its own length.
    expect(before.at(3)).toBeUndefined();
    // No change must return the very same object, not an equal one.
    expect(before.changed({ kind: 'same' })).toBe(before);
  });

  it('grows at its end without a copy, and a second growth of an older list copies', () => {
    const first = MessageList.of([m('a')]);
    const append = (list: MessageList, text: string) =>
      list.changed({ kind: 'splice', from: list.length, removed: 0, added: [m(text)] });
    const second = append(first, 'b');
    const third = append(second, 'c');
    expect(third.at(0)).toBe(first.at(0));
    // Grown again from `first`, whose storage `second` already extended.
    const branch = append(first, 'x');
    expect([texts(first), texts(second), texts(third), texts(branch)]).toEqual([
      ['a'],
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'x'],
    ]);
    // Negative indexes count from the end, a slice end past the length is cut to it, and -4 falls
    // before the first of three.
    expect([third.at(-1)?.chat_msg, third.slice(1, 9).length, third.at(-4)]).toEqual([
      'c',
      2,
      undefined,
    ]);
  });

  it('reads of an answer only what is asked for, also once grown', () => {
    const read: number[] = [];
    const answer: MessageSequence = {
      length: 50_000,
      // Notes each index asked for, then makes the message on the spot.
      at: (i) => (read.push(i), m(`m${i}`)),
    };
    const opened = MessageList.EMPTY.changed({
      kind: 'splice',
      from: 0,
      removed: 0,
      added: answer,
    });
    const grown = opened.changed({ kind: 'splice', from: 50_000, removed: 0, added: [m('new')] });
    // The last three of 50,001 messages span the join: two come from the answer, one from the
    // added array.
    expect(texts(MessageList.of(grown.slice(49_998)))).toEqual(['m49998', 'm49999', 'new']);
    expect([grown.at(-1)?.chat_msg, grown.length, opened.length]).toEqual(['new', 50_001, 50_000]);
    // Exactly two reads: neither the growth nor `at(-1)`, which finds the added message, touched
    // the answer.
    expect(read).toEqual([49_998, 49_999]);
  });

  it('starts from one shared empty list that nothing grows', () => {
    const grown = MessageList.EMPTY.changed({
      kind: 'splice',
      from: 0,
      removed: 0,
      added: [m('a')],
    });
    expect(texts(grown)).toEqual(['a']);
    expect(MessageList.EMPTY.length).toBe(0);
    // An empty input yields the shared instance itself, so growing it in place would show up in
    // every holder.
    expect(MessageList.of([])).toBe(MessageList.EMPTY);
  });
});

/*
 * Checks how a conversation's answers become changes to the list on screen, and how those changes
 * survive the trip between threads. `listChange` and `applyChange` are tested as a pair, one
 * undoing the other's work of comparison. AnswerReader is tested as a stateful object: each answer
 * is told against the list the earlier successful ones left, so the order of the reads matters
 * within a test. The packing tests then hold the travelled form to what a reader gives directly.
 */
import type { BackendFailure } from '../../core/answer';
import { classifyAnswer } from '../../core/answer';
import type { MessageRecord } from '../../core/message-fields';
import { FAILED_ANSWERS } from '../../core/testing/backend';
import { AnswerReader, applyChange, listChange, readMessages } from './answer-reader';
import { recordsOf } from './message-list';
import {
  packAnswer,
  PackedSequence,
  packMessages,
  unpackAnswer,
  unpackMessages,
} from './worker-protocol';

/**
 * All six fields are present even when undefined, because one test below compares the keys of
 * records as well as their values.
 */
const m = (chat_msg: string, more: Partial<MessageRecord> = {}): MessageRecord => ({
  msg_user_type: 'customer',
  chat_msg,
  chat_time: undefined,
  whatsapp_media_url: undefined,
  replied_by: undefined,
  group_sender_name: undefined,
  ...more,
});

/**
 * The status defaults to 1, a success; tests pass `'1'`, `true` or 0 to vary it.
 */
const body = (list: unknown, status: unknown = 1) =>
  JSON.stringify({ result: { status, data: { chat_detail_list: list } } });

describe('listChange', () => {
  // The columns are the list before, the list after, the kind of change and how many records it
  // carries. With a, b, c turning into a, B, c, the shared start and the shared end are both left
  // out, so 1 is carried. With a, a growing to a, a, a, the start already matches both old
  // records, and the end must not count them again.
  it.each<[string, MessageRecord[], MessageRecord[], string, number]>([
    ['nothing to nothing', [], [], 'same', 0],
    ['an equal list', [m('a'), m('b')], [m('a'), m('b')], 'same', 0],
    ['messages after the shown ones', [m('a')], [m('a'), m('b'), m('c')], 'splice', 2],
    ['a first list', [], [m('a')], 'splice', 1],
    ['an earlier message changed', [m('a'), m('b')], [m('a'), m('B'), m('c')], 'splice', 2],
    [
      'one message in the middle changed',
      [m('a'), m('b'), m('c')],
      [m('a'), m('B'), m('c')],
      'splice',
      1,
    ],
    ['a field only absent before', [m('a')], [m('a', { replied_by: '' })], 'splice', 1],
    ['a shorter list', [m('a'), m('b')], [m('a')], 'splice', 0],
    ['the first message gone', [m('a'), m('b')], [m('b')], 'splice', 0],
    ['an empty list', [m('a')], [], 'splice', 0],
    ['repeats around a change', [m('a'), m('a')], [m('a'), m('a'), m('a')], 'splice', 1],
  ])('%s', (_, before, after, kind, carried) => {
    const change = listChange(before, after);
    expect(change.kind).toBe(kind);
    // Applying the change must rebuild the new list; the count below then makes sure it does so
    // without carrying records that could have stayed.
    expect(applyChange(before, change)).toEqual(after);
    expect(change.kind === 'splice' ? change.added.length : 0).toBe(carried);
  });

  it('keeps the very records and the very list that did not change', () => {
    const before = [m('a'), m('b'), m('c')];
    // Identity is checked with `toBe`, since an equal copy would pass `toEqual` and hide that an
    // unchanged record had been replaced.
    const after = applyChange(before, listChange(before, [m('a'), m('B'), m('c')]));
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    // With nothing changed, the very array passed in comes back.
    expect(applyChange(before, listChange(before, [m('a'), m('b'), m('c')]))).toBe(before);
  });
});

describe('AnswerReader', () => {
  it.each(FAILED_ANSWERS)(
    'takes %s as a failure, for the same reason as every other caller',
    (_, status, text) => {
      // `classifyAnswer` is the reference, so the reader's reason cannot drift from the one other
      // callers get.
      const expected = classifyAnswer(status, text) as BackendFailure;
      expect(new AnswerReader().read(status, text, 'amira')).toEqual({
        kind: 'failure',
        reason: expected.reason,
      });
    },
  );

  it('tells each successful answer as a change to the list the previous ones left', () => {
    const reader = new AnswerReader();
    const first = [
      { msg_user_type: 'agent', replied_by: 'amira', chat_msg: 'mine' },
      { msg_user_type: 'agent', replied_by: 'Amira', chat_msg: 'not mine' },
    ];
    // The time is a number here and is expected as the text `'9'` in the record.
    const later = [...first, { msg_user_type: 'customer', chat_msg: 'new', chat_time: 9 }];
    const read = (text: string) => reader.read(200, text, 'amira');

    // A new reader starts from an empty list, so the first answer is a splice at 0 that removes
    // nothing.
    expect(read(body(first))).toEqual({
      kind: 'reply',
      status: 1,
      change: {
        kind: 'splice',
        from: 0,
        removed: 0,
        added: readMessages({ chat_detail_list: first }, 'amira'),
      },
    });
    // The status comes back as it was sent, here as text, although the list is the same.
    expect(read(body(first, '1'))).toEqual({
      kind: 'reply',
      status: '1',
      change: { kind: 'same' },
    });
    // A refusal or a failure changes nothing shown, so the next answer is told against the same list.
    expect(read(body(later, 0))).toEqual({ kind: 'reply', status: 0 });
    expect(read('oops').kind).toBe('failure');
    // This list was already in the refused answer, yet it is still told as one record added at
    // index 2: the refusal did not move the reader's list on.
    const appended = read(body(later, true));
    expect(appended).toEqual({
      kind: 'reply',
      status: true,
      change: { kind: 'splice', from: 2, removed: 0, added: [m('new', { chat_time: '9' })] },
    });
    // Data without a list reads as an empty list.
    expect(read(JSON.stringify({ result: { status: 1, data: 'x' } }))).toEqual({
      kind: 'reply',
      status: 1,
      change: { kind: 'splice', from: 0, removed: 3, added: [] },
    });
  });
});

describe('AnswerReader with an answer it has read before', () => {
  // Without this, the spy on `JSON.parse` would stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('reads the same text again as unchanged without parsing it, and only that text', () => {
    const reader = new AnswerReader();
    const text = body([{ msg_user_type: 'agent', replied_by: 'amira', chat_msg: 'a' }], '1');
    reader.read(200, text, 'amira');
    // Set after the first read, whose parse is not to be counted.
    const parse = vi.spyOn(JSON, 'parse');
    expect(reader.read(200, text, 'amira')).toEqual({
      kind: 'reply',
      status: '1',
      change: { kind: 'same' },
    });
    expect(parse).not.toHaveBeenCalled();
    // Another agent's name, or another HTTP status, is read anew.
    expect(reader.read(200, text, 'bruno')).toMatchObject({ change: { kind: 'splice' } });
    // A status of 500 fails without parsing, so the one call counted below is the read for
    // `bruno`, for whom `amira` is no longer `you`.
    expect(reader.read(500, text, 'bruno').kind).toBe('failure');
    expect(parse).toHaveBeenCalledTimes(1);
  });
});

describe('AnswerReader with an answer of the same length as the last', () => {
  it('sees one letter changed in the middle, and sends only that message', () => {
    const list = Array.from({ length: 1000 }, (_, i) => ({ chat_msg: `Line ${1000 + i}` }));
    const reader = new AnswerReader();
    const first = body(list);
    reader.read(200, first, undefined);
    // The letter O takes the place of a zero, which leaves the text as long as before; a check of
    // length alone would miss it.
    list[500] = { chat_msg: 'Line 15O0' };
    const second = body(list);
    expect(second.length).toBe(first.length);
    expect(reader.read(200, second, undefined)).toEqual({
      kind: 'reply',
      status: 1,
      change: {
        kind: 'splice',
        from: 500,
        removed: 1,
        added: [m('Line 15O0', { msg_user_type: undefined })],
      },
    });
  });
});

describe('the form an answer travels in between threads', () => {
  it('brings back the very records, absent fields included', () => {
    const list = [
      m('a', { replied_by: 'you', whatsapp_media_url: 'x.png' }),
      m('', { msg_user_type: undefined, group_sender_name: 'Lea' }),
    ];
    // `structuredClone` copies as posting to a worker does, so anything that cannot make the trip
    // would fail here.
    const back = unpackMessages(structuredClone(packMessages(list)));
    expect(back).toEqual(list);
    // `toEqual` treats an undefined field and an absent one alike, so the keys are compared on
    // their own, order included.
    expect(back.map((r) => Object.keys(r))).toEqual(list.map((r) => Object.keys(r)));
  });

  it('makes a record when it is first read, and gives the same one after', () => {
    const messages = new PackedSequence(structuredClone(packMessages([m('a'), m('b')])));
    // With two messages, 1 and -1 are the same place, and `toBe` shows that the second read makes
    // no new record.
    expect(messages.at(1)).toBe(messages.at(-1));
    expect([messages.length, messages.at(0)?.chat_msg, messages.at(2)]).toEqual([
      2,
      'a',
      undefined,
    ]);
  });

  it('gives for each answer what reading it in place gives', () => {
    // Two readers, because each remembers the last list: a single one would find every second
    // reading of an answer unchanged.
    const here = new AnswerReader();
    const there = new AnswerReader();
    const answers: [number, string | null][] = [
      [200, body([{ msg_user_type: 'agent', replied_by: 'amira', chat_msg: 'a' }])],
      [200, body([{ msg_user_type: 'agent', replied_by: 'amira', chat_msg: 'a' }, 'x', {}])],
      [200, body([], 0)],
      [200, '<html>'],
      [200, body([{ chat_msg: 'other' }])],
    ];
    for (const [status, text] of answers) {
      const travelled = unpackAnswer(
        structuredClone(packAnswer(there.read(status, text, 'amira'))),
      );
      const change = travelled.kind === 'reply' ? travelled.change : undefined;
      // The added messages arrive packed, so they are turned into records before the comparison;
      // other answers are compared as they are.
      const made =
        change?.kind === 'splice'
          ? { ...travelled, change: { ...change, added: recordsOf(change.added) } }
          : travelled;
      expect(made).toEqual(here.read(status, text, 'amira'));
    }
  });
});

describe('readMessages', () => {
  // The trailing space in `amira ` and the capital in `Amira` both prevent the renaming, and the
  // text keeps its outer spaces. The entry that is no record is left out.
  it('renames only an exact match of the signed-in name and keeps the order', () => {
    const data = {
      chat_detail_list: [
        { msg_user_type: 'agent', replied_by: 'amira', chat_msg: 'one' },
        'not a record',
        { msg_user_type: 'agent', replied_by: 'Amira', chat_msg: 'two' },
        { msg_user_type: 'customer', replied_by: 'amira ', chat_msg: '  three  ' },
      ],
    };
    const messages = readMessages(data, 'amira');
    expect(messages.map((m) => [m.replied_by, m.chat_msg])).toEqual([
      ['you', 'one'],
      ['Amira', 'two'],
      ['amira ', '  three  '],
    ]);
  });

  // Data with no usable list, or no data at all, gives an empty list rather than an error.
  it.each([[{}], [{ chat_detail_list: 'nope' }], [null]])('reads %j as no messages', (data) => {
    expect(readMessages(data, 'amira')).toEqual([]);
  });
});

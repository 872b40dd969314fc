/*
 * Checks that reading an answer by its difference from the last one gives what a whole read gives,
 * and that the whole text is then not parsed. Two helpers feed the same pair of texts to a fresh
 * AnswerReader: one calls prepare between the reads, the other leaves it out and so serves as the
 * reference. Fixed cases, a run of twelve edits and random edits go through this comparison, while
 * a spy on JSON.parse shows which route was taken. The layout scanner and the two text comparisons
 * are also tested on their own.
 */
import fc from 'fast-check';

import type { ReadAnswer } from './answer-reader';
import { AnswerReader, applyChange } from './answer-reader';
import { commonEnd, commonStart, listLayout } from './answer-text';

type Raw = Record<string, unknown>;

/**
 * Puts `status` before the list and `more` after it, so a change to either lies outside the list's
 * brackets. `space` goes to JSON.stringify, which lets the same list come in another spacing.
 */
const answer = (list: unknown, status: unknown = 1, more: Raw = {}, space?: string | number) =>
  JSON.stringify({ result: { status, data: { chat_detail_list: list, ...more } } }, null, space);

/** What reading `text` leaves: the list, the status, or the failure. */
function outcome(read: ReadAnswer, before: readonly unknown[]) {
  // A failure leaves no `list`, which is why callers fall back to an empty one or to the list they
  // had.
  if (read.kind === 'failure') return { failure: read.reason };
  // A reply whose status is not 1 carries no change, so the list shown before stands.
  const list = read.change === undefined ? before : applyChange(before, read.change);
  return { status: read.status, list };
}

/** Reads `first` whole, then `second` as a poll would: by its difference when it can. */
function readInTurn(first: string, second: string, myName?: string) {
  const reader = new AnswerReader();
  const firstRead = reader.read(200, first, myName);
  const shown = outcome(firstRead, []).list ?? [];
  // Without this call the layout stays null and the second text would be parsed whole, so the
  // comparison would prove nothing.
  reader.prepare();
  return outcome(reader.read(200, second, myName), shown);
}

/** Reads `second` whole, after `first`, with nothing laid out: the answer every poll must match. */
function readWhole(first: string, second: string, myName?: string) {
  // With prepare left out, a second text that differs from the first goes through the parser in
  // full.
  const reader = new AnswerReader();
  const shown = outcome(reader.read(200, first, myName), []).list ?? [];
  return outcome(reader.read(200, second, myName), shown);
}

/**
 * Odd numbers are the agent's messages and carry the name "amira", so a reader given that name
 * must turn them into "you"; even ones are the customer's, with an empty name.
 */
const message = (i: number, more: Raw = {}): Raw => ({
  msg_user_type: i % 2 === 0 ? 'customer' : 'agent',
  chat_msg: `Message ${i}`,
  chat_time: '9:00',
  replied_by: i % 2 === 0 ? '' : 'amira',
  ...more,
});
/**
 * Numbering starts at 0, so a longer list begins with the shorter one: `messages(6)` is
 * `messages(5)` with message 5 appended.
 */
const messages = (n: number) => Array.from({ length: n }, (_, i) => message(i));

describe('listLayout', () => {
  it('finds each message of the list the parser reads, in any spacing, past look-alikes', () => {
    // The quotes, the closing brackets and the backslash inside the first message must be taken as
    // text, not as the end of an element or of the list.
    const list = [message(0, { chat_msg: 'a "quoted" ]} \\ text' }), message(1), message(2)];
    for (const text of [
      answer(list),
      answer(list, 1, {}, '\t'),
      // A decoy list before the real one, and a repeated member: the last one counts.
      `{"result":{"data":{"chat_detail_list":[{"x":1}]},"status":1,"data":${JSON.stringify({ chat_detail_list: list })}}}`,
      `{"result":{"status":1,"data":{"chat\\u005fdetail_list":[], "chat_detail_list" : ${JSON.stringify(list, null, 2)} }}}`,
    ]) {
      // In the last text the first key spells its underscore as an escape, so the parser sees the
      // same name twice and keeps the second list; the scanner must choose that one too.
      const layout = listLayout(text);
      expect(layout).toBeDefined();
      // `starts` holds the index of an element's first character and `ends` the index just past
      // its last, so each slice parses by itself.
      const found = layout!.starts.map((at, i) => JSON.parse(text.slice(at, layout!.ends[i])));
      expect(found).toEqual(list);
      expect(text[layout!.open]).toBe('[');
      expect(text[layout!.close]).toBe(']');
    }
  });

  it.each([
    ['a list holding a text', answer([message(0), 'text'])],
    ['a list holding a list', answer([[message(0)]])],
    ['no list', answer('none')],
    ['no data', '{"result":{"status":0}}'],
  ])('gives up on %s', (_, text) => {
    // An undefined layout makes the reader parse the next differing answer whole.
    expect(listLayout(text)).toBeUndefined();
  });
});

describe('commonStart and commonEnd', () => {
  it('count the characters two texts share, also past many slices', () => {
    const long = 'x'.repeat(10_000);
    // The 10,000 equal characters and the "a" after them are shared, and "b" against "c" stops the
    // count at 10,001.
    expect(commonStart(`${long}ab`, `${long}ac`)).toBe(10_001);
    expect(commonStart('abc', 'abc')).toBe(3);
    expect(commonStart('', 'abc')).toBe(0);
    // The third argument caps the count. Here only the first characters differ, which leaves
    // 10,000; in the next line the texts are equal throughout, yet the cap of 50 holds.
    expect(commonEnd(`a${long}`, `b${long}`, 10_001)).toBe(10_000);
    expect(commonEnd(`a${long}`, `a${long}`, 50)).toBe(50);
  });
});

describe('AnswerReader reading an answer by its difference from the last', () => {
  // Puts the real JSON.parse back, so that calls recorded in one test are not counted in another.
  afterEach(() => vi.restoreAllMocks());

  it('parses only the new message of an append to a long chat', () => {
    const list = messages(2000);
    const reader = new AnswerReader();
    reader.read(200, answer(list), 'amira');
    reader.prepare();
    // Set only after the first read and `prepare`, so the count covers the second read alone.
    const parse = vi.spyOn(JSON, 'parse');
    // The number is odd, so the message bears the agent's name and the rename is tested on the
    // short route as well.
    const next = message(2001, { chat_msg: 'new' });
    expect(reader.read(200, answer([...list, next]), 'amira')).toEqual({
      kind: 'reply',
      status: 1,
      change: {
        kind: 'splice',
        from: 2000,
        removed: 0,
        added: [expect.objectContaining({ chat_msg: 'new', replied_by: 'you' })],
      },
    });
    expect(parse).toHaveBeenCalledTimes(1);
    expect((parse.mock.calls[0]![0] as string).length).toBeLessThan(200);
  });

  // Pairs of answers whose lists or texts differ in every way a backend's could: each must
  // read exactly as the same answer read whole.
  const cases: [string, string, string][] = [
    ['an append', answer(messages(5)), answer(messages(6))],
    ['two appended at once', answer(messages(5)), answer(messages(7))],
    ['a message removed at the end', answer(messages(5)), answer(messages(4))],
    ['the first message gone', answer(messages(5)), answer(messages(5).slice(1))],
    ['a middle message gone', answer(messages(3)), answer([message(0), message(2)])],
    ['all messages gone', answer(messages(3)), answer([])],
    ['the first messages', answer([]), answer(messages(2))],
    ['a message edited', answer(messages(3)), answer([message(0), message(9), message(2)])],
    [
      'an edit that leaves the same characters',
      answer([message(0, { chat_msg: 'ab' }), message(1, { chat_msg: 'c' })]),
      answer([message(0, { chat_msg: 'a' }), message(1, { chat_msg: 'bc' })]),
    ],
    ['the status changed', answer(messages(3)), answer(messages(3), 0)],
    ['another member changed', answer(messages(3)), answer(messages(4), 1, { other: 2 })],
    ['the spacing changed', answer(messages(3)), answer(messages(4), 1, {}, 1)],
    ['an append in wide spacing', answer(messages(3), 1, {}, 2), answer(messages(4), 1, {}, 2)],
    ['a text appended, not an object', answer(messages(3)), answer([...messages(3), 'text'])],
    ['a null appended', answer(messages(3)), answer([...messages(3), null])],
    ['a list appended', answer(messages(3)), answer([...messages(3), [message(3)]])],
    ['an answer cut short', answer(messages(3)), answer(messages(4)).slice(0, -3)],
    [
      'a lone comma left between messages',
      answer(messages(3)),
      answer(messages(3)).replace('},{"msg_user_type":"customer","chat_msg":"Message 2"', '},,{'),
    ],
    [
      'a comma left after the last message',
      answer(messages(3)),
      answer(messages(3)).replace(/}\]/, '},]'),
    ],
    [
      'the list closed early',
      answer(messages(3)),
      answer(messages(3)).replace('},{"msg_user_type":"agent"', '}],"x":[{"msg_user_type":"agent"'),
    ],
    [
      'a repeated list member added after it',
      answer(messages(3)),
      answer(messages(3)).replace(/]}}$/, '],"chat_detail_list":[]}}'),
    ],
  ];
  /** The cases where only the list's elements differ: those are read without the whole text. */
  const byDifference = new Set([
    'an append',
    'two appended at once',
    'a message removed at the end',
    'the first message gone',
    'a middle message gone',
    'all messages gone',
    'the first messages',
    'a message edited',
    'an edit that leaves the same characters',
    'an append in wide spacing',
  ]);
  it.each(cases)('reads %s as the whole answer reads', (name, first, second) => {
    // Read before the spy is set, because this read parses `second` whole and would be counted
    // below.
    const whole = readWhole(first, second, 'amira');
    const parse = vi.spyOn(JSON, 'parse');
    expect(readInTurn(first, second, 'amira')).toEqual(whole);
    // Parsing `first` is expected on either route; only a call with the exact text of `second`
    // shows that the short route was left.
    const parsedWhole = parse.mock.calls.some(([parsed]) => parsed === second);
    expect(parsedWhole).toBe(!byDifference.has(name));
  });

  it('reads a run of answers, each by its difference from the one before, as whole reads', () => {
    const reader = new AnswerReader();
    const first = messages(30);
    let list = first;
    const texts: string[] = [];
    for (let step = 0; step < 12; step++) {
      // Every fourth step removes the message at index `step`, the step before it replaces the one
      // at `step * 2`, and the others append. Step 2 replaces index 4 and step 3 removes index 3,
      // so offsets behind an edit must shift correctly for the next read.
      list =
        step % 4 === 3
          ? list.filter((_, i) => i !== step)
          : step % 4 === 2
            ? list.map((m, i) => (i === step * 2 ? message(100 + step) : m))
            : [...list, message(200 + step)];
      texts.push(answer(list));
    }
    let shown = outcome(reader.read(200, answer(first), 'amira'), []).list!;
    reader.prepare();
    const parse = vi.spyOn(JSON, 'parse');
    for (const text of texts) {
      const read = reader.read(200, text, 'amira');
      // After a read by difference the layout is already carried over and this returns at once, so
      // an error in the shifted offsets would build up and show in a later step.
      reader.prepare();
      shown = outcome(read, shown).list ?? shown;
      // Read by its difference: the whole text was not parsed.
      expect(parse.mock.calls.some(([parsed]) => parsed === text)).toBe(false);
      // The fresh reader parses the whole text under the same spy, so this has to come after the
      // check above. The texts all differ, so its calls do not disturb later rounds.
      expect(shown).toEqual(outcome(new AnswerReader().read(200, text, 'amira'), []).list);
    }
  });

  it('reads any second answer as the whole answer reads', () => {
    // Pieces that JSON must escape or that look like its punctuation, so that message texts
    // imitate the ends of strings, objects and lists.
    const text = fc.constantFrom('a', '"', '\\', '}', ']', ',', ' ', 'é', '\\"', 'you');
    const record = fc.record(
      {
        msg_user_type: fc.constantFrom('customer', 'agent'),
        chat_msg: fc.array(text, { maxLength: 4 }).map((parts) => parts.join('')),
        replied_by: fc.constantFrom('amira', 'bruno', ''),
      },
      { requiredKeys: ['chat_msg'] },
    );
    // About one element in nine comes from the odd values, of which all but the empty object must
    // send the reader back to a whole read.
    const element = fc.oneof(
      { weight: 8, arbitrary: record },
      fc.constantFrom<unknown>('text', null, 3, [], {}),
    );
    const edit = fc.tuple(fc.nat(), fc.nat(3), fc.array(element, { maxLength: 3 }));
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 8 }),
        fc.array(edit, { maxLength: 3 }),
        fc.constantFrom<string | number | undefined>(undefined, 1, '\t'),
        fc.constantFrom<string | number | undefined>(undefined, 1),
        (list, edits, firstSpace, secondSpace) => {
          const next: unknown[] = [...list];
          for (const [at, removed, added] of edits) {
            // The remainder keeps the position between 0 and the length, both included: with 4
            // elements, 9 becomes 4, which appends. Asking to remove more than is left removes
            // just the rest.
            next.splice(at % (next.length + 1), removed, ...added);
          }
          const first = answer(list, 1, {}, firstSpace);
          const second = answer(next, 1, {}, secondSpace);
          // Where the spacings differ the read falls back to the whole text; the result must be
          // equal by either route.
          expect(readInTurn(first, second, 'amira')).toEqual(readWhole(first, second, 'amira'));
        },
      ),
      { numRuns: 500 },
    );
  });
});

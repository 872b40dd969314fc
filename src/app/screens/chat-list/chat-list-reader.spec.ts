/*
 * Tests the two readers of chat-list answers: the one that returns promises on the screen's
 * thread, and the one beneath it that tells an answer as a change to the chats it holds. Most
 * cases read one answer, call `prepare`, then read a second, because only a prepared reader can
 * take the second by its difference. The result is compared with the expected list or with a plain
 * whole reading, and unchanged chats are compared by identity. Where it matters which way an
 * answer was read, the characters given to `JSON.parse` tell.
 */
import fc from 'fast-check';

import { BackendFailure, classifyAnswer } from '../../core/answer';
import { FAILED_ANSWERS } from '../../core/testing/backend';
import { hostileData } from '../../testing/hostile-arbitraries';
import { hostileAnswer } from '../../testing/hostile-answers';
import { hostileProperty } from '../../testing/hostile-screen';
import { applyChatChange, ChatListAnswerReader, ChatListReader } from './chat-list-reader';
import { readChatList } from './chat-rows';

describe('ChatListReader', () => {
  const body = (status: unknown, chats: unknown[]) =>
    JSON.stringify({ result: { status, data: { chat_list: chats, user_list: [] } } });

  it('tells an answer with the very text read last apart, and reads any other afresh', async () => {
    const reader = new ChatListReader();
    const first = body(1, [{ chat_id: 'a' }]);
    const parse = vi.spyOn(JSON, 'parse');
    expect(await reader.read(200, first)).toMatchObject({
      status: 1,
      value: { kind: 'new', answer: { chats: [{ chat_id: 'a' }] } },
    });
    // Clearing drops the call the first reading made but keeps the spy, so the check below speaks
    // of the second reading alone: equal texts are told by comparison, without parsing.
    parse.mockClear();
    expect(await reader.read(200, first)).toEqual({ status: 1, value: { kind: 'same' } });
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();

    expect(await reader.read(200, body(1, [{ chat_id: 'b' }]))).toMatchObject({
      value: { kind: 'new', answer: { chats: [{ chat_id: 'b' }] } },
    });
    // A refusal is read too, and is remembered like any answer.
    const refusal = body(0, []);
    expect(await reader.read(200, refusal)).toEqual({
      status: 0,
      value: { kind: 'new', answer: undefined },
    });
    // The comparison looks at the text and the HTTP status, not at what the answer meant, so a
    // repeated refusal is `same` too.
    expect(await reader.read(200, refusal)).toEqual({ status: 0, value: { kind: 'same' } });
  });

  it('a body that is no reply is a failure, and never counts as the same', async () => {
    const reader = new ChatListReader();
    expect(await reader.read(200, 'not json')).toBeInstanceOf(BackendFailure);
    // A failure returns before the reader stores its text, so the repeat finds nothing to match
    // and fails again.
    expect(await reader.read(200, 'not json')).toBeInstanceOf(BackendFailure);
  });
});

type Chat = Record<string, unknown>;
/**
 * The same arguments give the same JSON text, so a chat built twice counts as unchanged. A record
 * such as `chat(7)` takes 108 characters, within the 120 allowed for a new chat below.
 */
const chat = (n: number, message = `Message ${n}`): Chat => ({
  chat_id: `c${n}`,
  group_msg: '0',
  customer_name: `Customer ${n}`,
  chat_time: '10:00',
  chat_message: message,
});
const SIX = [1, 2, 3, 4, 5, 6].map((n) => chat(n));
const AGENTS = [{ user_id: '2', user_name: 'bruno' }];
const answerText = (chats: unknown, status: unknown = 1, agents: unknown = AGENTS) =>
  JSON.stringify({ result: { status, data: { chat_list: chats, user_list: agents } } });

/** The chats a reader holds after `text`, and how many characters it parsed to get them. */
function readCounting(reader: ChatListAnswerReader, text: string) {
  const parse = vi.spyOn(JSON, 'parse');
  try {
    const outcome = reader.read(200, text);
    // A whole reading hands the full text to `JSON.parse`, so this sum is then the text's length;
    // a reading by difference stays far below it.
    const parsed = parse.mock.calls.reduce((n, [input]) => n + String(input).length, 0);
    return { outcome, parsed };
  } finally {
    parse.mockRestore();
  }
}

describe('ChatListAnswerReader', () => {
  it.each(FAILED_ANSWERS)(
    'takes %s as a failure, and the next answer reads as if it never came',
    (_, status, text) => {
      const reader = new ChatListAnswerReader();
      reader.read(200, answerText(SIX));
      reader.prepare();
      const shown = reader.chats;
      const expected = classifyAnswer(status, text) as BackendFailure;
      expect(reader.read(status, text)).toEqual({ kind: 'failure', reason: expected.reason });
      expect(reader.chats).toBe(shown);
      // The failure left the stored text alone, so the first answer still counts as the one read
      // last.
      expect(reader.read(200, answerText(SIX))).toEqual({
        kind: 'reply',
        status: 1,
        change: { kind: 'same' },
      });
    },
  );

  // A row holds an edit of the six chats and how many of them must be parsed. A reversal, a swap
  // or a repeat brings no unknown text, hence 0: swapping the second and fifth chats gives the old
  // places 0, 4, 2, 3, 1, 5, which `runsOf` writes as the pairs (0,1), (4,1), (2,2), (1,1), (5,1).
  it.each<[string, (list: Chat[]) => Chat[], number]>([
    [
      'one message changed in the middle, same length',
      (l) => [...l.slice(0, 2), chat(3, 'Message X'), ...l.slice(3)],
      1,
    ],
    [
      'a chat moved to the top with a new message',
      (l) => [chat(4, 'New'), ...l.slice(0, 3), ...l.slice(4)],
      1,
    ],
    ['a new chat on top', (l) => [chat(7), ...l], 1],
    ['a new chat at the end', (l) => [...l, chat(7)], 1],
    ['a chat gone from the middle', (l) => [...l.slice(0, 3), ...l.slice(4)], 0],
    ['the last chat gone', (l) => l.slice(0, -1), 0],
    ['the order reversed', (l) => [...l].reverse(), 0],
    ['two chats swapped', (l) => [l[0]!, l[4]!, l[2]!, l[3]!, l[1]!, l[5]!], 0],
    ['every chat gone', () => [], 0],
    ['one chat repeated', (l) => [...l, l[2]!], 0],
  ])('reads %s by its difference, parsing only the new chats', (_, edit, newChats) => {
    const reader = new ChatListAnswerReader();
    reader.read(200, answerText(SIX));
    reader.prepare();
    const shown = reader.chats;
    const next = edit(SIX.map((c) => ({ ...c })));
    const text = answerText(next);
    // The bound checked below is 122 characters for one new chat and 2 for none, which even
    // parsing an empty `[]` would miss.
    const { outcome, parsed } = readCounting(reader, text);

    expect(outcome).toMatchObject({ kind: 'reply', status: 1, change: { kind: 'list' } });
    if (outcome.kind !== 'reply' || outcome.change?.kind !== 'list') return;
    expect(outcome.change.added).toHaveLength(newChats);
    expect(outcome.change.userList).toBe(JSON.stringify(AGENTS));
    // Nothing beyond the new chats was parsed.
    expect(parsed).toBeLessThan(2 + newChats * 120);
    expect(reader.chats).toEqual(next);
    // Whoever gets only the change must reach the reader's list from the chats shown before.
    expect(applyChatChange(shown, outcome.change)).toEqual(reader.chats);
    // A chat whose text was there before must be the same object, not merely an equal one; a
    // repeated chat is then one object at two places.
    for (const record of reader.chats) {
      const before = shown.find((old) => JSON.stringify(old) === JSON.stringify(record));
      if (before !== undefined) expect(record).toBe(before);
    }
  });

  it('tells a chat moved to the top of a long list as three runs, whatever its length', () => {
    const long = Array.from({ length: 10_000 }, (_, i) => chat(i));
    const reader = new ChatListAnswerReader();
    reader.read(200, answerText(long));
    reader.prepare();
    const shown = reader.chats;
    const next = [chat(5000, 'New'), ...long.slice(0, 5000), ...long.slice(5001)];
    const outcome = reader.read(200, answerText(next));

    if (outcome.kind !== 'reply' || outcome.change?.kind !== 'list') throw new Error('no change');
    // One chat comes from `added`, then 5000 from old place 0, then 4999 from old place 5001:
    // 10,000 in all, with old place 5000 left out because its message changed.
    expect([...(outcome.change.runs ?? [])]).toEqual([-1, 1, 0, 5000, 5001, 4999]);
    const applied = applyChatChange(shown, outcome.change);
    expect(applied).toEqual(next);
    expect(applied[1]).toBe(shown[0]);
    expect(applied[9999]).toBe(shown[9999]);
  });

  // These edits break the JSON around or inside a chat while most of the chats' texts stay intact,
  // so a reading by difference that trusted the matching parts would let them through.
  it.each<[string, (text: string) => string]>([
    [
      'the comma between two chats dropped',
      (t) => t.replace('},{"chat_id":"c4"', '}{"chat_id":"c4"'),
    ],
    ['a comma doubled', (t) => t.replace('},{"chat_id":"c4"', '},,{"chat_id":"c4"')],
    ['a comma before the end of the list', (t) => t.replace('"}],"user_list"', '"},],"user_list"')],
    ['a chat cut short', (t) => t.replace('"Message 3"}', '"Message 3"')],
    [
      'two new chats without a comma between them',
      (t) => t.replace('[{"chat_id":"c1"', '[{"chat_id":"c7"}{"chat_id":"c8"},{"chat_id":"c1"'),
    ],
    ['a quote opened in a chat', (t) => t.replace('"Message 3"', '"Message "3"')],
    [
      'a new chat cut short',
      (t) => t.replace('[{"chat_id":"c1"', '[{"chat_id":"c0",{"chat_id":"c1"'),
    ],
  ])('takes an answer with %s as a failure, not by its difference', (_, broken) => {
    const reader = new ChatListAnswerReader();
    reader.read(200, answerText(SIX));
    reader.prepare();
    const shown = reader.chats;
    const text = broken(answerText(SIX));
    // `replace` returns its input when the pattern is not found, so this proves that the text was
    // really broken.
    expect(text).not.toBe(answerText(SIX));
    expect(reader.read(200, text)).toMatchObject({ kind: 'failure' });
    expect(reader.chats).toBe(shown);
  });

  it('reads an answer whole when more than its list changed, and keeps the unchanged chats', () => {
    const reader = new ChatListAnswerReader();
    reader.read(200, answerText(SIX));
    reader.prepare();
    const shown = reader.chats;
    const agents = [...AGENTS, { user_id: '3', user_name: 'chidi' }];
    const next = [chat(7), ...SIX];
    const { outcome, parsed } = readCounting(reader, answerText(next, 1, agents));
    // The text after the list differs, so the difference cannot be used and the full text is
    // parsed exactly once.
    expect(parsed).toBe(answerText(next, 1, agents).length);
    expect(outcome).toMatchObject({ change: { userList: JSON.stringify(agents) } });
    expect(reader.chats).toEqual(next);
    expect(reader.chats.slice(1).every((record, i) => record === shown[i])).toBe(true);
  });

  it('keeps the chats through a refusal, and reads the list again after it', () => {
    const reader = new ChatListAnswerReader();
    reader.read(200, answerText(SIX));
    reader.prepare();
    const shown = reader.chats;
    expect(reader.read(200, answerText(SIX, 0))).toEqual({ kind: 'reply', status: 0 });
    reader.prepare();
    expect(reader.chats).toBe(shown);
    // The refusal is now the text read last, and its `list` is null, so this answer is read whole
    // and is not `same`. The chats turn out equal, so the change has no `runs` and the reader
    // keeps its very array.
    const outcome = reader.read(200, answerText(SIX));
    expect(outcome).toEqual({
      kind: 'reply',
      status: 1,
      change: { kind: 'list', added: [], userList: JSON.stringify(AGENTS) },
    });
    expect(reader.chats).toBe(shown);
  });

  it('reads a list holding more than objects whole, every time', () => {
    const reader = new ChatListAnswerReader();
    const list = [chat(1), 'junk', chat(2)];
    reader.read(200, answerText(list));
    // The text has three elements but only two chats are shown, so `prepare` sets `list` to null:
    // places in the text would not match places in `shown`.
    reader.prepare();
    const next = [chat(3), ...list];
    const { parsed } = readCounting(reader, answerText(next));
    expect(parsed).toBe(answerText(next).length);
    expect(reader.chats).toEqual([chat(3), chat(1), chat(2)]);
  });

  it('always leaves the chats a whole reading would, whatever the edits', () => {
    // Quotes, backslashes and brackets inside messages look like JSON structure to a scan that
    // loses track of strings. The few ids and short messages make repeated chats likely.
    const text = fc.constantFrom('a', '"', '\\', '}', ']', ',', ' ', 'é', '\\"', '{');
    const record = fc.record(
      {
        chat_id: fc.constantFrom('c1', 'c2', 'c3', 1, 2),
        chat_message: fc.array(text, { maxLength: 4 }).map((parts) => parts.join('')),
        group_msg: fc.constantFrom('0', 1, true),
      },
      { requiredKeys: ['chat_id'] },
    );
    const element = fc.oneof(
      { weight: 6, arbitrary: record },
      fc.constantFrom<unknown>('x', null, 3, []),
    );
    // An edit is a position, a number of elements to remove and the elements to put there. The
    // position is brought into range below: 11 in a list of 4 becomes 11 % 5 = 1, and the added 1
    // also allows the end and an empty list.
    const edit = fc.tuple(fc.nat(), fc.nat(3), fc.array(element, { maxLength: 3 }));
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 8 }),
        fc.array(fc.array(edit, { maxLength: 3 }), { minLength: 1, maxLength: 4 }),
        fc.constantFrom<string | number | undefined>(undefined, 1, '\t'),
        (first, rounds, indent) => {
          const reader = new ChatListAnswerReader();
          let list: unknown[] = first;
          const write = (l: unknown[]) =>
            JSON.stringify(
              { result: { status: 1, data: { chat_list: l, user_list: [] } } },
              null,
              indent,
            );
          reader.read(200, write(list));
          for (const edits of rounds) {
            reader.prepare();
            const before = reader.chats;
            for (const [at, removed, added] of edits) {
              // `splice` changes its array in place, and the first list belongs to fast-check, so
              // the edit is made on a copy.
              list = [...list];
              list.splice(at % (list.length + 1), removed, ...added);
            }
            reader.read(200, write(list));
            const whole = readChatList(classifyAnswer(200, write(list)) as never)!.chats;
            expect(reader.chats).toEqual(whole);
            for (const record of reader.chats) {
              const same = before.some((old) => JSON.stringify(old) === JSON.stringify(record));
              // Identity must hold both ways: a chat with a known text is an old object, and one
              // with a new text is not.
              expect(before.includes(record)).toBe(same);
            }
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  hostileProperty(
    'never takes a broken or changed text for what it read before',
    [
      fc.array(
        fc.oneof(
          hostileAnswer(hostileData.chatPanel).map((answer) => ({ answer })),
          fc.record({
            at: fc.nat(),
            cut: fc.nat(6),
            put: fc.constantFrom('', '}', ',', '"', '{}', ',{}', ']', 'x', '\\'),
          }),
        ),
        { minLength: 1, maxLength: 8 },
      ),
    ],
    async (steps) => {
      const reader = new ChatListAnswerReader();
      // Follows the text the reader took last, so that small edits start from what it would
      // compare with.
      let last = answerText(SIX);
      reader.read(200, last);
      for (const step of steps) {
        reader.prepare();
        let status = 200;
        let text: string | null;
        if ('answer' in step) {
          ({ status, body: text } = step.answer);
        } else {
          // A small edit of the last text: most of it stays as it was.
          const at = step.at % (last.length + 1);
          text = last.slice(0, at) + step.put + last.slice(at + step.cut);
        }
        const before = reader.chats;
        const outcome = reader.read(status, text);
        const whole = classifyAnswer(status, text);
        if (whole instanceof BackendFailure) {
          expect(outcome.kind).toBe('failure');
          // A failed text changes neither the chats nor `last`, so the next edit starts again from
          // the last good text.
          expect(reader.chats).toBe(before);
          continue;
        }
        if (text !== null) last = text;
        expect(outcome).toMatchObject({ kind: 'reply' });
        const answer = readChatList(whole);
        // A reply without a list, such as a refusal, must leave the very same array in place.
        if (answer === undefined) expect(reader.chats).toBe(before);
        else expect(reader.chats).toEqual(answer.chats);
      }
      await Promise.resolve();
    },
  );
});

/*
 * Property tests that feed generated, malformed and oversized replies to the code that reads
 * backend answers. They follow the path of a reply: classifyAnswer turns a status and body into a
 * reply or a BackendFailure, the record readers reduce loose objects to known fields, and isOne
 * and chatKind interpret single values. The shared demand is that nothing throws and that
 * unexpected input reads as a failure, as absent or as empty. A last check after all tests
 * confirms that Object.prototype was left untouched.
 */
import fc from 'fast-check';

import {
  AGENT_FIELDS,
  asWire,
  CHAT_FIELDS,
  hostileBody,
  hostileList,
  hostileRecord,
  hostileReply,
  hostileValue,
  httpStatus,
  INSTANCE_FIELDS,
  MESSAGE_FIELDS,
  SIGN_IN_FIELDS,
  textRecord,
} from '../testing/hostile-arbitraries';
import { BackendFailure, classifyAnswer, replyData, replyStatus } from './answer';
import { isOne } from './loose';
import {
  chatKind,
  groupMsgText,
  isObject,
  readAgent,
  readChat,
  readInstance,
  readList,
  readMessage,
  readSignIn,
  readText,
} from './records';

// Megabyte texts and nests of 200 000 levels take a moment per run.
const SLOW = 60_000;

/**
 * Taken when the module loads, before any test runs, so that afterAll can compare against the
 * untouched state.
 */
const PROTOTYPE_MEMBERS = Object.getOwnPropertyNames(Object.prototype);

const isText = (value: unknown) => value === undefined || typeof value === 'string';

describe('classifyAnswer with hostile answers', () => {
  it(
    'never throws, and a reply is always a 2xx answer whose result is an object',
    () => {
      fc.assert(
        fc.property(httpStatus, hostileBody(), (status, body) => {
          const outcome = classifyAnswer(status, body);
          // A failure is an acceptable outcome for any status and body; the checks below bind only
          // what was accepted as a reply.
          if (outcome instanceof BackendFailure) return;
          expect(status).toBeGreaterThanOrEqual(200);
          expect(status).toBeLessThan(300);
          expect(isObject(outcome)).toBe(true);
          expect(isObject(outcome.result)).toBe(true);
        }),
      );
    },
    SLOW,
  );

  it(
    'passes every well-formed reply on as sent, whatever its status and data hold',
    () => {
      fc.assert(
        fc.property(
          fc.integer({ min: 200, max: 299 }),
          hostileReply(fc.jsonValue()).map(asWire),
          (status, wire) => {
            // Discards the runs for which asWire gives null, as there is no reply to send;
            // fast-check draws another input in their place.
            fc.pre(wire !== null);
            const sent = wire as { result: Record<string, unknown> };
            const outcome = classifyAnswer(status, JSON.stringify(sent));
            expect(outcome).not.toBeInstanceOf(BackendFailure);
            const read = outcome as Exclude<typeof outcome, BackendFailure>;
            // Compared as JSON text: a deep nest is too deep for a recursive comparison.
            expect(JSON.stringify(replyStatus(read))).toBe(JSON.stringify(sent.result['status']));
            expect(JSON.stringify(replyData(read))).toBe(JSON.stringify(sent.result['data']));
          },
        ),
      );
    },
    SLOW,
  );

  // JSON.parse stores "__proto__" as an ordinary own member and leaves the prototype alone. Code
  // that then copied it by assignment would turn it into a real prototype, and the hidden status
  // of 1 would become readable.
  it.each([
    ['a result hidden behind a __proto__ member', '{"__proto__":{"result":{"status":1}}}'],
    ['a status hidden behind a __proto__ member', '{"result":{"__proto__":{"status":1}}}'],
  ])('does not let %s count as success', (_, body) => {
    const outcome = classifyAnswer(200, body);
    // Either outcome passes: a failure, or a reply whose status does not read as 1.
    if (!(outcome instanceof BackendFailure)) expect(isOne(replyStatus(outcome))).toBe(false);
  });
});

describe('record readers with hostile records', () => {
  const readers = [
    ['readSignIn', readSignIn, SIGN_IN_FIELDS],
    ['readInstance', readInstance, INSTANCE_FIELDS],
    ['readChat', readChat, CHAT_FIELDS],
    ['readMessage', readMessage, MESSAGE_FIELDS],
    ['readAgent', readAgent, AGENT_FIELDS],
  ] as const;

  describe.each(readers)('%s', (_, read, fields) => {
    it(
      'never throws and gives exactly its fields, each a text or absent',
      () => {
        fc.assert(
          fc.property(
            fc.oneof(hostileRecord(fields), hostileList(hostileRecord(fields))),
            (input) => {
              // The spread copies own properties only, so a reader must set every field itself,
              // with undefined for an absent one, or the comparison of keys below fails.
              const record: Record<string, unknown> = { ...read(input) };
              expect(Object.keys(record).sort()).toEqual([...fields].sort());
              for (const field of fields) {
                const value = record[field];
                // group_msg is the one field that may keep its raw type, since chatKind accepts 1,
                // "1" and true alike. Number.isFinite does not coerce, so an object or a list
                // fails here.
                if (field === 'group_msg') {
                  const kept =
                    value === undefined ||
                    typeof value === 'string' ||
                    typeof value === 'boolean' ||
                    Number.isFinite(value);
                  expect(kept, `group_msg ${String(value)}`).toBe(true);
                } else {
                  expect(isText(value), `${field} is ${typeof value}`).toBe(true);
                }
              }
            },
          ),
        );
      },
      SLOW,
    );

    it(
      'keeps every text exactly as the backend sent it, however long or strange',
      () => {
        fc.assert(
          fc.property(textRecord(fields), (sent) => {
            // Through the wire and back, as a reply would arrive.
            const arrived = JSON.parse(JSON.stringify({ ...sent, extra: [sent] })) as unknown;
            // toStrictEqual also tells a missing key from an undefined one and compares object
            // types, hence the spread into a plain object.
            expect(read(arrived)).toStrictEqual({ ...sent });
          }),
        );
      },
      SLOW,
    );

    it('reads a list, a text, a number or null where the record belongs as a record with nothing in it', () => {
      // The first input is a list around a complete record: a reader must not unwrap it, nor pick
      // fields off the list.
      for (const input of [[Object.fromEntries(fields.map((f) => [f, 'x']))], 'x', 7, null, true]) {
        expect(Object.values(read(input)).every((v) => v === undefined)).toBe(true);
      }
    });
  });

  it('readText: a finite number reads as its decimal text, anything but a text or number as absent', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const read = readText({ field: value }, 'field');
        if (typeof value === 'string') expect(read).toBe(value);
        else if (typeof value === 'number' && Number.isFinite(value)) {
          // String decides the form, so 7.50 reads as "7.5"; NaN and the infinities fall through
          // to absent.
          expect(read).toBe(String(value));
        } else expect(read).toBeUndefined();
      }),
    );
  });

  it('readText and readList: keys that every object inherits read as absent', () => {
    // A plain lookup of these names on {} finds inherited functions or the prototype object
    // instead of undefined.
    for (const field of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect(readText({}, field)).toBeUndefined();
      expect(readList({}, field)).toEqual([]);
    }
  });

  it(
    "readList: keeps only the list's objects, in the backend's order, and reads anything else as empty",
    () => {
      fc.assert(
        fc.property(
          fc.oneof(
            hostileRecord(['list']),
            fc.record({ list: hostileList(hostileValue) }),
            hostileValue,
          ),
          (holder) => {
            const read = readList(holder, 'list');
            expect(Array.isArray(read)).toBe(true);
            expect(read.every(isObject)).toBe(true);
            const sent: unknown = isObject(holder) ? holder['list'] : undefined;
            if (!Array.isArray(sent)) {
              expect(read).toEqual([]);
              return;
            }
            // Each element is one the backend sent, later in its list than the one before.
            let from = 0;
            // Searching from just past the previous match keeps the order strict and lets an
            // object that occurs twice in the list match twice.
            for (const element of read) {
              const at = sent.indexOf(element, from);
              expect(at).toBeGreaterThanOrEqual(from);
              from = at + 1;
            }
            // Together with the strict order above, an equal count proves that no object was
            // dropped.
            expect(read).toHaveLength(sent.filter(isObject).length);
          },
        ),
      );
    },
    SLOW,
  );
});

describe('loose tests with hostile values', () => {
  it('isOne and chatKind never throw and give their documented values', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord(CHAT_FIELDS)), (value) => {
        expect(typeof isOne(value)).toBe('boolean');
        const chat = readChat(value);
        // Chats go through readChat first, so chatKind is tested on what the reader lets through,
        // not on the raw value.
        expect(['group', 'single', 'unknown']).toContain(chatKind(chat));
        expect(isText(groupMsgText(chat))).toBe(true);
      }),
    );
  });

  // Under a loose ==, [1], " 1", "1.0", "0x1", the boxed values and the valueOf object would all
  // equal 1, so isOne has to go by type and exact text.
  it.each([
    ['a boxed number', Object(1)],
    ['a boxed text', Object('1')],
    ['a list holding 1', [1]],
    ['a text with a space', ' 1'],
    ['a decimal text', '1.0'],
    ['a hexadecimal text', '0x1'],
    ['the text "true"', 'true'],
    ['a number near 1', 1.0000001],
    ['an object whose value is 1', { valueOf: () => 1 }],
  ])('isOne: %s is not 1, as a loose == would have it', (_, value) => {
    expect(isOne(value)).toBe(false);
  });

  // Only exact forms count: "1" is a group, but "01" is unknown although it has the same numeric
  // value. A list or an object is not kept by readChat, so it ends as unknown just as null does.
  it.each([
    [1, 'group'],
    ['1', 'group'],
    [true, 'group'],
    [0, 'single'],
    ['0', 'single'],
    [false, 'single'],
    ['01', 'unknown'],
    [' 0', 'unknown'],
    [[1], 'unknown'],
    [{}, 'unknown'],
    [null, 'unknown'],
  ])('chatKind of a chat whose group_msg is %j: %s', (groupMsg, kind) => {
    expect(chatKind(readChat({ group_msg: groupMsg }))).toBe(kind);
  });
});

// Runs once after every test in the file, so a write to the prototype by any of them shows up
// here. getOwnPropertyNames lists non-enumerable members too.
afterAll(() => {
  // No reply, however it was shaped, may have written onto every object's prototype.
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(PROTOTYPE_MEMBERS);
  expect(({} as Record<string, unknown>)['status']).toBeUndefined();
});

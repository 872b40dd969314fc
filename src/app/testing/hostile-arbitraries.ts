import fc from 'fast-check';

import { MESSAGE_FIELDS } from '../core/message-fields';
import { SIGN_IN_FIELDS } from '../core/records';

/**
 * Generators of hostile backend answers, for property tests of everything that reads
 * them: the readers in core and the screens' reply handlers. A backend can send any
 * JSON at all, so every field may hold the wrong type, null, a huge text, a deep
 * nest, a list where an object belongs, or be missing; replies may not even be JSON.
 */

/** A value nested `depth` levels deep, built without recursion so any depth is cheap. */
export function deepNest(depth: number, inner: unknown = 'bottom'): unknown {
  let value = inner;
  for (let level = 0; level < depth; level += 1) {
    value = level % 2 === 0 ? [value] : { a: value };
  }
  return value;
}

/** JSON text nested `depth` levels deep; too deep for a recursive reader or writer. */
export function deepNestText(depth: number): string {
  return '{"a":['.repeat(depth) + '1' + ']}'.repeat(depth);
}

/** Texts that break naive code: markup, script, control and surrogate characters, huge sizes. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\ud800',
    '\ufeff',
    'null',
    'undefined',
    'NaN',
    'true',
    '0',
    '1',
    'CONNECTED',
    '__proto__',
    '<script>window.__hostile=1</script>',
    '<img src=x onerror="window.__hostile=1">',
    'javascript:window.__hostile=1',
    'data:text/html,<script>window.__hostile=1</script>',
    '{"result":{"status":1}}',
    '"password":"x","access_token":"y"',
    '\u202eevil\u202c',
  ),
  // A megabyte of text, made by repetition so the generator stays fast; rarer, as it is slow.
  {
    weight: 1,
    arbitrary: fc
      .string({ minLength: 1, maxLength: 8 })
      .map((seed) => seed.repeat(Math.ceil(2 ** 20 / seed.length))),
  },
);

/** Numbers, the kinds JSON can carry and the kinds only a buggy parser would hand over. */
export const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, 1, -1, 1e21, 2 ** 53 + 1, Number.MAX_VALUE, Number.MIN_VALUE),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
);

/** Any value a field may hold: every type, nests, lists where objects belong. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  hostileNumber,
  hostileText,
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer({ min: 50, max: 5000 }).map((depth) => deepNest(depth)),
  fc.anything({
    maxDepth: 3,
    withBoxedValues: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withMap: true,
    withSet: true,
    withDate: true,
  }),
);

/**
 * An object standing for a record: each named field is missing or holds any value,
 * beside stray members, including keys that collide with Object's own members.
 */
export function hostileRecord(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const named = Object.fromEntries(fields.map((field) => [field, hostileValue]));
  return fc
    .tuple(
      fc.record(named, { requiredKeys: [] }),
      fc.dictionary(
        fc.oneof(
          fc.string({ maxLength: 10 }),
          fc.constantFrom('constructor', 'toString', 'valueOf'),
        ),
        hostileValue,
        { maxKeys: 3 },
      ),
    )
    .map(([known, stray]) => ({ ...stray, ...known }));
}

/** A record whose named fields all hold well-typed texts: what the readers must keep exactly. */
export function textRecord(fields: readonly string[]): fc.Arbitrary<Record<string, string>> {
  return fc.record(Object.fromEntries(fields.map((field) => [field, hostileText])));
}

/** What a list field may hold: lists of records mixed with junk, or no list at all. */
export function hostileList(record: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.array(record, { maxLength: 6 }),
    fc.array(fc.oneof(record, hostileValue), { maxLength: 6 }),
    record,
    hostileValue,
  );
}

/** The `result.status` values that matter: every loose form of 1 and of not-1. */
export const hostileStatus: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(1, '1', true, 0, '0', false, 2, 'true', '', ' 1', '1.0', 1.0000001, null),
  hostileValue,
);

/** Field names of the records the backend returns. */
export { SIGN_IN_FIELDS };
export const INSTANCE_FIELDS = ['wp_inst_id', 'whatsapp_num'] as const;
export const CHAT_FIELDS = [
  'chat_id',
  'group_msg',
  'customer_name',
  'group_name',
  'prof_image',
  'group_icon',
  'chat_message',
  'chat_time',
  'f_user_nm',
  'user_nm',
] as const;
export { MESSAGE_FIELDS };
export const AGENT_FIELDS = ['user_id', 'user_name'] as const;

/** `data` of each action's answer: well-shaped at times, hostile in every part. */
export const hostileData = {
  signIn: fc.oneof(hostileRecord(SIGN_IN_FIELDS), hostileValue),
  instanceList: hostileList(hostileRecord(INSTANCE_FIELDS)),
  connectionState: fc.oneof(fc.constantFrom('CONNECTED', 'CONFLICT', 'connected'), hostileValue),
  chatPanel: fc.oneof(
    fc.record(
      {
        chat_list: hostileList(hostileRecord(CHAT_FIELDS)),
        user_list: hostileList(hostileRecord(AGENT_FIELDS)),
      },
      { requiredKeys: [] },
    ),
    hostileValue,
  ),
  chatDetail: fc.oneof(
    fc.record(
      { chat_detail_list: hostileList(hostileRecord(MESSAGE_FIELDS)) },
      { requiredKeys: [] },
    ),
    hostileValue,
  ),
  transfer: fc.oneof(fc.constantFrom(1, '1', true, 0), hostileValue),
} satisfies Record<string, fc.Arbitrary<unknown>>;

/**
 * A JSON reply as a parsed object: `result` with any status and the given data, and at
 * times a top-level `access_token` of any type.
 */
export function hostileReply(data: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(
    {
      result: fc.record({ status: hostileStatus, data }, { requiredKeys: [] }),
      access_token: hostileValue,
    },
    { requiredKeys: ['result'] },
  );
}

/**
 * The value as JSON carries it (`undefined` dropped, NaN as null, a Map as {}), or null
 * when it is too deep for JSON.stringify, which recurses where JSON.parse does not.
 */
export function asWire(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    // Too deep to write or a value JSON cannot hold: the wire would carry something else.
    return null;
  }
}

/**
 * The body of an HTTP answer of the JSON endpoint, as text: a reply carrying the given
 * data, or one of the broken shapes a failing server sends.
 */
export function hostileBody(
  data: fc.Arbitrary<unknown> = hostileValue,
): fc.Arbitrary<string | null> {
  return fc.oneof(
    hostileReply(data).map((reply) => JSON.stringify(asWire(reply))),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    hostileText,
    fc.constantFrom(
      null,
      '',
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      '{"result":{"status":1,"data":',
      '{"result":null}',
      '{"result":[{"status":1}]}',
      '[{"result":{"status":1}}]',
      '{"__proto__":{"result":{"status":1}}}',
      '{"result":{"__proto__":{"status":1},"data":[]}}',
      '\ufeff{"result":{"status":1}}',
      '{"result":{"status":1},"result":"late duplicate"}',
    ),
    fc.integer({ min: 1, max: 200_000 }).map(deepNestText),
    fc
      .integer({ min: 1, max: 200_000 })
      .map((depth) => `{"result":{"status":1,"data":${deepNestText(depth)}}}`),
  );
}

/** HTTP status codes, the usual ones and 0 for an exchange that got no answer. */
export const httpStatus: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    0,
    200,
    201,
    204,
    299,
    300,
    302,
    304,
    400,
    401,
    403,
    404,
    413,
    429,
    500,
    502,
    503,
  ),
  fc.integer({ min: 100, max: 599 }),
);

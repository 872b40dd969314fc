/**
 * Finding one's way through the text of an answer without parsing it. Polls bring the same
 * long answer again and again, mostly with little changed: comparing texts finds the part
 * that differs at the speed of a memory compare, and only that part need be parsed. These
 * scanners work on texts the JSON parser has accepted whole before, so they need to find
 * their way only through valid JSON; anything they do not expect makes them give up.
 */

/** Where a list sits in an answer's text: its brackets and each element's span. */
export interface ListLayout {
  /** The index of the list's `[` and of its `]`. */
  open: number;
  close: number;
  /** Element `i` is the text from `starts[i]` to `ends[i]` (exclusive); every one an object. */
  starts: number[];
  ends: number[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
const COLON = 0x3a;
export const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

export function isSpace(code: number): boolean {
  // The four characters JSON allows between tokens, and nothing else.
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

export function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The end of the string that starts at `at` (its `"`), or -1. */
function stringEnd(text: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
  }
}

/** The end of the value that starts at `at`, or -1. */
export function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let i = at; i < text.length;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = stringEnd(text, i);
        if (i < 0) return -1;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return -1;
  }
  // A number or a literal: up to the next delimiter.
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
    i++;
  }
  return i > at ? i : -1;
}

/**
 * The end of the object at `at`, each member's value handed to `member` (its name and where
 * it starts), which returns where the value ends; -1 when the object is not what it expects.
 */
function objectEnd(
  text: string,
  at: number,
  member: (name: string, start: number) => number,
): number {
  if (text.charCodeAt(at) !== OPEN_BRACE) return -1;
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) return i + 1;
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return -1;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return -1;
    const raw = text.slice(i + 1, keyEnd - 1);
    const name = raw.includes('\\') ? (JSON.parse(text.slice(i, keyEnd)) as string) : raw;
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) return -1;
    const end = member(name, skipSpace(text, i + 1));
    if (end < 0) return -1;
    i = skipSpace(text, end);
    const next = text.charCodeAt(i);
    if (next === CLOSE_BRACE) return i + 1;
    if (next !== COMMA) return -1;
    i = skipSpace(text, i + 1);
  }
}

/**
 * The spans of the values listed from `at` (the first element, or white space before it) to
 * `end`, where the list's `]` is or where the part looked at ends. Undefined unless every
 * value is an object.
 */
export function elementSpans(
  text: string,
  at: number,
  end: number,
): { starts: number[]; ends: number[]; stop: number } | undefined {
  const starts: number[] = [];
  const ends: number[] = [];
  let i = skipSpace(text, at);
  while (i < end && text.charCodeAt(i) !== CLOSE_BRACKET) {
    if (text.charCodeAt(i) !== OPEN_BRACE) return undefined;
    const valueStop = valueEnd(text, i);
    if (valueStop < 0) return undefined;
    starts.push(i);
    ends.push(valueStop);
    i = Math.min(skipSpace(text, valueStop), end);
    if (i < end && text.charCodeAt(i) === COMMA) i = skipSpace(text, i + 1);
  }
  return { starts, ends, stop: Math.min(i, end) };
}

/**
 * Where `result.data.<field>` sits in `text`, a text the JSON parser accepted; undefined
 * when it is not a list of objects there. One pass: the members on the way are gone into,
 * every other value is skipped. A repeated member counts as its last, as the parser keeps
 * the last.
 */
export function listLayoutAt(text: string, field: string): ListLayout | undefined {
  let layout: ListLayout | undefined;
  const skip = (_: string, start: number) => valueEnd(text, start);
  const list = (start: number): number => {
    layout = undefined;
    if (text.charCodeAt(start) !== OPEN_BRACKET) return valueEnd(text, start);
    const spans = elementSpans(text, start + 1, text.length);
    if (spans === undefined || text.charCodeAt(spans.stop) !== CLOSE_BRACKET) {
      return valueEnd(text, start);
    }
    layout = { open: start, close: spans.stop, starts: spans.starts, ends: spans.ends };
    return spans.stop + 1;
  };
  const object = (member: (name: string, start: number) => number) => (start: number) => {
    layout = undefined;
    return text.charCodeAt(start) === OPEN_BRACE
      ? objectEnd(text, start, member)
      : valueEnd(text, start);
  };
  const data = object((name, start) => (name === field ? list(start) : skip(name, start)));
  const result = object((name, start) => (name === 'data' ? data(start) : skip(name, start)));
  const end = objectEnd(text, skipSpace(text, 0), (name, start) =>
    name === 'result' ? result(start) : skip(name, start),
  );
  return end < 0 ? undefined : layout;
}

/**
 * The part of a list's text from `from` to `to` where its new elements are, without the
 * commas that join it to the kept parts of the list around it (", a, b," between two, ", a, b" after the kept
 * start, "a, b," before the kept end, a lone "," for none between two); undefined when the
 * commas are not where the kept parts need them.
 */
export function partBetweenKept(
  text: string,
  from: number,
  to: number,
  keptBefore: boolean,
  keptAfter: boolean,
): { start: number; end: number } | undefined {
  let start = skipSpace(text, from);
  let end = to;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  const between = keptBefore && keptAfter;
  if (between && end - start === 1 && text.charCodeAt(start) === COMMA)
    return { start, end: start };
  if (start >= end) return between ? undefined : { start, end: start };
  if (keptBefore) {
    if (text.charCodeAt(start) !== COMMA) return undefined;
    start = skipSpace(text, start + 1);
  }
  if (keptAfter) {
    if (end <= start || text.charCodeAt(end - 1) !== COMMA) return undefined;
    end--;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  }
  // A comma with no element after it.
  return start >= end ? undefined : { start, end };
}

/** Where a list's new text differs from its old one, found from the texts' common ends. */
export interface ChangedPart {
  /** Old elements wholly inside the common start, and wholly inside the common end. */
  kept: number;
  keptAtEnd: number;
  /** The new text's part between the kept elements, without the commas that join them. */
  start: number;
  end: number;
  /** How far the kept end moved: the new text's length less the old one's. */
  shift: number;
}

/**
 * The part of `text` where it differs from `before`, whose list is laid out as `layout`, when
 * everything else is the same text; undefined when more differs, or the commas are not
 * where the kept elements need them.
 */
export function changedPart(
  before: string,
  layout: ListLayout,
  text: string,
): ChangedPart | undefined {
  const same = commonStart(before, text);
  const sameAtEnd = commonEnd(before, text, Math.min(before.length, text.length) - same);
  // Both brackets must lie in the common parts, each in its own.
  if (same <= layout.open || before.length - sameAtEnd > layout.close) return undefined;
  const count = layout.starts.length;
  const kept = firstAtLeast(layout.ends, same + 1);
  const keptAtEnd = count - firstAtLeast(layout.starts, before.length - sameAtEnd);
  const shift = text.length - before.length;
  const from = kept > 0 ? layout.ends[kept - 1]! : layout.open + 1;
  const to = (keptAtEnd > 0 ? layout.starts[count - keptAtEnd]! : layout.close) + shift;
  if (to < from) return undefined;
  const part = partBetweenKept(text, from, to, kept > 0, keptAtEnd > 0);
  return part === undefined ? undefined : { kept, keptAtEnd, ...part, shift };
}

/**
 * Compared a slice at a time, the slices halving once they differ: a slice compare runs at
 * memory speed, a loop of characters does not, and each slice is an object to collect.
 */
const SLICE = 65_536;

/** How many characters `a` and `b` have in common from their start. */
export function commonStart(a: string, b: string): number {
  const most = Math.min(a.length, b.length);
  let at = 0;
  for (let size = SLICE; size >= 1; size >>= 1) {
    while (at + size <= most && a.slice(at, at + size) === b.slice(at, at + size)) at += size;
  }
  return at;
}

/** How many characters `a` and `b` have in common at their end, up to `most`. */
export function commonEnd(a: string, b: string, most: number): number {
  let n = 0;
  for (let size = SLICE; size >= 1; size >>= 1) {
    while (
      n + size <= most &&
      a.slice(a.length - n - size, a.length - n) === b.slice(b.length - n - size, b.length - n)
    ) {
      n += size;
    }
  }
  return n;
}

/** The first index of `sorted` whose value is at least `value`. */
export function firstAtLeast(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

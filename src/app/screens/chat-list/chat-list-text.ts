import type { ListLayout } from '../../core/json-text';
import {
  changedPart,
  COMMA,
  commonStart,
  firstAtLeast,
  OPEN_BRACE,
  skipSpace,
  valueEnd,
} from '../../core/json-text';
import type { JsonObject } from '../../core/records';
import { isObject } from '../../core/records';

/**
 * Reading a chat-list answer by its difference from the last one. A poll brings the whole
 * list every time, and mostly the same text with a chat or two changed and moved to the top:
 * the texts' common start and end are found at memory speed, and in the part between, runs
 * of chats that were in the last answer are found by comparing their texts, so that only
 * the chats never seen before are parsed.
 */

/** The last answer's list, as `readByDifference` needs it. */
export interface ListText {
  layout: ListLayout;
  /** Each element's exact text, to the first element that has it. */
  indexOf: Map<string, number>;
}

/** Finds the elements of the list laid out as `layout` in `text`, by their texts. */
export function listText(text: string, layout: ListLayout): ListText {
  const indexOf = new Map<string, number>();
  for (let i = 0; i < layout.starts.length; i++) {
    const element = text.slice(layout.starts[i], layout.ends[i]);
    if (!indexOf.has(element)) indexOf.set(element, i);
  }
  return { layout, indexOf };
}

/** The new list: for each of its chats, the place it had in the old list, or -1 for a new one. */
export interface ListDifference {
  places: Int32Array;
  /** The chats of places -1, in their order, as parsed. */
  added: JsonObject[];
}

/**
 * `text` read as the text `before` with its list's elements changed, when that is all that
 * differs: everything outside the list is the same text, so it means what it meant before.
 * Undefined when more differs, or the list part is not a run of objects: the answer must
 * then be read whole.
 */
export function readByDifference(
  before: string,
  old: ListText,
  text: string,
): ListDifference | undefined {
  const { layout } = old;
  const between = changedPart(before, layout, text);
  if (between === undefined) return undefined;
  const { kept, keptAtEnd } = between;
  const count = layout.starts.length;
  const middle = readMiddle(before, old, text, between.start, between.end);
  if (middle === undefined) return undefined;
  const places = new Int32Array(kept + middle.places.length + keptAtEnd);
  for (let i = 0; i < kept; i++) places[i] = i;
  places.set(middle.places, kept);
  for (let i = 0; i < keptAtEnd; i++) {
    places[kept + middle.places.length + i] = count - keptAtEnd + i;
  }
  let added: JsonObject[] = [];
  if (middle.texts.length > 0) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(`[${middle.texts.join(',')}]`);
    } catch {
      return undefined;
    }
    if (!Array.isArray(parsed) || parsed.length !== middle.texts.length) return undefined;
    if (!parsed.every(isObject)) return undefined;
    added = parsed as JsonObject[];
  }
  return { places, added };
}

/**
 * The elements from `start` to `end` of `text`: each is the next old element when the texts
 * agree there (a run of them is compared at once), an old element found by its text, or a
 * new one, whose text is kept to be parsed.
 */
function readMiddle(
  before: string,
  old: ListText,
  text: string,
  start: number,
  end: number,
): { places: number[]; texts: string[] } | undefined {
  const { starts, ends } = old.layout;
  const places: number[] = [];
  const texts: string[] = [];
  /** The old element that may come next, after one found; -1 when none is expected. */
  let next = -1;
  let i = start;
  while (i < end) {
    if (text.charCodeAt(i) !== OPEN_BRACE) return undefined;
    const last =
      next >= 0 && next < starts.length ? runAt(before, old.layout, next, text, i, end) : -1;
    if (last >= next && next >= 0) {
      for (let k = next; k <= last; k++) places.push(k);
      i += ends[last]! - starts[next]!;
      next = last + 1;
    } else {
      const stop = valueEnd(text, i);
      if (stop < 0 || stop > end) return undefined;
      const element = text.slice(i, stop);
      const found = old.indexOf.get(element);
      places.push(found ?? -1);
      if (found === undefined) texts.push(element);
      next = found === undefined ? -1 : found + 1;
      i = stop;
    }
    i = skipSpace(text, i);
    if (i < end) {
      if (text.charCodeAt(i) !== COMMA) return undefined;
      i = skipSpace(text, i + 1);
      if (i >= end) return undefined;
    }
  }
  return { places, texts };
}

/**
 * The last of the old elements from `first` on whose texts, with what joins them, stand
 * unchanged in `text` from `at` (before `end`); less than `first` when not even that one does.
 * An old element's text is a whole object, so where it stands at the start of an element of
 * `text`, that element is the very same.
 */
function runAt(
  before: string,
  layout: ListLayout,
  first: number,
  text: string,
  at: number,
  end: number,
): number {
  const from = layout.starts[first]!;
  const most = Math.min(layout.close - from, end - at);
  const length = commonStart(before.slice(from, from + most), text.slice(at, at + most));
  return firstAtLeast(layout.ends, from + length + 1) - 1;
}

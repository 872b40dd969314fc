/**
 * Reading a conversation answer by its difference from the last one. Polls bring the whole
 * history every time, and mostly the text of the last answer with a message or two more:
 * comparing the texts finds the part that differs at the speed of a memory compare, and only
 * that part is parsed (the scanner is core/json-text.ts).
 */
import type { ListLayout } from '../../core/json-text';
import { changedPart, elementSpans, listLayoutAt } from '../../core/json-text';

export type { ListLayout } from '../../core/json-text';
export { commonEnd, commonStart } from '../../core/json-text';

/** Where `result.data.chat_detail_list` sits in `text`, a text the JSON parser accepted. */
export function listLayout(text: string): ListLayout | undefined {
  return listLayoutAt(text, 'chat_detail_list');
}

/** The elements of the old list kept at either end, and the new ones between them. */
export interface TextChange {
  /** Kept from the start and from the end of the old list. */
  kept: number;
  keptAtEnd: number;
  /** The new elements between them, as parsed; every one an object. */
  added: Record<string, unknown>[];
  /** The new text's layout: the one given, changed. */
  layout: ListLayout;
}

/**
 * `text` read as the text `before` (laid out as `layout`) with elements of its message list
 * replaced, when that is all that differs: everything outside the list is the same text, so
 * it means what it meant before. Undefined when more differs, or the part that differs is
 * not a run of objects where the old elements were: the answer must then be read whole.
 */
export function listTextChange(
  before: string,
  layout: ListLayout,
  text: string,
): TextChange | undefined {
  const part = changedPart(before, layout, text);
  if (part === undefined) return undefined;
  const { kept, keptAtEnd, start, end, shift } = part;
  let added: Record<string, unknown>[] = [];
  if (start < end) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(`[${text.slice(start, end)}]`);
    } catch {
      return undefined;
    }
    if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
    added = parsed as Record<string, unknown>[];
  }
  const spans = elementSpans(text, start, end);
  if (spans === undefined || spans.starts.length !== added.length || spans.stop !== end) {
    return undefined;
  }
  // The layout given is taken over: its lists are cut and added to in place, which for an
  // append costs the new elements, not a copy of every other.
  const afterStarts = layout.starts.splice(kept);
  const afterEnds = layout.ends.splice(kept);
  const keptStarts = afterStarts.slice(afterStarts.length - keptAtEnd);
  const keptEnds = afterEnds.slice(afterEnds.length - keptAtEnd);
  for (let i = 0; i < spans.starts.length; i++) {
    layout.starts.push(spans.starts[i]!);
    layout.ends.push(spans.ends[i]!);
  }
  for (let i = 0; i < keptStarts.length; i++) {
    layout.starts.push(keptStarts[i]! + shift);
    layout.ends.push(keptEnds[i]! + shift);
  }
  layout.close += shift;
  return { kept, keptAtEnd, added, layout };
}

/** Every chat row has this height, so the rows on screen follow from the scroll position. */
export const CHAT_ROW_HEIGHT = 73;
/** Rows kept in the page beyond each edge of the screen, so a fast flick finds them drawn. */
export const CHAT_ROW_OVERSCAN = 10;

/** The rows `[start, end)` that are on screen or near it. */
export interface RowWindow {
  start: number;
  end: number;
}

/** Rows in the page for a screen this tall: the rows it shows, one cut in two, the margins. */
export function windowSize(viewportHeight: number): number {
  return Math.ceil(Math.max(0, viewportHeight) / CHAT_ROW_HEIGHT) + 1 + 2 * CHAT_ROW_OVERSCAN;
}

/**
 * Always `windowSize` rows when the list has that many (near its ends the margin is all on
 * one side), so that the same row elements can be reused at every scroll position.
 */
export function rowWindow(count: number, scrollTop: number, viewportHeight: number): RowWindow {
  const size = Math.min(count, windowSize(viewportHeight));
  const first = Math.floor(Math.max(0, scrollTop) / CHAT_ROW_HEIGHT) - CHAT_ROW_OVERSCAN;
  const start = Math.max(0, Math.min(first, count - size));
  return { start, end: start + size };
}

/**
 * The rows of `window` in the order of the row elements that show them: the row at index
 * `i` always takes element `i % size`. A scroll by one row then gives one element a new
 * chat, and the others keep theirs untouched.
 */
export function rowsBySlot(window: RowWindow, size: number): number[] {
  const rows: number[] = [];
  if (size <= 0) return rows;
  const firstOfCycle = Math.ceil(window.start / size) * size;
  for (let i = firstOfCycle; i < window.end; i++) rows.push(i);
  for (let i = window.start; i < Math.min(firstOfCycle, window.end); i++) rows.push(i);
  return rows;
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

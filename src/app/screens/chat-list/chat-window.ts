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
 * Which row each row element shows: `slots[s]` is the index of the row that element `s`
 * draws, -1 for an element that draws none. `drawn[s]` is what element `s` drew before and
 * `rowAt(i)` what row `i` holds now (compared by identity). A row drawn before keeps its
 * element, so that a chat that moves, when another comes to the top, moves its element and
 * keeps its texts; a row entering the window takes the first element left free, so a scroll
 * by one row gives one element a new chat and the others keep theirs untouched.
 */
export function assignSlots<T>(
  drawn: readonly (T | undefined)[],
  window: RowWindow,
  rowAt: (index: number) => T,
  size: number,
): number[] {
  const slots = new Array<number>(Math.max(size, window.end - window.start)).fill(-1);
  const slotsOf = new Map<T, number[]>();
  drawn.forEach((row, slot) => {
    if (row === undefined || slot >= slots.length) return;
    const list = slotsOf.get(row);
    if (list === undefined) slotsOf.set(row, [slot]);
    else list.push(slot);
  });
  const entering: number[] = [];
  for (let i = window.start; i < window.end; i++) {
    const slot = slotsOf.get(rowAt(i))?.shift();
    if (slot === undefined) entering.push(i);
    else slots[slot] = i;
  }
  let free = 0;
  for (const i of entering) {
    while (slots[free] !== -1) free++;
    slots[free] = i;
  }
  return slots;
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

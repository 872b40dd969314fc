/** Every chat row has this height, so the rows on screen follow from the scroll position. */
export const CHAT_ROW_HEIGHT = 73;
/** Rows kept in the page beyond each edge of the screen, so a fast flick finds them drawn. */
export const CHAT_ROW_OVERSCAN = 10;
/**
 * The window moves in steps of this many rows: scrolling redraws the list once every few
 * rows instead of at every row.
 */
export const CHAT_WINDOW_STEP = 10;

/** The rows `[start, end)` that are on screen or near it. */
export interface RowWindow {
  start: number;
  end: number;
}

export function rowWindow(count: number, scrollTop: number, viewportHeight: number): RowWindow {
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / CHAT_ROW_HEIGHT) - CHAT_ROW_OVERSCAN;
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / CHAT_ROW_HEIGHT) + CHAT_ROW_OVERSCAN;
  const step = CHAT_WINDOW_STEP;
  const start = Math.min(count, Math.max(0, Math.floor(first / step) * step));
  const end = Math.min(count, Math.ceil(last / step) * step);
  return { start, end: Math.max(start, end) };
}

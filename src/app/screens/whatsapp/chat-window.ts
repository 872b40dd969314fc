/** Every chat row has this height, so the rows on screen follow from the scroll position. */
export const CHAT_ROW_HEIGHT = 73;
/** Rows kept in the page beyond each edge of the screen, so a fast flick finds them drawn. */
export const CHAT_ROW_OVERSCAN = 10;

/** The rows `[start, end)` that are on screen or near it. */
export interface RowWindow {
  start: number;
  end: number;
}

export function rowWindow(count: number, scrollTop: number, viewportHeight: number): RowWindow {
  const first = Math.floor(Math.max(0, scrollTop) / CHAT_ROW_HEIGHT);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / CHAT_ROW_HEIGHT);
  const start = Math.min(count, Math.max(0, first - CHAT_ROW_OVERSCAN));
  const end = Math.min(count, last + CHAT_ROW_OVERSCAN);
  return { start, end: Math.max(start, end) };
}

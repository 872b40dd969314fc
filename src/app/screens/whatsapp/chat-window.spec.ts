/*
 * Checks the row range `rowWindow` returns, first for chosen list sizes and scroll positions, then
 * in a sweep that compares the range's pixel edges with the screen's.
 */
import { CHAT_ROW_HEIGHT, rowWindow } from './chat-window';

describe('rowWindow', () => {
  const screen = 10 * CHAT_ROW_HEIGHT;
  const at = (row: number) => row * CHAT_ROW_HEIGHT;

  // With ten rows on screen, row 505 gives 495 to 525 after the overscan; rounding outward to
  // steps of ten makes that 490 to 530.
  it.each<[string, number, number, { start: number; end: number }]>([
    ['the top of a long list', 2000, 0, { start: 0, end: 20 }],
    ['the middle of a long list', 2000, at(500), { start: 490, end: 520 }],
    ['a few rows further on', 2000, at(505), { start: 490, end: 530 }],
    ['the end of a long list', 2000, at(1990), { start: 1980, end: 2000 }],
    ['a short list whole', 12, 0, { start: 0, end: 12 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['a scroll past the end after the list shrank', 5, at(900), { start: 5, end: 5 }],
    ['an overscroll above the top', 2000, -300, { start: 0, end: 20 }],
  ])('%s', (_name, count, scrollTop, expected) => {
    expect(rowWindow(count, scrollTop, screen)).toEqual(expected);
  });

  it('always covers the rows on screen', () => {
    // The row height of 73 is no multiple of 37, so the tops also fall inside rows.
    for (let top = 0; top < at(300); top += 37) {
      const { start, end } = rowWindow(2000, top, screen);
      expect(start * CHAT_ROW_HEIGHT).toBeLessThanOrEqual(top);
      expect(end * CHAT_ROW_HEIGHT).toBeGreaterThanOrEqual(top + screen);
    }
  });
});

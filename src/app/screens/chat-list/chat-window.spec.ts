import {
  CHAT_ROW_HEIGHT,
  CHAT_ROW_OVERSCAN,
  rowsBySlot,
  rowWindow,
  windowSize,
} from './chat-window';

describe('rowWindow', () => {
  const screen = 10 * CHAT_ROW_HEIGHT;
  const size = windowSize(screen);
  const at = (row: number) => row * CHAT_ROW_HEIGHT;

  it.each<[string, number, number, { start: number; end: number }]>([
    ['the top of a long list', 2000, 0, { start: 0, end: size }],
    ['the middle of a long list', 2000, at(500), { start: 490, end: 490 + size }],
    ['a few rows further on', 2000, at(505), { start: 495, end: 495 + size }],
    ['the end of a long list', 2000, at(1990), { start: 2000 - size, end: 2000 }],
    ['a short list whole', 12, 0, { start: 0, end: 12 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['a scroll past the end after the list shrank', 5, at(900), { start: 0, end: 5 }],
    ['an overscroll above the top', 2000, -300, { start: 0, end: size }],
  ])('%s', (_name, count, scrollTop, expected) => {
    expect(rowWindow(count, scrollTop, screen)).toEqual(expected);
  });

  it('always covers the rows on screen with the same number of rows', () => {
    for (let top = 0; top < at(300); top += 37) {
      const { start, end } = rowWindow(2000, top, screen);
      expect(end - start).toBe(size);
      expect(start * CHAT_ROW_HEIGHT).toBeLessThanOrEqual(top);
      expect(end * CHAT_ROW_HEIGHT).toBeGreaterThanOrEqual(top + screen);
    }
  });

  it('keeps a margin on both sides away from the ends', () => {
    const { start, end } = rowWindow(2000, at(500), screen);
    expect(500 - start).toBe(CHAT_ROW_OVERSCAN);
    expect(end - 510).toBeGreaterThanOrEqual(CHAT_ROW_OVERSCAN);
  });
});

describe('rowsBySlot', () => {
  it.each<[string, { start: number; end: number }, number, number[]]>([
    ['a list shorter than the window keeps its order', { start: 0, end: 4 }, 6, [0, 1, 2, 3]],
    ['a window at the start of a cycle', { start: 6, end: 12 }, 6, [6, 7, 8, 9, 10, 11]],
    ['a window across two cycles', { start: 4, end: 10 }, 6, [6, 7, 8, 9, 4, 5]],
    ['an empty window', { start: 0, end: 0 }, 0, []],
  ])('%s', (_name, window, size, expected) => {
    expect(rowsBySlot(window, size)).toEqual(expected);
  });

  it('moves one row to another element when the window moves by one', () => {
    const size = 6;
    const before = rowsBySlot({ start: 4, end: 10 }, size);
    const after = rowsBySlot({ start: 5, end: 11 }, size);
    const changed = before.filter((row, slot) => after[slot] !== row);
    expect(changed).toEqual([4]);
    after.forEach((row, slot) => expect(row % size).toBe(slot));
  });
});

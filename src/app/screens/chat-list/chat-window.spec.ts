/*
 * Covers the two steps that let a long list be drawn with few elements: `rowWindow` picks the
 * range of rows near the screen, and `assignSlots` spreads that range over the existing row
 * elements. The first group checks numbers derived from the row height and margin. The second
 * writes rows as letters, so that a string shows which element holds which row before and after a
 * change.
 */
import {
  assignSlots,
  CHAT_ROW_HEIGHT,
  CHAT_ROW_OVERSCAN,
  rowWindow,
  windowSize,
} from './chat-window';

describe('rowWindow', () => {
  const screen = 10 * CHAT_ROW_HEIGHT;
  // Ten full rows, one more for a row cut in two, and ten on each side: 10 + 1 + 20 = 31.
  const size = windowSize(screen);
  const at = (row: number) => row * CHAT_ROW_HEIGHT;

  // Away from the ends the start is the first visible row minus 10, so row 500 gives 490 to 521.
  // Near the end it is capped at count minus size: row 1990 would give 1980, but 2000 - 31 = 1969
  // wins. A list shorter than 31 rows is taken whole, whatever the scroll position.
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
    // A step of 37 pixels against a row height of 73 makes the screen's top edge fall at many
    // different offsets inside a row, not just on row borders.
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
    // Rows 500 to 509 fill the screen, so 510 is the first one below it. The margin there is 521 -
    // 510 = 11, because the row allowed for a cut one is spare when the scroll sits on a border.
    expect(end - 510).toBeGreaterThanOrEqual(CHAT_ROW_OVERSCAN);
  });
});

describe('assignSlots', () => {
  const letters = (text: string) => [...text];
  /** The rows each element shows, as letters, '.' for an element that shows none. */
  const shown = (slots: number[], list: string[]) =>
    slots.map((index) => (index < 0 ? '.' : list[index])).join('');
  // A '.' in `drawn` stands for an element that drew nothing, and the length of `drawn` sets the
  // number of elements.
  const assign = (drawn: string, list: string, window: { start: number; end: number }) =>
    shown(
      assignSlots(
        letters(drawn).map((c) => (c === '.' ? undefined : c)),
        window,
        (i) => letters(list)[i]!,
        drawn.length,
      ),
      letters(list),
    );

  // For 'xabcd' with window 0 to 4, rows a, b and c keep their elements, d falls outside, and x
  // takes the freed fourth one: 'abcx'. For 'aab' over 'ab..', the first a keeps element 0, the
  // second finds none left under that letter and takes the first free one, element 2.
  it.each<[string, string, string, { start: number; end: number }, string]>([
    [
      'the first window fills the elements in order',
      '....',
      'abcdef',
      { start: 0, end: 4 },
      'abcd',
    ],
    [
      'a scroll by one row gives one element a new row',
      'abcd',
      'abcdef',
      { start: 1, end: 5 },
      'ebcd',
    ],
    [
      'a chat coming to the top moves the others, not their texts',
      'abcd',
      'xabcd',
      { start: 0, end: 4 },
      'abcx',
    ],
    [
      'a drawn chat moving to the top keeps its element',
      'abcd',
      'cabd',
      { start: 0, end: 4 },
      'abcd',
    ],
    ['a jump far away rewrites every element', 'abcd', 'abcdefghij', { start: 6, end: 10 }, 'ghij'],
    ['a list that shrank leaves elements free', 'abcd', 'cb', { start: 0, end: 2 }, '.bc.'],
    ['a row held twice takes a second element', 'ab..', 'aab', { start: 0, end: 3 }, 'aba.'],
  ])('%s', (_name, drawn, list, window, expected) => {
    expect(assign(drawn, list, window)).toBe(expected);
  });

  it('draws every row of the window exactly once', () => {
    const list = Array.from({ length: 100 }, (_, i) => i);
    let drawn: (number | undefined)[] = new Array<undefined>(10);
    for (const start of [0, 3, 4, 40, 38, 90]) {
      const slots = assignSlots(drawn, { start, end: start + 10 }, (i) => list[i]!, 10);
      // Sorted by number, since the default sort compares as text. Each row equals its index, so a
      // repeated row or a -1 would break the match.
      expect([...slots].sort((a, b) => a - b)).toEqual(list.slice(start, start + 10));
      // Each result feeds the next round, so small scrolls, a far jump and a step back are tried
      // on elements already in use.
      drawn = slots.map((i) => list[i]);
    }
  });
});

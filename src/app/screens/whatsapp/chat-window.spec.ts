import { CHAT_ROW_HEIGHT, CHAT_ROW_OVERSCAN, rowWindow } from './chat-window';

describe('rowWindow', () => {
  const screen = 10 * CHAT_ROW_HEIGHT;
  it.each<[string, number, number, { start: number; end: number }]>([
    ['the top of a long list', 2000, 0, { start: 0, end: 10 + CHAT_ROW_OVERSCAN }],
    [
      'the middle of a long list',
      2000,
      500 * CHAT_ROW_HEIGHT,
      { start: 500 - CHAT_ROW_OVERSCAN, end: 510 + CHAT_ROW_OVERSCAN },
    ],
    [
      'the end of a long list',
      2000,
      1990 * CHAT_ROW_HEIGHT,
      { start: 1990 - CHAT_ROW_OVERSCAN, end: 2000 },
    ],
    ['a short list whole', 12, 0, { start: 0, end: 12 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['a scroll past the end after the list shrank', 5, 900 * CHAT_ROW_HEIGHT, { start: 5, end: 5 }],
    ['an overscroll above the top', 2000, -300, { start: 0, end: 10 + CHAT_ROW_OVERSCAN }],
  ])('%s', (_name, count, scrollTop, expected) => {
    expect(rowWindow(count, scrollTop, screen)).toEqual(expected);
  });
});

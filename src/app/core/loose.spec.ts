/*
 * Pins the strict reading of the success flag: the text "true" and the number 2 do not count.
 */
import { isOne } from './loose';

describe('isOne', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    ['true', false],
    [undefined, false],
    [null, false],
  ])('%j counts as one: %s', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });
});

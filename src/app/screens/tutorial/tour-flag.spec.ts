/*
 * Checks that only the boolean true passes, while look-alikes such as 'true' and 1 fail.
 */
import { isTourDone } from './tour-flag';

describe('isTourDone', () => {
  it.each([
    [true, true],
    ['true', false],
    [false, false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('%j counts as done: %s', (value, done) => {
    expect(isTourDone(value)).toBe(done);
  });
});

/*
 * Checks that an image is accepted or refused by its size and leading bytes, whatever its name or
 * declared type says, and that sizes are worded in the right unit. Small in-memory files stand for
 * the picked ones.
 */
import { IMAGE_SIZE_LIMIT, NOT_AN_IMAGE, refusalOf, sizeText, TOO_LARGE } from './image-check';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('refusalOf', () => {
  // The WAVE case matches `RIFF` at offset 0 and fails at offset 8, so both parts of the WebP
  // signature are needed.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'rest'), undefined],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest'), undefined],
    ['a GIF', bytes('GIF89a', 'rest'), undefined],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ', 'rest'), undefined],
    ['text named as a picture', bytes('hello, this is not a picture'), NOT_AN_IMAGE],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), NOT_AN_IMAGE],
    ['a file cut short', bytes([0x89, 0x50]), NOT_AN_IMAGE],
    ['an empty file', bytes(), NOT_AN_IMAGE],
  ])('%s', async (_, content, refusal) => {
    // The declared type is what a browser guesses from the name; the backend ignores it.
    expect(await refusalOf(new File([content], 'picked.png', { type: 'image/png' }))).toBe(refusal);
  });

  it('takes an image of exactly the limit and refuses one byte more', async () => {
    const head = [0xff, 0xd8, 0xff, 0xe0];
    // The header counts towards `size` and zeros fill the rest, so the file is exactly as long as
    // asked.
    const of = (size: number) =>
      new File([bytes(head), new Uint8Array(size - head.length)], 'big.jpg', {
        type: 'image/jpeg',
      });
    expect(await refusalOf(of(IMAGE_SIZE_LIMIT))).toBeUndefined();
    expect(await refusalOf(of(IMAGE_SIZE_LIMIT + 1))).toBe(TOO_LARGE);
  });
});

describe('sizeText', () => {
  // 120,000 / 1024 is about 117.2, which rounds to 117 kB; 1024 itself already reads as kB.
  it.each([
    [512, '512 B'],
    [1024, '1 kB'],
    [120_000, '117 kB'],
    [5 * 1024 * 1024, '5.0 MB'],
  ])('%d bytes read "%s"', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});

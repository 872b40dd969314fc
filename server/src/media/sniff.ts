/**
 * Recognises four image formats by comparing leading bytes with fixed signatures, and maps a file
 * extension to the same shared type objects, so results of the two lookups can be compared by
 * reference. Input that matches nothing gives undefined, not an error.
 */
export type ImageType = { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string };

const JPEG: ImageType = { ext: 'jpg', mime: 'image/jpeg' };
const PNG: ImageType = { ext: 'png', mime: 'image/png' };
const GIF: ImageType = { ext: 'gif', mime: 'image/gif' };
const WEBP: ImageType = { ext: 'webp', mime: 'image/webp' };

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The image type that the bytes themselves show, whatever type or name they were sent under. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  // Bytes 4 to 7 hold the RIFF size, which varies, so the second test begins at offset 8. RIFF
  // alone would also match WAV files.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBPVP8'), 8)) return WEBP;
  return undefined;
}

const BY_EXTENSION: Readonly<Record<string, ImageType>> = {
  jpg: JPEG,
  png: PNG,
  gif: GIF,
  webp: WEBP,
};

export function typeOfExtension(ext: string): ImageType | undefined {
  // Without the own-key test, "constructor" would find an inherited member. Keys match exactly:
  // "jpeg" and "JPG" give undefined.
  return Object.hasOwn(BY_EXTENSION, ext) ? BY_EXTENSION[ext] : undefined;
}

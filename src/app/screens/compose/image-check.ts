/** The largest image the form-data endpoint takes. */
export const IMAGE_SIZE_LIMIT = 5 * 1024 * 1024;

export const NOT_AN_IMAGE = 'This file cannot be sent: choose a JPEG, PNG, GIF or WebP image.';
export const TOO_LARGE = 'This image is larger than 5 MB and cannot be sent.';

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The leading bytes of each kind of image the backend stores; it goes by these, not by names. */
const SIGNATURES: readonly (readonly (readonly [number, readonly number[]])[])[] = [
  [[0, [0xff, 0xd8, 0xff]]],
  [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  [[0, ascii('GIF87a')]],
  [[0, ascii('GIF89a')]],
  [
    [0, ascii('RIFF')],
    [8, ascii('WEBPVP8')],
  ],
];

function isImage(bytes: Uint8Array): boolean {
  return SIGNATURES.some((parts) =>
    parts.every(
      ([at, signature]) =>
        bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b),
    ),
  );
}

/**
 * Why the backend would refuse `file`, or `undefined` when it would take it: the same test
 * of size and of the bytes themselves, made before anything is sent.
 */
export async function refusalOf(file: Blob): Promise<string | undefined> {
  if (file.size > IMAGE_SIZE_LIMIT) return TOO_LARGE;
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  return isImage(head) ? undefined : NOT_AN_IMAGE;
}

/** A file's size as the dialog shows it beside its name. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

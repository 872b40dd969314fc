import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ImageType } from './sniff';

export const MEDIA_ROUTE = '/media/';

/** Names the media folder may hold: our random names and the demo pictures' fixed ones. */
export const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(jpg|png|gif|webp)$/;

/**
 * Stores the image under a fresh random name (its extension from the sniffed type) and gives its
 * address. Nothing of the sender's file name is used, so no name can lead out of the folder.
 */
export function saveImage(mediaDir: string, bytes: Uint8Array, type: ImageType): string {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  fs.writeFileSync(path.join(mediaDir, name), bytes, { flag: 'wx' });
  return MEDIA_ROUTE + name;
}

export function removeImage(mediaDir: string, url: string): void {
  const name = url.slice(MEDIA_ROUTE.length);
  if (MEDIA_NAME.test(name)) fs.rmSync(path.join(mediaDir, name), { force: true });
}

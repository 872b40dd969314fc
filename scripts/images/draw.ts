/**
 * The one image generator: draws the app's pictures, its icons and splash screens, and the demo
 * company's media from the SVG sources beside it, rasterised with sharp. The output is committed,
 * so this runs only when a picture changes: `npx tsx scripts/images/draw.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { APP_RASTERS, APP_VECTORS } from './app-images';
import { BRAND, brandMark } from './brand';
import { DEMO_PICTURES } from './demo-media';
import { APPLE_TOUCH_ICON, PHONE_ASSETS, WEB_ICONS } from './icons';
import { svg } from './svg';

const ROOT = path.join(__dirname, '..', '..');
const APP_IMAGES = 'public/assets/img/vanto';
const DEMO_MEDIA = 'server/demo-media';

function write(file: string, data: Buffer | string): void {
  const target = path.join(ROOT, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, data);
  console.log(`${file}: ${data.length} bytes`);
}

async function raster(file: string, source: string): Promise<void> {
  const image = sharp(Buffer.from(source));
  const bytes = file.endsWith('.jpg')
    ? await image.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer()
    : await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  write(file, bytes);
}

/** The browser tab's icon: the brand mark alone, a few hundred bytes. */
const FAVICON = svg(100, 100, brandMark(BRAND.blue, '#fff')).replace(
  'width="100" height="100" ',
  '',
);

async function main(): Promise<void> {
  for (const [name, source] of Object.entries(APP_RASTERS)) {
    await raster(`${APP_IMAGES}/${name}`, source);
  }
  for (const [name, source] of Object.entries(APP_VECTORS)) {
    write(`${APP_IMAGES}/${name}`, source + '\n');
  }
  write('public/favicon.svg', FAVICON + '\n');
  for (const icon of [...WEB_ICONS, APPLE_TOUCH_ICON, ...PHONE_ASSETS]) {
    await raster(icon.file, icon.svg);
  }
  for (const [name, source] of Object.entries(DEMO_PICTURES)) {
    await raster(`${DEMO_MEDIA}/${name}`, source);
  }
}

void main();

/**
 * Every icon and splash screen, each drawn from the brand mark: the web app's icons (public/icons/,
 * listed in the web manifest) and the phone apps' sources in the layout of `@capacitor/assets`
 * (assets/ at the root: icon-only, icon-foreground, icon-background, splash, splash-dark).
 */
import { BRAND, brandMark } from './brand';

export interface IconPicture {
  /** Path from the repository's root. */
  file: string;
  width: number;
  height: number;
  svg: string;
}

/** The mark centred on a square of `size` units, at `scale` of its own 100-unit box. */
function markOn(background: string, scale: number, cornerRadius = 0): string {
  const ground =
    background === 'none'
      ? ''
      : `<rect width="100" height="100" rx="${cornerRadius}" fill="${background}"/>`;
  const mark = brandMark('#fff', background === 'none' ? BRAND.blue : background);
  return `${ground}<g transform="translate(50 50) scale(${scale}) translate(-52 -47)">${mark}</g>`;
}

function picture(
  file: string,
  width: number,
  height: number,
  body: { outer: string; inner: string },
): IconPicture {
  const side = Math.min(width, height);
  // The 100-unit drawing is centred and scaled to the shorter side.
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return {
    file,
    width,
    height,
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      body.outer +
      `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 100 100">${body.inner}</svg></svg>`,
  };
}

const tile = (scale: number, radius = 0) => ({
  outer: '',
  inner: markOn(BRAND.blue, scale, radius),
});
const fill = (colour: string) => `<rect width="100%" height="100%" fill="${colour}"/>`;

/** The web app's icons, as the manifest and index.html list them. */
export const WEB_ICONS = [
  // "any": a rounded tile, shown as it is.
  { ...picture('public/icons/icon-192.png', 192, 192, tile(0.95, 20)), purpose: 'any' },
  { ...picture('public/icons/icon-512.png', 512, 512, tile(0.95, 20)), purpose: 'any' },
  // "maskable": full bleed; the mark stays inside the central circle every mask keeps.
  { ...picture('public/icons/icon-maskable-192.png', 192, 192, tile(0.8)), purpose: 'maskable' },
  { ...picture('public/icons/icon-maskable-512.png', 512, 512, tile(0.8)), purpose: 'maskable' },
] as const;

/** iOS rounds the corners itself and wants no transparency. */
export const APPLE_TOUCH_ICON = picture('public/icons/apple-touch-icon.png', 180, 180, tile(0.9));

const SPLASH = 2732;

/** The phone apps' sources, for `npx @capacitor/assets generate` once a native project exists. */
export const PHONE_ASSETS: readonly IconPicture[] = [
  picture('assets/icon-only.png', 1024, 1024, tile(0.8)),
  // Adaptive icons: Android crops the layers to its mask and keeps about the central 61 %.
  picture('assets/icon-foreground.png', 1024, 1024, { outer: '', inner: markOn('none', 0.55) }),
  picture('assets/icon-background.png', 1024, 1024, { outer: fill(BRAND.blue), inner: '' }),
  picture('assets/splash.png', SPLASH, SPLASH, {
    outer: fill(BRAND.blue),
    inner: markOn(BRAND.blue, 0.25),
  }),
  picture('assets/splash-dark.png', SPLASH, SPLASH, {
    outer: fill(BRAND.blueDark),
    inner: markOn(BRAND.blueDark, 0.25),
  }),
];

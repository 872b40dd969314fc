/**
 * The demo company's pictures (server/demo-media/): agent and customer avatars, a group picture
 * and the photos that demo messages carry, written as SVG; the generator rasterises them.
 */
import { circle, ellipse, polygon, rect, rgb, svg, verticalGradient } from './svg';
import type { Rgb } from './svg';

/**
 * At scale 1 the head has radius 22 and the body is an ellipse centred 46 below cy. In an avatar
 * the body reaches y 144, so the 128-high picture cuts it off and only the shoulders show.
 */
const person = (cx: number, cy: number, scale: number, colour: Rgb): string =>
  circle(cx, cy - 14 * scale, 22 * scale, rgb(colour)) +
  ellipse(cx, cy + 46 * scale, 44 * scale, 36 * scale, rgb(colour));

/**
 * The first two colours shade the ground from top to bottom, the third fills the figure. The
 * ground must come first, or it would cover the person.
 */
const avatar = (top: Rgb, bottom: Rgb, figure: Rgb): string =>
  svg(128, 128, verticalGradient('g', 128, 128, top, bottom) + person(64, 62, 1, figure));

/**
 * The larger, lighter figure is drawn last so that it stands in front of the two at the sides,
 * which it partly overlaps.
 */
const groupIcon = svg(
  128,
  128,
  verticalGradient('g', 128, 128, [38, 166, 154], [0, 105, 92]) +
    person(36, 74, 0.62, [178, 223, 219]) +
    person(92, 74, 0.62, [178, 223, 219]) +
    person(64, 66, 0.8, [236, 248, 246]),
);

const SNOW = rgb([240, 244, 250]);

/**
 * Painted from back to front: sky, sun, ridge, snow, green hills. Each snow cap starts at a peak
 * of the ridge, (70, 60) or (200, 50), so a moved peak needs its cap moved too.
 */
const mountains = svg(
  320,
  200,
  verticalGradient('g', 320, 200, [94, 160, 230], [214, 234, 248]) +
    circle(250, 52, 22, rgb([255, 236, 160])) +
    polygon(
      [
        [0, 200],
        [0, 120],
        [70, 60],
        [130, 115],
        [200, 50],
        [320, 140],
        [320, 200],
      ],
      rgb([96, 110, 140]),
    ) +
    polygon(
      [
        [70, 60],
        [88, 76],
        [78, 80],
        [62, 74],
        [52, 76],
      ],
      SNOW,
    ) +
    polygon(
      [
        [200, 50],
        [222, 68],
        [205, 72],
        [190, 66],
        [180, 70],
      ],
      SNOW,
    ) +
    polygon(
      [
        [0, 200],
        [0, 160],
        [90, 130],
        [180, 155],
        [260, 125],
        [320, 150],
        [320, 200],
      ],
      rgb([70, 130, 80]),
    ),
);

/** The sun's reflection: stripes narrowing towards the bottom. */
const reflection = Array.from({ length: 6 }, (_, i) => {
  // Six stripes run from y 128 to 183 in steps of 11, while their width shrinks from 60 to 20
  // around x 160. With more than eight stripes, half would turn negative.
  const y = 128 + i * 11;
  const half = 30 - i * 4;
  return rect(160 - half, y, 160 + half, y + 2, rgb([255, 200, 120]));
}).join('');

/**
 * The sun is centred on the horizon at y 120, and the sea painted after it hides the lower half.
 * The nested svg shifts the sea's origin down to the horizon. The gradient ids differ because both
 * live in one document.
 */
const sunset = svg(
  320,
  200,
  verticalGradient('sky', 320, 200, [255, 170, 90], [150, 70, 140]) +
    circle(160, 120, 34, rgb([255, 220, 130])) +
    `<svg y="120" width="320" height="80">${verticalGradient('sea', 320, 80, [40, 60, 120], [15, 25, 60])}</svg>` +
    reflection,
);

/**
 * The front, side and top faces share their corner points, so they meet without gaps. The tape
 * crosses the top at the same slant as the box's edges and continues down the front between x 118
 * and 142.
 */
const parcel = svg(
  320,
  200,
  verticalGradient('g', 320, 200, [236, 239, 241], [207, 216, 220]) +
    ellipse(165, 178, 110, 12, rgb([176, 190, 197])) +
    polygon(
      [
        [70, 80],
        [190, 80],
        [190, 176],
        [70, 176],
      ],
      rgb([193, 140, 90]),
    ) +
    polygon(
      [
        [190, 80],
        [250, 56],
        [250, 150],
        [190, 176],
      ],
      rgb([160, 110, 66]),
    ) +
    polygon(
      [
        [70, 80],
        [130, 56],
        [250, 56],
        [190, 80],
      ],
      rgb([214, 166, 114]),
    ) +
    polygon(
      [
        [118, 80],
        [142, 80],
        [202, 56],
        [178, 56],
      ],
      rgb([236, 214, 170]),
    ) +
    rect(118, 80, 142, 176, rgb([236, 214, 170])) +
    rect(84, 140, 110, 160, rgb([250, 250, 250])),
);

/**
 * Each entry is left edge, right edge and roof height. Since y grows downwards, a smaller roof
 * value means a taller tower: 50 gives 150 units, 110 gives 90.
 */
const TOWERS: readonly (readonly [number, number, number])[] = [
  [10, 50, 110],
  [55, 95, 70],
  [100, 130, 95],
  [135, 185, 50],
  [190, 225, 85],
  [230, 270, 60],
  [275, 315, 100],
];

/** Towers with lit windows; a fixed pattern leaves some windows dark. */
const towers = TOWERS.map(([x0, x1, top]) => {
  let windows = '';
  // Rows start 8 below the roof, and the limit of 192 keeps a window 6 high above the ground at
  // 200.
  for (let y = top + 8; y < 192; y += 14) {
    for (let x = x0 + 6; x < x1 - 6; x += 12) {
      // The pattern depends only on position, so each run draws the same picture. In the first
      // tower's top row, y 118, x 16 gives 1646 and is lit, while x 28 gives 1730, a multiple of
      // 5, and stays dark.
      if ((x * 7 + y * 13) % 5 !== 0) windows += rect(x, y, x + 5, y + 6, rgb([255, 214, 120]));
    }
  }
  // The wall goes before its windows, which it would otherwise cover.
  return rect(x0, top, x1, 200, rgb([34, 38, 70])) + windows;
}).join('');

const skyline = svg(
  320,
  200,
  verticalGradient('g', 320, 200, [20, 24, 60], [70, 50, 110]) +
    circle(60, 40, 14, rgb([245, 245, 220])) +
    towers,
);

/** Every demo picture by file name; all are PNG. */
export const DEMO_PICTURES: Record<string, string> = {
  'agent-amira.png': avatar([255, 138, 101], [216, 67, 21], [255, 224, 210]),
  'agent-bruno.png': avatar([100, 181, 246], [21, 101, 192], [227, 242, 253]),
  'customer-sofia.png': avatar([186, 104, 200], [106, 27, 154], [243, 229, 245]),
  'customer-daniel.png': avatar([129, 199, 132], [46, 125, 50], [232, 245, 233]),
  'customer-lucas.png': avatar([255, 213, 79], [255, 143, 0], [255, 248, 225]),
  'customer-omar.png': avatar([77, 208, 225], [0, 131, 143], [224, 247, 250]),
  'customer-mateo.png': avatar([240, 98, 146], [173, 20, 87], [252, 228, 236]),
  'customer-noah.png': avatar([144, 164, 174], [69, 90, 100], [236, 239, 241]),
  'group-hikers.png': groupIcon,
  'photo-mountains.png': mountains,
  'photo-sunset.png': sunset,
  'photo-parcel.png': parcel,
  'photo-skyline.png': skyline,
};

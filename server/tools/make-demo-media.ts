/**
 * Draws the demo company's pictures into server/demo-media: agent and customer avatars, a group
 * picture and a few photos that demo messages carry. Run with `npx tsx server/tools/make-demo-media.ts`;
 * the output is committed, so this runs only when the pictures change.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Canvas, mix } from './canvas';
import type { Rgb } from './canvas';
import { encodePng } from './png';

/**
 * Taken from the script's own place, so the working directory does not matter.
 */
const OUT = path.join(__dirname, '..', 'demo-media');

function save(name: string, canvas: Canvas): void {
  fs.writeFileSync(path.join(OUT, name), encodePng(canvas.width, canvas.height, canvas.pixels()));
}

/**
 * Head and shoulders from two shapes around cy. At scale 1 and cy 62 the head spans y 26 to 70 and
 * the shoulders start at 72; their lower part runs past the 128 pixels and is simply not painted.
 */
function person(c: Canvas, cx: number, cy: number, scale: number, colour: Rgb): void {
  c.circle(cx, cy - 14 * scale, 22 * scale, colour);
  c.ellipse(cx, cy + 46 * scale, 44 * scale, 36 * scale, colour);
}

function avatar(name: string, top: Rgb, bottom: Rgb, figure: Rgb): void {
  const c = new Canvas(128, 128);
  c.verticalGradient(top, bottom);
  person(c, 64, 62, 1, figure);
  save(name, c);
}

function groupIcon(name: string): void {
  const c = new Canvas(128, 128);
  c.verticalGradient([38, 166, 154], [0, 105, 92]);
  person(c, 36, 74, 0.62, [178, 223, 219]);
  person(c, 92, 74, 0.62, [178, 223, 219]);
  // Painted last, because the front figure overlaps the two beside it.
  person(c, 64, 66, 0.8, [236, 248, 246]);
  save(name, c);
}

function mountains(name: string): void {
  const c = new Canvas(320, 200);
  c.verticalGradient([94, 160, 230], [214, 234, 248]);
  c.circle(250, 52, 22, [255, 236, 160]);
  c.polygon(
    [
      [0, 200],
      [0, 120],
      [70, 60],
      [130, 115],
      [200, 50],
      [320, 140],
      [320, 200],
    ],
    [96, 110, 140],
  );
  // The snow caps share the peaks of the ridge, (70, 60) and (200, 50), and so must change with
  // it.
  c.polygon(
    [
      [70, 60],
      [88, 76],
      [78, 80],
      [62, 74],
      [52, 76],
    ],
    [240, 244, 250],
  );
  c.polygon(
    [
      [200, 50],
      [222, 68],
      [205, 72],
      [190, 66],
      [180, 70],
    ],
    [240, 244, 250],
  );
  c.polygon(
    [
      [0, 200],
      [0, 160],
      [90, 130],
      [180, 155],
      [260, 125],
      [320, 150],
      [320, 200],
    ],
    [70, 130, 80],
  );
  save(name, c);
}

function sunset(name: string): void {
  const c = new Canvas(320, 200);
  c.verticalGradient([255, 170, 90], [150, 70, 140]);
  c.circle(160, 120, 34, [255, 220, 130]);
  // Water from the middle of the sun down: it hides the lower half of the circle centred at y 120.
  // The blend reaches the dark colour at the bottom edge, where (200 - 120) / 80 = 1.
  c.paint((x, y) => (y >= 120 ? mix([40, 60, 120], [15, 25, 60], (y - 120) / 80) : undefined));
  for (let i = 0; i < 6; i++) {
    const y = 128 + i * 11;
    // The streaks narrow towards the viewer: the first is 60 wide at y 128, the sixth 20 wide at y
    // 183.
    const half = 30 - i * 4;
    c.rect(160 - half, y, 160 + half, y + 2, [255, 200, 120]);
  }
  save(name, c);
}

function parcel(name: string): void {
  const c = new Canvas(320, 200);
  c.verticalGradient([236, 239, 241], [207, 216, 220]);
  c.ellipse(165, 178, 110, 12, [176, 190, 197]);
  c.polygon(
    [
      [70, 80],
      [190, 80],
      [190, 176],
      [70, 176],
    ],
    [193, 140, 90],
  );
  c.polygon(
    [
      [190, 80],
      [250, 56],
      [250, 150],
      [190, 176],
    ],
    [160, 110, 66],
  );
  c.polygon(
    [
      [70, 80],
      [130, 56],
      [250, 56],
      [190, 80],
    ],
    [214, 166, 114],
  );
  // The tape over the top shifts by 60 to the right as it goes back, as the top face does, and
  // joins the strip down the front at x 118 to 142.
  c.polygon(
    [
      [118, 80],
      [142, 80],
      [202, 56],
      [178, 56],
    ],
    [236, 214, 170],
  );
  c.rect(118, 80, 142, 176, [236, 214, 170]);
  c.rect(84, 140, 110, 160, [250, 250, 250]);
  save(name, c);
}

function skyline(name: string): void {
  const c = new Canvas(320, 200);
  c.verticalGradient([20, 24, 60], [70, 50, 110]);
  c.circle(60, 40, 14, [245, 245, 220]);
  const towers: [number, number, number][] = [
    [10, 50, 110],
    [55, 95, 70],
    [100, 130, 95],
    [135, 185, 50],
    [190, 225, 85],
    [230, 270, 60],
    [275, 315, 100],
  ];
  for (const [x0, x1, top] of towers) {
    c.rect(x0, top, x1, 200, [34, 38, 70]);
    for (let y = top + 8; y < 192; y += 14) {
      for (let x = x0 + 6; x < x1 - 6; x += 12) {
        // A fixed formula leaves some windows dark, so each run gives the same picture. In the
        // first tower at y 118, x 16 gives 1646, which is lit; x 28 gives 1730, divisible by 5 and
        // so dark.
        if ((x * 7 + y * 13) % 5 !== 0) c.rect(x, y, x + 5, y + 6, [255, 214, 120]);
      }
    }
  }
  save(name, c);
}

// The writes below need the folder; an existing one is left as it is.
fs.mkdirSync(OUT, { recursive: true });
avatar('agent-amira.png', [255, 138, 101], [216, 67, 21], [255, 224, 210]);
avatar('agent-bruno.png', [100, 181, 246], [21, 101, 192], [227, 242, 253]);
avatar('customer-sofia.png', [186, 104, 200], [106, 27, 154], [243, 229, 245]);
avatar('customer-daniel.png', [129, 199, 132], [46, 125, 50], [232, 245, 233]);
avatar('customer-lucas.png', [255, 213, 79], [255, 143, 0], [255, 248, 225]);
avatar('customer-omar.png', [77, 208, 225], [0, 131, 143], [224, 247, 250]);
avatar('customer-mateo.png', [240, 98, 146], [173, 20, 87], [252, 228, 236]);
avatar('customer-noah.png', [144, 164, 174], [69, 90, 100], [236, 239, 241]);
groupIcon('group-hikers.png');
mountains('photo-mountains.png');
sunset('photo-sunset.png');
parcel('photo-parcel.png');
skyline('photo-skyline.png');

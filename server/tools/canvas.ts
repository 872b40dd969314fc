/**
 * Draws simple shapes into memory and hands them out as 8-bit RGB. Callers give positions in
 * output pixels; each shape becomes a test that paint asks for every sample of a raster with twice
 * the width and height. Later shapes replace earlier ones, so the order of drawing matters. pixels
 * comes last and averages each block of four samples into one pixel.
 */
export type Rgb = readonly [number, number, number];

/** A tiny raster drawn at twice its size and averaged down, which smooths every edge. */
export class Canvas {
  private readonly w: number;
  private readonly h: number;
  private readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.w = width * 2;
    this.h = height * 2;
    this.px = new Float32Array(this.w * this.h * 3);
  }

  /** Paints every pixel (in output coordinates) for which `colour` gives a value. */
  paint(colour: (x: number, y: number) => Rgb | undefined): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        // The centre of the sample in output units: samples 0 and 1 lie at 0.25 and 0.75, both
        // within pixel 0.
        const c = colour((x + 0.5) / 2, (y + 0.5) / 2);
        if (!c) continue;
        const i = (y * this.w + x) * 3;
        this.px[i] = c[0];
        this.px[i + 1] = c[1];
        this.px[i + 2] = c[2];
      }
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    this.paint((_x, y) => mix(top, bottom, y / this.height));
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    this.paint((x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : undefined));
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    this.paint((x, y) => (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? c : undefined));
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    this.paint((x, y) => (x >= x0 && x < x1 && y >= y0 && y < y1 ? c : undefined));
  }

  polygon(points: readonly (readonly [number, number])[], c: Rgb): void {
    this.paint((x, y) => (inside(points, x, y) ? c : undefined));
  }

  /** 8-bit RGB at the output size. */
  pixels(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 3);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        for (let ch = 0; ch < 3; ch++) {
          let sum = 0;
          for (const [dx, dy] of [
            [0, 0],
            [1, 0],
            [0, 1],
            [1, 1],
          ] as const) {
            sum += this.px[((y * 2 + dy) * this.w + x * 2 + dx) * 3 + ch]!;
          }
          // On an edge with two samples of 255 and two of 0 the mean is 127.5, stored as 128.
          // Clamping comes first because a Uint8Array would wrap values above 255.
          out[(y * this.width + x) * 3 + ch] = Math.round(Math.min(255, Math.max(0, sum / 4)));
        }
      }
    }
    return out;
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function inside(points: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    // Each edge that a ray to the right crosses flips the result, so an odd count means inside.
    // Level edges fail the first test, which also keeps yj - yi from being zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The image's zoom: a scale and a shift in px, both about the stage's centre. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps closer than this in time and distance make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const TAP_SLOP_PX = 24;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Keeps the zoomed image covering the stage: no shift at scale 1, no gap at the edges. */
export function bound(zoom: Zoom, stage: Size): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const maxX = ((scale - 1) * stage.width) / 2;
  const maxY = ((scale - 1) * stage.height) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX) + 0, y: clamp(zoom.y, -maxY, maxY) + 0 };
}

/** Scales to `scale` while the point (cx, cy) of the stage stays under the finger. */
export function zoomAbout(zoom: Zoom, scale: number, cx: number, cy: number, stage: Size): Zoom {
  const next = clamp(scale, 1, MAX_SCALE);
  const k = next / zoom.scale;
  return bound({ scale: next, x: cx - k * (cx - zoom.x), y: cy - k * (cy - zoom.y) }, stage);
}

export function panBy(zoom: Zoom, dx: number, dy: number, stage: Size): Zoom {
  return bound({ ...zoom, x: zoom.x + dx, y: zoom.y + dy }, stage);
}

/** A double tap zooms in on the tapped point, or back out when already zoomed. */
export function toggleAt(zoom: Zoom, cx: number, cy: number, stage: Size): Zoom {
  return zoom.scale > 1 ? NO_ZOOM : zoomAbout(zoom, DOUBLE_TAP_SCALE, cx, cy, stage);
}

interface Point {
  x: number;
  y: number;
}

/**
 * Turns pointer events into zoom changes: two fingers pinch, one finger pans a zoomed
 * image, a double tap toggles. Points are given relative to the stage's centre.
 */
export class ZoomGesture {
  zoom: Zoom = NO_ZOOM;
  private readonly pointers = new Map<number, Point>();
  private pinch: { distance: number; scale: number } | undefined;
  private press: (Point & { t: number; moved: boolean }) | undefined;
  private lastTap: (Point & { t: number }) | undefined;

  constructor(private readonly stage: () => Size) {}

  down(id: number, p: Point, t: number): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 1) this.press = { ...p, t, moved: false };
    if (this.pointers.size === 2) {
      this.pinch = { distance: this.spread(), scale: this.zoom.scale };
      this.lastTap = undefined;
      if (this.press) this.press.moved = true;
    }
  }

  move(id: number, p: Point): void {
    const before = this.pointers.get(id);
    if (before === undefined) return;
    this.pointers.set(id, p);
    if (this.press && Math.hypot(p.x - this.press.x, p.y - this.press.y) > TAP_SLOP_PX) {
      this.press.moved = true;
    }
    if (this.pinch && this.pointers.size >= 2 && this.pinch.distance > 0) {
      const mid = this.middle();
      this.zoom = zoomAbout(
        this.zoom,
        (this.pinch.scale * this.spread()) / this.pinch.distance,
        mid.x,
        mid.y,
        this.stage(),
      );
    } else if (this.pointers.size === 1 && this.zoom.scale > 1) {
      this.zoom = panBy(this.zoom, p.x - before.x, p.y - before.y, this.stage());
    }
  }

  up(id: number, p: Point, t: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size < 2) this.pinch = undefined;
    if (this.pointers.size > 0) return;
    const press = this.press;
    this.press = undefined;
    if (press === undefined || press.moved) return;
    const last = this.lastTap;
    if (
      last &&
      t - last.t <= DOUBLE_TAP_MS &&
      Math.hypot(p.x - last.x, p.y - last.y) <= TAP_SLOP_PX
    ) {
      this.zoom = toggleAt(this.zoom, p.x, p.y, this.stage());
      this.lastTap = undefined;
    } else {
      this.lastTap = { ...p, t };
    }
  }

  private points(): Point[] | undefined {
    const points = [...this.pointers.values()];
    return points.length >= 2 ? points.slice(0, 2) : undefined;
  }

  private spread(): number {
    const points = this.points();
    return points === undefined
      ? 0
      : Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y);
  }

  private middle(): Point {
    const points = this.points();
    if (points === undefined) return { x: 0, y: 0 };
    return { x: (points[0]!.x + points[1]!.x) / 2, y: (points[0]!.y + points[1]!.y) / 2 };
  }
}

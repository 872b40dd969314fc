/*
 * Checks the zoom arithmetic and the gesture handling against a fixed 400 by 800 stage. Taps and
 * drags are fed in as pointer calls with hand-written times, so no timer or DOM event is involved.
 * Each gesture test starts its own recognizer, since pointers, last tap and zoom carry over
 * between calls.
 */
import { bound, DOUBLE_TAP_MS, DOUBLE_TAP_SCALE, MAX_SCALE, NO_ZOOM, ZoomGesture } from './zoom';

const stage = { width: 400, height: 800 };

describe('bound', () => {
  it.each([
    [{ scale: 0.5, x: 30, y: 30 }, NO_ZOOM],
    [
      { scale: 9, x: 0, y: 0 },
      { scale: MAX_SCALE, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 500, y: -900 },
      { scale: 2, x: 200, y: -400 },
    ],
  ])('%j becomes %j', (zoom, expected) => {
    expect(bound(zoom, stage)).toEqual(expected);
  });
});

describe('ZoomGesture', () => {
  const tap = (g: ZoomGesture, x: number, y: number, t: number) => {
    g.down(1, { x, y }, t);
    g.up(1, { x, y }, t + 40);
  };

  it('zooms in on a double tap about the tapped point and back out on the next', () => {
    const g = new ZoomGesture(() => stage);
    tap(g, 100, 0, 0);
    expect(g.zoom).toEqual(NO_ZOOM);
    // Lifted at 240 ms against 40 ms and 2 px away, so it pairs with the first tap.
    tap(g, 102, 0, 200);
    // The tapped point stays where it was: x' = c - k (c - x).
    expect(g.zoom.scale).toBe(DOUBLE_TAP_SCALE);
    expect(g.zoom.x).toBeCloseTo(102 - DOUBLE_TAP_SCALE * 102);
    tap(g, 0, 0, 1000);
    tap(g, 0, 0, 1200);
    expect(g.zoom).toEqual(NO_ZOOM);
  });

  it('takes taps too far apart in time or place as single taps', () => {
    const g = new ZoomGesture(() => stage);
    tap(g, 0, 0, 0);
    tap(g, 0, 0, DOUBLE_TAP_MS + 100);
    // Soon enough after the second tap, but about 283 px away, over the 24 px slop.
    tap(g, 200, 200, DOUBLE_TAP_MS + 200);
    expect(g.zoom).toEqual(NO_ZOOM);
  });

  it('pinches by the change of the fingers spread, up to the largest scale', () => {
    const g = new ZoomGesture(() => stage);
    g.down(1, { x: -50, y: 0 }, 0);
    g.down(2, { x: 50, y: 0 }, 0);
    g.move(2, { x: 150, y: 0 });
    expect(g.zoom.scale).toBeCloseTo(2);
    // The spread is now 800 against 100 at the start, which asks for scale 8 and is cut to 4.
    g.move(1, { x: -650, y: 0 });
    expect(g.zoom.scale).toBe(MAX_SCALE);
    g.up(1, { x: -650, y: 0 }, 100);
    g.up(2, { x: 150, y: 0 }, 100);
    expect(g.zoom.scale).toBe(MAX_SCALE);
  });

  it('pans a zoomed image within its edges and never an unzoomed one', () => {
    const g = new ZoomGesture(() => stage);
    g.down(1, { x: 0, y: 0 }, 0);
    g.move(1, { x: 80, y: 0 });
    g.up(1, { x: 80, y: 0 }, 50);
    expect(g.zoom).toEqual(NO_ZOOM);
    g.zoom = { scale: 2, x: 0, y: 0 };
    g.down(1, { x: 0, y: 0 }, 1000);
    g.move(1, { x: 150, y: 30 });
    // Adds 750 to the shift of 150; the edge at scale 2 is (2 - 1) * 400 / 2 = 200.
    g.move(1, { x: 900, y: 30 });
    expect(g.zoom).toEqual({ scale: 2, x: 200, y: 30 });
  });
});

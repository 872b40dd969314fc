/*
 * Tests the wait for a complete first screen at two levels: `picturesSettled` with hand-driven
 * fake pictures, and the `FirstScreen` service with a real image element and a replaced idle
 * callback. Both suites run on fake timers, so limits of several seconds pass at once and a test
 * decides when each step happens. `isSettled` is the shared probe that tells whether a promise has
 * resolved at that point.
 */
import { TestBed } from '@angular/core/testing';

import type { Picture } from './first-screen';
import { FIRST_SCREEN_WAIT_MS, FirstScreen, picturesSettled } from './first-screen';

/** A picture that is still loading until `finish` is called with how it ended. */
class FakePicture implements Picture {
  complete = false;
  private readonly listeners = new Map<string, () => void>();

  constructor(complete = false) {
    this.complete = complete;
  }

  addEventListener(type: 'load' | 'error', listener: () => void): void {
    // Keeps one listener per event type; a second one for the same type would replace the first.
    this.listeners.set(type, listener);
  }

  finish(how: 'load' | 'error'): void {
    // Set before the listener runs, so a listener that looks at `complete` sees a finished
    // picture.
    this.complete = true;
    this.listeners.get(how)?.();
  }
}

/**
 * Looks at a promise without waiting for it to resolve: advancing by 0 ms lets queued promise
 * callbacks run, and a pending promise leaves `done` false. It needs fake timers to be on, and
 * uses up none of a test's time limit.
 */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('picturesSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves at once when every picture has finished, or there are none', async () => {
    expect(await isSettled(picturesSettled([], 100))).toBe(true);
    expect(await isSettled(picturesSettled([new FakePicture(true)], 100))).toBe(true);
  });

  it.each(['load', 'error'] as const)(
    'waits for the last picture still loading, whichever way it ends (%s)',
    async (how) => {
      const first = new FakePicture();
      const second = new FakePicture();
      // The picture in the middle is already complete and gets no listeners, so the wait hangs on
      // `first` and `second` alone.
      const wait = picturesSettled([first, new FakePicture(true), second], 5000);
      first.finish('load');
      expect(await isSettled(wait)).toBe(false);
      second.finish(how);
      expect(await isSettled(wait)).toBe(true);
    },
  );

  it('gives up on a picture that never ends after the limit', async () => {
    const wait = picturesSettled([new FakePicture()], 5000);
    // Checks both sides of the limit: still waiting at 4999 ms, resolved at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await isSettled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(wait)).toBe(true);
  });
});

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles only after the shell says the screen is drawn, and its pictures are in', async () => {
    const picture = document.createElement('img');
    picture.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // An own property hides the getter of the image's prototype, so the service counts this
    // picture as still loading whatever jsdom reports.
    Object.defineProperty(picture, 'complete', { value: false });
    document.body.append(picture);
    try {
      const first = TestBed.inject(FirstScreen);
      // Twice the picture limit passes without effect, because that limit starts to run only after
      // `markDrawn`.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS * 2);
      expect(await isSettled(first.settled)).toBe(false);

      first.markDrawn();
      // Lets the service attach its listeners first; a `load` event sent before that would be
      // missed, and the wait would run to its limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(await isSettled(first.settled)).toBe(false);
      picture.dispatchEvent(new Event('load'));
      // The idle moment after the pictures: jsdom has no idle callback, so a timer stands in.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await isSettled(first.settled)).toBe(true);
    } finally {
      picture.remove();
    }
  });

  it('gives each turn after the settling an idle moment of its own, in the order asked', async () => {
    // A controllable idle callback, so each idle moment shows apart.
    const view = document.defaultView as unknown as Record<string, unknown>;
    // Undefined when the window has no such property of its own; the cleanup then deletes the
    // replacement instead of restoring a descriptor.
    const own = Object.getOwnPropertyDescriptor(view, 'requestIdleCallback');
    const idle: (() => void)[] = [];
    view['requestIdleCallback'] = (run: () => void) => idle.push(run);
    try {
      const first = TestBed.inject(FirstScreen);
      const order: string[] = [];
      // Both turns are asked for before the screen is drawn, so they queue behind `settled`.
      void first.turn().then(() => order.push('menu'));
      void first.turn().then(() => order.push('overlays'));
      first.markDrawn();
      // The settling's own idle moment, then one for each turn.
      for (const expected of [[], ['menu'], ['menu', 'overlays']]) {
        await vi.advanceTimersByTimeAsync(0);
        // Exactly one callback is waiting in each round: the second turn asks for its idle moment
        // only after the first has had its own. The first round belongs to the settling, so
        // `order` is still empty after it.
        expect(idle).toHaveLength(1);
        idle.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
        expect(order).toEqual(expected);
      }
    } finally {
      if (own === undefined) delete view['requestIdleCallback'];
      else Object.defineProperty(view, 'requestIdleCallback', own);
    }
  });
});

/*
 * Runs BottomScroller on hand-driven frames, so easing, settling and cancelling are tested without
 * a browser's layout or real time. Each test starts a scroll, runs frames at chosen times and
 * reads the position back from the fake element. The size of the frame map tells whether an
 * animation is still pending.
 */
import type { FrameClock } from './scroll-to-bottom';
import { BottomScroller } from './scroll-to-bottom';

/** A scroller whose content height the test changes, and frames it runs by hand. */
function setUp(scrollHeight: number) {
  const el = Object.assign(new EventTarget(), { scrollTop: 0, clientHeight: 500, scrollHeight });
  const frames = new Map<number, (now: number) => void>();
  let next = 1;
  const clock: FrameClock = {
    requestAnimationFrame: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancelAnimationFrame: (handle) => void frames.delete(handle),
  };
  const runFrame = (now: number) => {
    // The map is copied and emptied first, so a frame requested by a step waits for the next call,
    // as in a browser.
    const pending = [...frames.values()];
    frames.clear();
    pending.forEach((cb) => cb(now));
  };
  return {
    el,
    frames,
    runFrame,
    scroller: new BottomScroller(el as unknown as HTMLElement, clock),
  };
}

describe('BottomScroller', () => {
  it('ends at the bottom of a list that grew during the scroll, and then stops', () => {
    const { el, frames, runFrame, scroller } = setUp(2000);
    scroller.scroll(1500);
    runFrame(0);
    // Half way, the easing leaves an eighth of the 1500 to go, which puts the position at 1312.5.
    runFrame(750);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(1500);
    el.scrollHeight = 5000;
    runFrame(1500);
    expect(el.scrollTop).toBe(4500);
    el.scrollHeight = 5200;
    // The new height sets the settling count back to 8 at 1516; eight unchanged frames then end
    // it, well within these 18.
    for (let t = 1516; t < 1800; t += 16) runFrame(t);
    expect(el.scrollTop).toBe(4700);
    expect(frames.size).toBe(0);
  });

  it('jumps before the next frame with no duration, and a new scroll replaces the one under way', () => {
    const { el, frames, runFrame, scroller } = setUp(3000);
    scroller.scroll(1500);
    runFrame(0);
    scroller.scroll(0);
    expect(el.scrollTop).toBe(2500);
    // This is the jump's own settling frame; the replaced scroll's frame was cancelled.
    expect(frames.size).toBe(1);
    runFrame(16);
    expect(el.scrollTop).toBe(2500);
    scroller.cancel();
    expect(frames.size).toBe(0);
  });

  it('keeps its way left to the bottom when rows are drawn above the view', () => {
    const { el, runFrame, scroller } = setUp(2000);
    el.scrollTop = 500;
    scroller.scroll(1000);
    runFrame(0);
    runFrame(500);
    const left = el.scrollHeight - el.clientHeight - el.scrollTop;
    // Older rows drawn above, and the view kept in place as the screen does.
    el.scrollHeight += 3000;
    el.scrollTop += 3000;
    // The time is the same as before, so easing adds nothing: 125 are left both times, at 1375 and
    // then at 4375.
    runFrame(500);
    expect(el.scrollHeight - el.clientHeight - el.scrollTop).toBe(left);
  });

  it("gives way to the agent's own scrolling and remembers it", () => {
    const { el, frames, runFrame, scroller } = setUp(3000);
    scroller.scroll(1500);
    runFrame(0);
    expect(scroller.agentMoved).toBe(false);
    el.dispatchEvent(new Event('wheel'));
    expect(frames.size).toBe(0);
    expect(scroller.agentMoved).toBe(true);
  });
});

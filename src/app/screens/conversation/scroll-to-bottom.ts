/** Frames after the end during which a growing list is followed to its new bottom. */
const SETTLE_FRAMES = 8;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface FrameClock {
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

/**
 * Animated scrolls of one scroller to its bottom. The bottom is looked up again on every
 * frame, because rows drawn during the scroll (older messages above, a new one below) move
 * it; the way left is counted from the bottom, so rows drawn above the view do not make it
 * jump. A new scroll replaces the one under way.
 */
export class BottomScroller {
  private frame: number | undefined;
  private movedByAgent = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly clock: FrameClock,
  ) {
    // The agent's own scrolling wins over an animation under way.
    for (const name of ['wheel', 'touchstart', 'pointerdown', 'keydown']) {
      scroller.addEventListener(
        name,
        () => {
          this.movedByAgent = true;
          this.cancel();
        },
        { passive: true },
      );
    }
  }

  /** True once the agent has wheeled, touched, pressed or typed a key in the scroller. */
  get agentMoved(): boolean {
    return this.movedByAgent;
  }

  /** True while a scroll is under way, its settling frames included. */
  get running(): boolean {
    return this.frame !== undefined;
  }

  /** With no duration the scroller is at its bottom before this returns. */
  scroll(durationMs: number): void {
    this.cancel();
    const left = this.bottom() - this.scroller.scrollTop;
    let start: number | undefined;
    let settle = SETTLE_FRAMES;
    let lastHeight = -1;
    const step = (now: number) => {
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      const bottom = this.bottom();
      this.scroller.scrollTop = t >= 1 ? bottom : bottom - left * (1 - easeOutCubic(t));
      if (t >= 1) {
        settle = this.scroller.scrollHeight === lastHeight ? settle - 1 : SETTLE_FRAMES;
        lastHeight = this.scroller.scrollHeight;
        if (settle <= 0) {
          this.frame = undefined;
          return;
        }
      }
      this.frame = this.clock.requestAnimationFrame(step);
    };
    // A jump is not left for the next frame: the frame being drawn shows the bottom.
    if (durationMs <= 0) {
      this.scroller.scrollTop = this.bottom();
      lastHeight = this.scroller.scrollHeight;
    }
    this.frame = this.clock.requestAnimationFrame(step);
  }

  cancel(): void {
    if (this.frame !== undefined) this.clock.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private bottom(): number {
    return this.scroller.scrollHeight - this.scroller.clientHeight;
  }
}

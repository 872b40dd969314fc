/** Frames after the end during which a growing list is followed to its new bottom. */
const SETTLE_FRAMES = 8;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface FrameClock {
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

/**
 * Animated scrolls of one scroller to its bottom. The bottom is looked up again on every
 * frame, because rows drawn during the scroll (older messages, rows whose real height
 * replaces an estimate) move it; a new scroll replaces the one under way.
 */
export class BottomScroller {
  private frame: number | undefined;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly clock: FrameClock,
  ) {
    // The agent's own scrolling wins over an animation under way.
    for (const name of ['wheel', 'touchstart', 'pointerdown', 'keydown']) {
      scroller.addEventListener(name, () => this.cancel(), { passive: true });
    }
  }

  /** True while a scroll is under way, its settling frames included. */
  get running(): boolean {
    return this.frame !== undefined;
  }

  scroll(durationMs: number): void {
    this.cancel();
    const from = this.scroller.scrollTop;
    let start: number | undefined;
    let settle = SETTLE_FRAMES;
    let lastHeight = -1;
    const step = (now: number) => {
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      const bottom = this.scroller.scrollHeight - this.scroller.clientHeight;
      this.scroller.scrollTop = t >= 1 ? bottom : from + (bottom - from) * easeOutCubic(t);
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
    this.frame = this.clock.requestAnimationFrame(step);
  }

  cancel(): void {
    if (this.frame !== undefined) this.clock.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

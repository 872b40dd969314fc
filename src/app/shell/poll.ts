import type { DestroyRef } from '@angular/core';

import type { AppVisibility } from './platform/app-visibility';

/** How often a shown list fetches again. */
export const POLL_PERIOD_MS = 10_000;

/**
 * A screen's repeating fetch, between an explicit `start` and `stop`. Ticks are not skipped
 * while an earlier fetch is still waiting, and nothing else delays or resets them.
 *
 * It rests while the app cannot be seen: no tick is sent from `pause` (the app went to the
 * background) until `resume`, which ticks once at once and then keeps the period from
 * there. Once its owner is destroyed it is stopped for good.
 */
export class Poll {
  private timer: ReturnType<typeof setInterval> | undefined;
  private wanted = false;
  private resting: boolean;
  private ended = false;

  constructor(
    private readonly tick: () => void,
    owner: DestroyRef,
    visibility: AppVisibility,
    private readonly period = POLL_PERIOD_MS,
  ) {
    this.resting = !visibility.isVisible();
    const unwatch = visibility.watch((visible) => (visible ? this.resume() : this.pause()));
    owner.onDestroy(() => {
      this.ended = true;
      unwatch();
      this.stop();
    });
  }

  /** Ticking: started, not stopped, and not resting. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Started and not stopped, resting or not: a return to the app will tick it. */
  get started(): boolean {
    return this.wanted;
  }

  /** The first tick comes one period from now; a poll already started is left as it is. */
  start(): void {
    if (this.ended || this.wanted) return;
    this.wanted = true;
    if (!this.resting) this.schedule();
  }

  stop(): void {
    this.wanted = false;
    this.cancel();
  }

  /** Sends nothing until `resume`; a stop and a start meanwhile are remembered. */
  pause(): void {
    this.resting = true;
    this.cancel();
  }

  /** Ends a rest: a started poll ticks at once, then every period from now. */
  resume(): void {
    if (!this.resting) return;
    this.resting = false;
    if (this.ended || !this.wanted) return;
    this.schedule();
    this.tick();
  }

  private schedule(): void {
    this.cancel();
    this.timer = setInterval(() => this.tick(), this.period);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

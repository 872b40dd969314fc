import type { DestroyRef } from '@angular/core';

/** How often an open conversation fetches its messages again. */
export const POLL_PERIOD_MS = 10_000;

/**
 * The conversation's repeating fetch. Ticks are not skipped while an earlier fetch is
 * still waiting, and nothing else delays or resets them. Tied to its owner's lifetime:
 * once the owner is destroyed the poll is stopped and cannot be started again.
 */
export class MessagePoll {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  constructor(
    private readonly tick: () => void,
    owner: DestroyRef,
    private readonly period = POLL_PERIOD_MS,
  ) {
    owner.onDestroy(() => {
      this.ended = true;
      this.stop();
    });
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.ended || this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), this.period);
  }

  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/*
 * Drives `MessagePoll` on fake timers, so that whole periods pass without waiting and the ticks
 * can be counted to the millisecond. A fake owner keeps the callback the poll registers when it is
 * made; destroying the owner runs it, which ends the poll for good, where `stop` alone lets it
 * start again.
 */
import type { DestroyRef } from '@angular/core';

import { MessagePoll, POLL_PERIOD_MS } from './message-poll';

class FakeOwner implements DestroyRef {
  destroyed = false;
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  destroy(): void {
    this.destroyed = true;
    for (const callback of this.callbacks) callback();
  }
}

describe('MessagePoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every 10 000 ms from the start, the first tick a full period later', () => {
    const tick = vi.fn();
    const poll = new MessagePoll(tick, new FakeOwner());
    poll.start();
    // The second start returns early because a timer is already held; another interval would
    // double the counts below.
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(POLL_PERIOD_MS * 5);
    expect(tick).toHaveBeenCalledTimes(6);
  });

  it('stops for good when its owner is destroyed', () => {
    const tick = vi.fn();
    const owner = new FakeOwner();
    const poll = new MessagePoll(tick, owner);
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS);
    owner.destroy();
    // Must change nothing: the one tick counted below came before the destroy.
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS * 10);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(poll.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can be stopped and started again while its owner lives', () => {
    const tick = vi.fn();
    const poll = new MessagePoll(tick, new FakeOwner());
    poll.start();
    poll.stop();
    vi.advanceTimersByTime(POLL_PERIOD_MS * 2);
    expect(tick).not.toHaveBeenCalled();
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the timing rules of `Poll` on fake timers, with a fake owner and a fake visibility in
 * place of Angular and the platform. Each test builds its own poll, moves the clock by hand and
 * counts calls of `tick`. Many checks come in pairs, one millisecond before a period ends and then
 * exactly at its end, which pins the moment of the tick and not just the count.
 */
import type { DestroyRef } from '@angular/core';

import { FakeVisibility } from './platform/testing/fake-platform';
import { Poll, POLL_PERIOD_MS } from './poll';

/**
 * Keeps the callbacks so that `destroy` can run them synchronously, in the order they were
 * registered. The returned unregister function does nothing, so a callback stays registered.
 */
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

describe('Poll', () => {
  let visibility: FakeVisibility;
  let tick: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    // The fake clock has to be in place before a poll starts, or its interval would run on real
    // time.
    vi.useFakeTimers();
    visibility = new FakeVisibility();
    tick = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  it('ticks every 10 000 ms from the start, the first tick a full period later', () => {
    const poll = new Poll(tick, new FakeOwner(), visibility);
    poll.start();
    // The second start must be ignored; a second interval would double the counts below.
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(POLL_PERIOD_MS * 5);
    expect(tick).toHaveBeenCalledTimes(6);
  });

  it('stops for good when its owner is destroyed, and stops hearing the platform', () => {
    const owner = new FakeOwner();
    const poll = new Poll(tick, owner, visibility);
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS);
    owner.destroy();
    // None of these three may revive the poll: the start meets the ended flag, and the visibility
    // changes no longer have a listener.
    poll.start();
    visibility.hide();
    visibility.show();
    vi.advanceTimersByTime(POLL_PERIOD_MS * 10);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(poll.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(visibility.watchers).toBe(0);
  });

  it('can be stopped and started again while its owner lives, the period from the new start', () => {
    const poll = new Poll(tick, new FakeOwner(), visibility);
    poll.start();
    // Half a period, 5,000 ms, has passed when the poll stops. That half is discarded: after the
    // restart the tick still needs the full 10,000 ms.
    vi.advanceTimersByTime(POLL_PERIOD_MS / 2);
    poll.stop();
    vi.advanceTimersByTime(POLL_PERIOD_MS * 2);
    expect(tick).not.toHaveBeenCalled();
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while the app is hidden, then ticks once at once and keeps its period', () => {
    const poll = new Poll(tick, new FakeOwner(), visibility);
    poll.start();
    // At 24,000 ms the ticks of 10,000 and 20,000 have happened and the third period is 4,000 ms
    // old. The return ticks at once and starts a fresh period, so the next tick comes 10,000 ms
    // later, not after the 6,000 that were left.
    vi.advanceTimersByTime(POLL_PERIOD_MS * 2 + 4_000);
    expect(tick).toHaveBeenCalledTimes(2);
    visibility.hide();
    expect(poll.running).toBe(false);
    vi.advanceTimersByTime(60 * 60_000);
    expect(tick).toHaveBeenCalledTimes(2);
    visibility.show();
    expect(tick).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(POLL_PERIOD_MS - 1);
    expect(tick).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it.each([
    { case: 'stopped during the rest', before: true, during: 'stop', onReturn: 0 },
    { case: 'started during the rest', before: false, during: 'start', onReturn: 1 },
    { case: 'never started', before: false, during: 'nothing', onReturn: 0 },
  ] as const)('remembers what happened during a rest: $case', ({ before, during, onReturn }) => {
    const poll = new Poll(tick, new FakeOwner(), visibility);
    if (before) poll.start();
    visibility.hide();
    if (during === 'stop') poll.stop();
    if (during === 'start') poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS * 3);
    visibility.show();
    expect(tick).toHaveBeenCalledTimes(onReturn);
    vi.advanceTimersByTime(POLL_PERIOD_MS);
    // A poll that is wanted has ticked once on the return and once a period later, so 1 becomes 2;
    // one that is not wanted stays at 0.
    expect(tick).toHaveBeenCalledTimes(onReturn * 2);
  });

  it('created while the app is hidden, it waits for the app to show', () => {
    visibility.hide();
    const poll = new Poll(tick, new FakeOwner(), visibility);
    poll.start();
    vi.advanceTimersByTime(POLL_PERIOD_MS * 3);
    expect(tick).not.toHaveBeenCalled();
    visibility.show();
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('a resume without a rest, or a second one, ticks nothing extra', () => {
    const poll = new Poll(tick, new FakeOwner(), visibility);
    poll.start();
    // Not resting yet, so this resume does nothing. The pause and the next resume give the single
    // tick, and the last resume again finds no rest to end. The clock never moves, so no interval
    // tick can blur the count.
    poll.resume();
    poll.pause();
    poll.resume();
    poll.resume();
    expect(tick).toHaveBeenCalledTimes(1);
  });
});

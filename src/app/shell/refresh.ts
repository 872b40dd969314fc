import type { DestroyRef } from '@angular/core';

/** A list's pull-to-refresh ends when its answer comes, or after this long without one. */
export const REFRESH_LIMIT_MS = 10_000;

/**
 * Ends the pull-to-refresh of `event` once `fetched` settles, or after `REFRESH_LIMIT_MS`,
 * whichever comes first, so that a backend that never answers leaves no spinner behind.
 */
export function endRefreshWith(event: Event, fetched: Promise<unknown>, owner: DestroyRef): void {
  const refresher = event.target as HTMLIonRefresherElement;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    stopOnDestroy();
    void refresher.complete();
  };
  const timer = setTimeout(end, REFRESH_LIMIT_MS);
  const stopOnDestroy = owner.onDestroy(() => clearTimeout(timer));
  void fetched.finally(end);
}

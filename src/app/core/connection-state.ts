import { computed, Injectable, signal } from '@angular/core';

import { isConnectionFailure } from './answer';

export const NO_CONNECTION_TEXT = 'No connection. Retrying...';
export const OFFLINE_TEXT = 'You are offline. Retrying...';

/**
 * Whether the backend can be reached, as the app last found out: from the answers and
 * failures of its requests, and from the platform's network notices. A reply that refuses
 * (status 0) is an answer: the backend was reached. Overlapping requests are taken in the
 * order their outcomes arrive, so the latest outcome decides.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly failing = signal(false);
  private readonly online = signal(true);

  /** The platform reports no network at all. */
  readonly offline = computed(() => !this.online());
  /**
   * While the platform reports no network, and from a connection failure until the next
   * answer. An answer that was on its way when the network went does not hide the notice:
   * only the network's return and then an answer do.
   */
  readonly showBanner = computed(() => !this.online() || this.failing());
  readonly message = computed(() => (this.online() ? NO_CONNECTION_TEXT : OFFLINE_TEXT));

  /** An answer came back from the backend, whatever it said (and not from before the loss). */
  answered(): void {
    if (this.online()) this.failing.set(false);
  }

  /** A request failed; only the failures that say the backend was not reached count. */
  failed(failure: unknown): void {
    if (isConnectionFailure(failure)) this.failing.set(true);
  }

  /** The platform's network notice. Coming back online proves nothing until an answer does. */
  networkChanged(online: boolean): void {
    this.online.set(online);
    if (!online) this.failing.set(true);
  }
}

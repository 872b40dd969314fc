/*
 * Appends the name of each operation to `calls`, `startInit` with its arguments, so that a test
 * can compare the exact order, and keeps the callbacks it is given. Nothing fires by itself:
 * `receive`, `open` and `reportIds` run the kept callbacks synchronously.
 */
import type { PushClient, PushIds, PushNotice } from './push-client';

/** A push client for tests: records the calls and lets the test play the push service. */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  /**
   * One handler is kept for each kind of notice, so a second registration replaces the first.
   */
  private received?: (notice: PushNotice) => void;
  private opened?: (notice: PushNotice) => void;
  private readonly idWaiters: ((ids: PushIds) => void)[] = [];

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit ${appId} ${senderId}`);
  }

  showForegroundAsAlert(): void {
    this.calls.push('showForegroundAsAlert');
  }

  handleNotificationReceived(handler: (notice: PushNotice) => void): void {
    this.calls.push('handleNotificationReceived');
    this.received = handler;
  }

  handleNotificationOpened(handler: (notice: PushNotice) => void): void {
    this.calls.push('handleNotificationOpened');
    this.opened = handler;
  }

  endInit(): void {
    this.calls.push('endInit');
  }

  requestPermission(): void {
    this.calls.push('requestPermission');
  }

  getIds(onIds: (ids: PushIds) => void): void {
    this.calls.push('getIds');
    this.idWaiters.push(onIds);
  }

  /** The push service answers every pending ask for the identifiers. */
  reportIds(userId: string): void {
    // `splice(0)` empties the list before the waiters run, so each `getIds` is answered once; a
    // second report reaches nobody unless the identifiers were asked for again.
    for (const waiter of this.idWaiters.splice(0)) waiter({ userId });
  }

  receive(notice: PushNotice): void {
    this.received?.(notice);
  }

  open(notice: PushNotice): void {
    this.opened?.(notice);
  }
}

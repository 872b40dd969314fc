/*
 * Feeds arbitrary values into the push client's SDK listeners and checks that none of them makes a
 * listener throw or lets a wrong type through. Each run starts a fresh client on a fake SDK, waits
 * until its listeners are registered, and then fires them by name. One property covers
 * notifications shown and clicked, the other the identifiers reported at start and on change.
 */
import fc from 'fast-check';

import type { Logger } from '../../core/logger';
import { hostileRecord, hostileValue } from '../../testing/hostile-arbitraries';
import { hostileProperty } from '../../testing/hostile-screen';
import { startedClient } from './testing/fake-onesignal';

/** What the push service may hand over as a notification: any shape at all. */
const hostileNotification = fc.oneof(hostileRecord(['title', 'body']), hostileValue);

/** A push client over an SDK whose events the test fires with whatever it likes. */
async function started(id: unknown) {
  // Registration finishes asynchronously; firing before all three listeners exist would skip the
  // optional call and test nothing.
  const run = startedClient(id, { debug: vi.fn() } as unknown as Logger);
  await vi.waitFor(() => expect(run.listeners.size).toBe(3));
  // A function, so that each use reads the alerts created up to that moment.
  const alerts = () => run.create.mock.calls.map(([options]) => options);
  return { ...run, alerts };
}

const isTextOrAbsent = (v: unknown) => v === undefined || typeof v === 'string';

describe('OneSignalPushClient with hostile payloads', () => {
  hostileProperty(
    'shows any notification as an alert of texts, and opens the same place for any',
    [hostileNotification, hostileNotification],
    async (shown, clicked) => {
      const { listeners, alerts, received, opened } = await started(null);
      const preventDefault = vi.fn();
      expect(() =>
        listeners.get('foregroundWillDisplay')?.({
          preventDefault,
          getNotification: () => shown,
        }),
      ).not.toThrow();
      expect(() => listeners.get('click')?.({ notification: clicked, result: {} })).not.toThrow();

      expect(opened).toHaveBeenCalledTimes(1);
      expect(received).toHaveBeenCalledTimes(1);
      // The alert is created after the listener has returned, hence the wait.
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      expect(isTextOrAbsent(alerts()[0]?.['header'])).toBe(true);
      expect(isTextOrAbsent(alerts()[0]?.['message'])).toBe(true);
    },
  );

  hostileProperty(
    'reports only a non-empty text as the identifier',
    [hostileValue, hostileValue],
    async (first, changed) => {
      const { listeners, ids } = await started(first);
      expect(() =>
        listeners.get('subscription')?.({ previous: {}, current: { id: changed } }),
      ).not.toThrow();
      // A zero timeout lets pending promise callbacks run first, so late reports are included.
      // Having no report at all also passes, as when both values are unusable.
      await new Promise((r) => setTimeout(r, 0));
      for (const [reported] of ids.mock.calls as [{ userId: unknown }][]) {
        expect(typeof reported.userId).toBe('string');
        expect(reported.userId).not.toBe('');
      }
    },
  );
});

import type { AlertController } from '@ionic/angular/alert-controller';
import fc from 'fast-check';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

import type { Logger } from '../../core/logger';
import { hostileRecord, hostileValue } from '../../testing/hostile-arbitraries';
import { hostileProperty } from '../../testing/hostile-screen';
import { OneSignalPushClient } from './onesignal-push-client';

type Listener = (event: unknown) => void;

/** What the push service may hand over as a notification: any shape at all. */
const hostileNotification = fc.oneof(hostileRecord(['title', 'body']), hostileValue);

/** A push client over an SDK whose events the test fires with whatever it likes. */
async function started(id: unknown) {
  const listeners = new Map<string, Listener>();
  const sdk = {
    initialize: () => undefined,
    Notifications: {
      addEventListener: (name: string, l: Listener) => listeners.set(name, l),
      requestPermission: () => Promise.resolve(true),
    },
    User: {
      pushSubscription: {
        getIdAsync: () => Promise.resolve(id),
        addEventListener: (_: string, l: Listener) => listeners.set('subscription', l),
      },
    },
  };
  const alerts: Record<string, unknown>[] = [];
  const alertController = {
    create: (options: Record<string, unknown>) => {
      alerts.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  const logger = { debug: vi.fn() } as unknown as Logger;
  const client = new OneSignalPushClient(
    () => Promise.resolve(alertController as unknown as AlertController),
    logger,
    () => Promise.resolve(sdk as unknown as OneSignalPlugin),
  );
  const received = vi.fn();
  const opened = vi.fn();
  const ids = vi.fn();
  client.startInit('app-id', '123456789012');
  client.showForegroundAsAlert();
  client.handleNotificationReceived(received);
  client.handleNotificationOpened(opened);
  client.endInit();
  client.getIds(ids);
  await vi.waitFor(() => expect(listeners.size).toBe(3));
  return { listeners, alerts, received, opened, ids };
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
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(isTextOrAbsent(alerts[0]?.['header'])).toBe(true);
      expect(isTextOrAbsent(alerts[0]?.['message'])).toBe(true);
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
      await new Promise((r) => setTimeout(r, 0));
      for (const [reported] of ids.mock.calls as [{ userId: unknown }][]) {
        expect(typeof reported.userId).toBe('string');
        expect(reported.userId).not.toBe('');
      }
    },
  );
});

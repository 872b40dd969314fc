import type { AlertController } from '@ionic/angular/alert-controller';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { vi } from 'vitest';

import { Logger } from '../../../core/logger';
import { OneSignalPushClient } from '../onesignal-push-client';

export type Listener = (event: unknown) => void;

/** Just enough of the SDK's surface, with its listeners reachable by the test. */
export function fakeSdk(id: unknown) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const sdk = {
    initialize: (appId: string) => calls.push(`initialize ${appId}`),
    Notifications: {
      addEventListener: (name: string, l: Listener) => {
        calls.push(`listen ${name}`);
        listeners.set(name, l);
      },
      requestPermission: () => {
        calls.push('requestPermission');
        return Promise.resolve(true);
      },
    },
    User: {
      pushSubscription: {
        getIdAsync: () => Promise.resolve(id),
        addEventListener: (_: string, l: Listener) => listeners.set('subscription', l),
      },
    },
  };
  return { sdk: sdk as unknown as OneSignalPlugin, calls, listeners };
}

/**
 * A push client over the fake SDK (its identifier `id`), started as the app starts it, with
 * spies for what it reports and for the alerts it creates.
 */
export function startedClient(id: unknown = null, logger: Logger = new Logger()) {
  const fake = fakeSdk(id);
  const present = vi.fn(() => Promise.resolve());
  const create = vi.fn<
    (options: Record<string, unknown>) => Promise<{ present: () => Promise<void> }>
  >(() => Promise.resolve({ present }));
  const alerts = { create } as unknown as AlertController;
  const client = new OneSignalPushClient(
    () => Promise.resolve(alerts),
    logger,
    () => Promise.resolve(fake.sdk),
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
  return { ...fake, client, create, received, opened, ids };
}

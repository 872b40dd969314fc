import type { AlertController } from '@ionic/angular/alert-controller';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';

import type { Logger } from '../../core/logger';
import { isObject } from '../../core/records';
import type { PushClient, PushIds, PushNotice } from './push-client';

type Sdk = OneSignalPlugin;

/**
 * The title and text of a notification, each a text or absent. What arrives is whatever the
 * backend asked the push service to send: an opened notification must lead to the app's
 * start even when it carries nothing readable.
 */
function notice(n: unknown): PushNotice {
  const text = (field: string) => {
    const value: unknown = isObject(n) ? n[field] : undefined;
    return typeof value === 'string' ? value : undefined;
  };
  return { title: text('title'), body: text('body') };
}

/**
 * The OneSignal SDK (5.x) inside the native container. The SDK is loaded on first use,
 * so the browser never downloads it; every call waits for it and runs in the order made.
 *
 * The 5.x SDK starts in one call and takes the sender project number from the push
 * service's own configuration, so `startInit` only keeps the application identifier and
 * `endInit` starts the SDK; permission to notify is asked for apart, once someone has
 * signed in, so a first start asks nothing of a phone's owner. The SDK has no in-app alert
 * of its own any more: a foreground notification is held back and shown as our alert.
 */
export class OneSignalPushClient implements PushClient {
  private readonly sdk: Promise<Sdk | undefined>;
  private appId = '';
  private onIds?: (ids: PushIds) => void;
  private watchingIds = false;
  private readonly receivedHandlers: ((notice: PushNotice) => void)[] = [];
  private readonly openedHandlers: ((notice: PushNotice) => void)[] = [];
  private alertInForeground = false;

  constructor(
    /** Loads the alert controller on first use, so it stays out of the start-up bundle. */
    private readonly alerts: () => Promise<AlertController>,
    private readonly logger: Logger,
    load: () => Promise<Sdk> = () => import('onesignal-cordova-plugin').then((m) => m.default),
  ) {
    this.sdk = load().catch((error: unknown) => {
      this.logger.debug('push: the OneSignal SDK could not be loaded', error);
      return undefined;
    });
  }

  startInit(appId: string, senderId: string): void {
    this.appId = appId;
    // 5.x reads the sender project number from the push service's configuration.
    this.logger.debug(`push: starting with sender project ${senderId}`);
  }

  showForegroundAsAlert(): void {
    this.alertInForeground = true;
  }

  handleNotificationReceived(handler: (notice: PushNotice) => void): void {
    this.receivedHandlers.push(handler);
  }

  handleNotificationOpened(handler: (notice: PushNotice) => void): void {
    this.openedHandlers.push(handler);
  }

  endInit(): void {
    const appId = this.appId;
    this.withSdk((os) => {
      // The SDK wants its listeners after it has been initialised.
      os.initialize(appId);
      os.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        const opened = notice((event as Partial<NotificationClickEvent> | undefined)?.notification);
        for (const handler of this.openedHandlers) handler(opened);
      });
      os.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => this.foreground(event),
      );
    });
  }

  requestPermission(): void {
    this.withSdk((os) => {
      void os.Notifications.requestPermission(false).catch((error: unknown) =>
        this.logger.debug('push: permission request failed', error),
      );
    });
  }

  getIds(onIds: (ids: PushIds) => void): void {
    this.onIds = onIds;
    this.withSdk((os) => {
      if (!this.watchingIds) {
        this.watchingIds = true;
        // The identifier is often not there yet on a first start: it comes with a change.
        os.User.pushSubscription.addEventListener('change', (state: PushSubscriptionChangedState) =>
          this.report(state.current.id),
        );
      }
      void os.User.pushSubscription
        .getIdAsync()
        .then((id) => this.report(id))
        .catch((error: unknown) => this.logger.debug('push: identifier not available', error));
    });
  }

  private report(id: string | null | undefined): void {
    if (typeof id === 'string' && id !== '') this.onIds?.({ userId: id });
  }

  private foreground(event: NotificationWillDisplayEvent): void {
    const shown = notice(event.getNotification());
    for (const handler of this.receivedHandlers) handler(shown);
    if (!this.alertInForeground) return;
    event.preventDefault();
    void this.alerts()
      .then((alerts) =>
        alerts.create({ header: shown.title, message: shown.body, buttons: ['OK'] }),
      )
      .then((alert) => alert.present())
      .catch((error: unknown) => this.logger.debug('push: alert failed', error));
  }

  private withSdk(op: (os: Sdk) => void): void {
    void this.sdk.then((os) => {
      if (os === undefined) return;
      try {
        op(os);
      } catch (error) {
        this.logger.debug('push: SDK call failed', error);
      }
    });
  }
}

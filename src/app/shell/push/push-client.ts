import { InjectionToken } from '@angular/core';

/** What the app reads of a notification: it never acts on the content, only logs or shows it. */
export interface PushNotice {
  title?: string;
  body?: string;
}

/** The push service's identifiers of this installation. */
export interface PushIds {
  /** The push service's user identifier, which the backend addresses notifications to. */
  userId: string;
}

/**
 * The push service, as the set-up uses it, in the order it calls the operations.
 * Handlers and identifiers arrive later, on the UI thread, at any time.
 */
export interface PushClient {
  /** Begins initialising with the application identifier and the sender project number. */
  startInit(appId: string, senderId: string): void;
  /** A notification arriving while the app is in the foreground shows as an in-app alert. */
  showForegroundAsAlert(): void;
  handleNotificationReceived(handler: (notice: PushNotice) => void): void;
  handleNotificationOpened(handler: (notice: PushNotice) => void): void;
  endInit(): void;
  /** Asks the phone's owner whether the app may notify; after a sign-in, never at a first start. */
  requestPermission(): void;
  /** Asks for the identifiers; `onIds` runs when they arrive, possibly much later. */
  getIds(onIds: (ids: PushIds) => void): void;
}

/** No push service unless the platform providers choose the phone's. */
export const PUSH_CLIENT = new InjectionToken<PushClient>('PUSH_CLIENT', {
  providedIn: 'root',
  factory: () => new NoPushClient(),
});

/** Outside the native container there is no push service: every operation does nothing. */
export class NoPushClient implements PushClient {
  startInit(): void {
    // No push service in a browser.
  }
  showForegroundAsAlert(): void {
    // No push service in a browser.
  }
  handleNotificationReceived(): void {
    // No push service in a browser.
  }
  handleNotificationOpened(): void {
    // No push service in a browser.
  }
  endInit(): void {
    // No push service in a browser.
  }
  requestPermission(): void {
    // No push service in a browser.
  }
  getIds(): void {
    // Identifiers never arrive in a browser.
  }
}

import { inject, Injectable } from '@angular/core';

import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import { BUILD_SETTINGS } from '../../core/settings';
import { StartupRedirect } from '../startup.service';
import type { PushIds } from './push-client';
import { PUSH_CLIENT } from './push-client';

/** Registers the phone with the push service; started by the shell inside the native container. */
@Injectable({ providedIn: 'root' })
export class PushSetupService {
  private readonly client = inject(PUSH_CLIENT);
  private readonly store = inject(LocalStore);
  private readonly redirect = inject(StartupRedirect);
  private readonly logger = inject(Logger);
  private started = false;
  /** A sign-in came before the set-up: the permission is asked for once it has run. */
  private permissionWanted = false;

  setupPush(): void {
    const { pushAppId, pushSenderId } = BUILD_SETTINGS;
    if (pushAppId === '' || pushSenderId === '') {
      this.logger.debug('push: not configured in this build');
      return;
    }
    if (this.started) return;
    this.started = true;
    this.client.startInit(pushAppId, pushSenderId);
    this.client.showForegroundAsAlert();
    this.client.handleNotificationReceived((notice) =>
      this.logger.debug('push: notification received', notice),
    );
    // Every notification leads to the same place, whatever it says.
    this.client.handleNotificationOpened(() => void this.redirect.run());
    this.client.endInit();
    if (this.permissionWanted) this.client.requestPermission();
    this.askForIds();
  }

  /**
   * After a successful sign-in: asks whether the app may notify. Not at start-up, when the
   * phone's owner has not yet signed in or even seen what the app is; once answered, the
   * phone keeps the answer and does not ask again.
   */
  afterSignIn(): void {
    if (this.started) this.client.requestPermission();
    else this.permissionWanted = true;
  }

  /** A logout removed the stored identifier: ask the push client for it again. */
  afterLogout(): void {
    if (this.started) this.askForIds();
  }

  private askForIds(): void {
    this.client.getIds((ids: PushIds) => {
      this.store.write('device_token', ids.userId);
      this.logger.debug('push: identifier stored');
    });
  }
}

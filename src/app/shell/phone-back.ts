import type { DestroyRef } from '@angular/core';
import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { Logger } from '../core/logger';
import { NATIVE_APP } from './platform/native-app';

/**
 * Above the navigation's own handler (0) and below the side menu (99) and dialogs (100):
 * an open menu or dialog closes first, as the agent expects of a back press.
 */
export const LEAVE_AT_ROOT_PRIORITY = 1;

/**
 * The phone's back button: it goes back through the app's own screens, as the back
 * controls do, and from the first screen, where there is no going back, it leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class PhoneBack {
  private readonly app = inject(NATIVE_APP);
  private readonly platform = inject(Platform);
  private readonly logger = inject(Logger);

  listen(canGoBack: () => boolean, owner: DestroyRef): void {
    void this.app
      .takeBackButton()
      .catch((error: unknown) => this.logger.debug('back button not available', error));
    const subscription = this.platform.backButton.subscribeWithPriority(
      LEAVE_AT_ROOT_PRIORITY,
      (goOn) => {
        if (canGoBack()) {
          goOn();
          return;
        }
        void this.app.exit().catch((error: unknown) => this.logger.debug('exit failed', error));
      },
    );
    owner.onDestroy(() => subscription.unsubscribe());
  }
}

import { inject, Injectable } from '@angular/core';

import { Logger } from '../core/logger';
import { OverlayControllers } from '../core/overlay-controllers';
import { FirstScreen } from './first-screen';
import { NATIVE_SHELL } from './platform/native-shell';
import { PushSetupService } from './push/push-setup.service';

export const STATUS_BAR_COLOR = '#1817f7';

/** The work that waits for the platform; the first screen does not wait for it. */
@Injectable({ providedIn: 'root' })
export class PlatformStart {
  private readonly shell = inject(NATIVE_SHELL);
  private readonly push = inject(PushSetupService);
  private readonly controllers = inject(OverlayControllers);
  private readonly logger = inject(Logger);
  private readonly firstScreen = inject(FirstScreen);

  register(): void {
    void this.shell
      .ready()
      .then(async () => {
        await this.shell.setStatusBarColor(STATUS_BAR_COLOR);
        await this.shell.hideSplash();
        if (this.shell.isNative()) this.push.setupPush();
      })
      .catch((error: unknown) => this.logger.debug('platform ready work failed', error));
    // The overlays come ahead of their first use, but after the first screen's own files.
    void this.firstScreen.turn().then(() => this.controllers.preload());
  }
}

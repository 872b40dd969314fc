import type { DestroyRef } from '@angular/core';
import { inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { Logger } from '../core/logger';
import { OverlayControllers } from '../core/overlay-controllers';
import { UPDATE_NOTICES } from './platform/update-notices';

/** Offers a newer version of the app's content and switches to it when the prompt closes. */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly notices = inject(UPDATE_NOTICES);
  private readonly controllers = inject(OverlayControllers);
  private readonly logger = inject(Logger);
  /** One prompt at a time: closing it activates whatever version is newest by then. */
  private open = false;

  listen(destroyRef: DestroyRef): void {
    this.notices.versionReady
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => void this.prompt());
  }

  async prompt(): Promise<void> {
    if (this.open) return;
    this.open = true;
    try {
      const toastCtrl = await this.controllers.toast();
      const toast = await toastCtrl.create({
        message: 'Update available!',
        position: 'bottom',
        buttons: [{ text: 'Reload', role: 'cancel' }],
      });
      await toast.present();
      await toast.onDidDismiss();
      // A failed activation leaves the running version alone.
      if (await this.notices.activate()) this.notices.reload();
    } catch (error) {
      this.logger.debug('update prompt failed', error);
    } finally {
      this.open = false;
    }
  }
}

import type { DestroyRef } from '@angular/core';
import { inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/toast-controller';

import { Logger } from '../core/logger';
import { UPDATE_NOTICES } from './platform/update-notices';

/** Offers a newer version of the app's content and switches to it when the prompt closes. */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly notices = inject(UPDATE_NOTICES);
  private readonly toastCtrl = inject(ToastController);
  private readonly logger = inject(Logger);

  listen(destroyRef: DestroyRef): void {
    this.notices.versionReady
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => void this.prompt());
  }

  async prompt(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: 'Update available!',
      position: 'bottom',
      buttons: [{ text: 'Reload', role: 'cancel' }],
    });
    await toast.present();
    await toast.onDidDismiss();
    try {
      // A failed activation leaves the running version alone.
      if (await this.notices.activate()) this.notices.reload();
    } catch (error) {
      this.logger.debug('update: activation failed', error);
    }
  }
}

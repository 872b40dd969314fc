import { inject, Injectable } from '@angular/core';

import { BackendClient } from '../../core/backend-client';
import { androidToken } from '../../core/catalogue';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';

/** Hands the push identifier to the backend; the sign-in sends it and nothing else does. */
@Injectable({ providedIn: 'root' })
export class DeviceRegistration {
  private readonly backend = inject(BackendClient);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);

  /**
   * Sends the registration without an overlay and without being waited for. Its outcome
   * changes nothing: it is logged, never shown, never repeated. The `dismiss` on both paths
   * closes whatever overlay is on top by then, as every request's ending does.
   */
  insertdevicetoken(): void {
    const envelope = androidToken({
      access_token: this.store.read('access_token'),
      user_id: this.store.read('user_id'),
      android_token: this.store.read('device_token'),
    });
    void this.backend.sendServer(envelope).then(
      (reply) => {
        this.logger.debug('push: device registration answered', reply);
        this.feedback.dismiss();
      },
      (error: unknown) => {
        this.logger.debug('push: device registration failed', error);
        this.feedback.dismiss();
      },
    );
  }
}

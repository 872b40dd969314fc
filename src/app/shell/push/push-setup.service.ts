import { inject, Injectable } from '@angular/core';

import { Logger } from '../../core/logger';

/** Registers the phone with the push service; started by the shell inside the native container. */
@Injectable({ providedIn: 'root' })
export class PushSetupService {
  private readonly logger = inject(Logger);

  setupPush(): void {
    this.logger.debug('push: set-up not available in this build');
  }

  /** A logout removed the stored identifier: ask the push client for it again. */
  afterLogout(): void {
    this.logger.debug('push: set-up not available in this build');
  }
}

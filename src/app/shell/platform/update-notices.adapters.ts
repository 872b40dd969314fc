/*
 * Narrows the service worker's update events to a bare signal that a version is ready, and passes
 * activation and reload on. With the worker disabled, `versionReady` completes at once without
 * emitting, so subscribers need no check.
 */
import type { SwUpdate } from '@angular/service-worker';
import type { Observable } from 'rxjs';
import { EMPTY, filter, map } from 'rxjs';

import type { UpdateNotices } from './update-notices';

/** Update notices of Angular's service worker. */
export class ServiceWorkerUpdates implements UpdateNotices {
  readonly versionReady: Observable<void>;

  constructor(private readonly sw: SwUpdate) {
    this.versionReady = sw.isEnabled
      ? sw.versionUpdates.pipe(
          filter((event) => event.type === 'VERSION_READY'),
          map(() => undefined),
        )
      : EMPTY;
  }

  activate(): Promise<boolean> {
    return this.sw.activateUpdate();
  }

  reload(): void {
    document.location.reload();
  }
}

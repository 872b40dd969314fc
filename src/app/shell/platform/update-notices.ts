import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** The platform's notice that a newer version of the app's content is ready. */
export interface UpdateNotices {
  /** Emits each time a new version has been fetched and is ready. */
  readonly versionReady: Observable<void>;
  /** Switches to the new version; resolves false or rejects when that failed. */
  activate(): Promise<boolean>;
  /** Reloads the app's content. */
  reload(): void;
}

export const UPDATE_NOTICES = new InjectionToken<UpdateNotices>('UPDATE_NOTICES');

import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';

import { PageVisibility } from './app-visibility.adapters';

/** Whether the agent can see the app: the page is shown and the phone app is in front. */
export interface AppVisibility {
  isVisible(): boolean;
  /** Calls `listener` at each change, with the new value; the returned function stops that. */
  watch(listener: (visible: boolean) => void): () => void;
}

/** The page's own visibility unless the platform providers choose the phone's app state. */
export const APP_VISIBILITY = new InjectionToken<AppVisibility>('APP_VISIBILITY', {
  providedIn: 'root',
  factory: () => new PageVisibility(inject(DOCUMENT)),
});

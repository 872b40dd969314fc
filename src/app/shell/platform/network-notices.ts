import { InjectionToken } from '@angular/core';

import { BrowserNetwork } from './network-notices.adapters';

/** Whether the device has a network at all; says nothing of whether the backend answers. */
export interface NetworkNotices {
  isOnline(): boolean;
  /** Calls `listener` at each change, with the new value; the returned function stops that. */
  watch(listener: (online: boolean) => void): () => void;
}

/** The browser's own notices unless the platform providers choose the phone's. */
export const NETWORK_NOTICES = new InjectionToken<NetworkNotices>('NETWORK_NOTICES', {
  providedIn: 'root',
  factory: () => new BrowserNetwork(typeof window === 'undefined' ? undefined : window),
});

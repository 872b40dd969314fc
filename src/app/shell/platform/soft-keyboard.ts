import { InjectionToken } from '@angular/core';

import { BrowserKeyboard } from './soft-keyboard.adapters';

/** The phone's on-screen keyboard, as far as the app follows it. */
export interface SoftKeyboard {
  /** Calls `listener` each time the keyboard has come up; the returned function stops that. */
  watchShown(listener: () => void): () => void;
}

export const SOFT_KEYBOARD = new InjectionToken<SoftKeyboard>('SOFT_KEYBOARD', {
  providedIn: 'root',
  factory: () => new BrowserKeyboard(),
});

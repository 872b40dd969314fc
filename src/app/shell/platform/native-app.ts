import { InjectionToken } from '@angular/core';

import { BrowserApp } from './native-app.adapters';

/** The phone app's own controls, as the shell uses them; a browser has neither. */
export interface NativeApp {
  /**
   * Hands the phone's back button to the app, whose back handlers then run on each press;
   * until then the container walks its web view's history by itself.
   */
  takeBackButton(): Promise<void>;
  /** Leaves the app, as the back button does on the first screen of a phone app. */
  exit(): Promise<void>;
}

export const NATIVE_APP = new InjectionToken<NativeApp>('NATIVE_APP', {
  providedIn: 'root',
  factory: () => new BrowserApp(),
});

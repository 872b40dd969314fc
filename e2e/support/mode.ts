/**
 * The two looks the app is tested in. Ionic draws Material mode on Android and in desktop
 * browsers, and iOS mode where the browser says it is an iPhone: the iOS run gives the
 * browser an iPhone's user agent, so Ionic picks the mode itself, as it does on the phone.
 * A test that legitimately differs between the modes asks `ionicMode` which one runs.
 */
export type IonicMode = 'md' | 'ios';

/** Safari on an iPhone: Ionic reads "iPhone" in it and draws iOS mode. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/** The option each Playwright project sets to say which mode its run draws. */
export interface ModeOptions {
  ionicMode: IonicMode;
}

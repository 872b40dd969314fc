// Types of startup-contract.mjs, for the app's TypeScript; the values live there only.
export declare const FIRST_SCREENS: Readonly<Record<string, string>>;
export declare const SESSION_SCREEN: string;
export declare const TOUR_ROUTE: string;
export declare const SCRIPTS_META: string;
export declare const PICTURES_META: string;
/**
 * Anchored at both ends, so the whole name must match: `chunk-A1.js` passes, while `a/b.js` fails
 * at the slash and `a.b.js` at its first dot.
 */
export declare const SCRIPT_FILE: RegExp;
/**
 * Not anchored, so it finds an address inside longer text; a match alone doesn't show that the
 * whole string is an address.
 */
export declare const PICTURE_ADDRESS: RegExp;
export declare const APP_STORAGE_PREFIX: string;
export declare const SESSION_MARK: string;
export declare const MAIN_BUNDLE: string;
export declare const EARLY_START_BUNDLE: string;
export declare const COMPILE_HINT: string;
export declare const OPTIMIZE_CHUNKS_ENV: string;
export declare const EARLY_START_DEFINE: string;
/**
 * Patterns travel as source strings because JSON turns a RegExp into `{}`. A key changed here must
 * change in `earlyStartInputs()` too, since the compiler doesn't check this declaration against
 * the .mjs.
 */
export interface EarlyStartInputs {
  sessionMark: string;
  sessionScreen: string;
  appScript: string;
  ran: string;
  tourRoute: string;
  scriptsMeta: string;
  picturesMeta: string;
  scriptFile: string;
  /**
   * `PICTURE_ADDRESS` wrapped in `^` and `$`, so here the whole string must match.
   */
  picture: string;
}
export declare function earlyStartInputs(): EarlyStartInputs;
export declare const LOGIN_ROUTE: string;
export declare const LOGIN_SHELL: string;
export declare const LOGIN_SHELL_SHOWN: string;
export declare const LOGIN_SHELL_FIELD: string;
export declare const LOGIN_SHELL_SUBMIT: string;
export declare const LOGIN_SHELL_PENDING: string;
export declare const LOGIN_SHELL_DEFINE: string;
export declare const APP_SCRIPT: string;
export declare const APP_SCRIPT_RAN: string;
export declare const SHELL_PICTURES_WAIT_MS: number;
export interface LoginShellInputs {
  appScriptFile: string;
  appScript: string;
  ran: string;
  /**
   * Milliseconds.
   */
  picturesWait: number;
  sessionMark: string;
  tourRoute: string;
  shell: string;
  shown: string;
  submit: string;
  pending: string;
}
export declare function loginShellInputs(appScriptFile: string): LoginShellInputs;

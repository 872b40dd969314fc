// Types of startup-contract.mjs, for the app's TypeScript; the values live there only.
export declare const FIRST_SCREENS: Readonly<Record<string, string>>;
export declare const SESSION_SCREEN: string;
export declare const TOUR_ROUTE: string;
export declare const SCRIPTS_META: string;
export declare const PICTURES_META: string;
export declare const SCRIPT_FILE: RegExp;
export declare const PICTURE_ADDRESS: RegExp;
export declare const APP_STORAGE_PREFIX: string;
export declare const SESSION_MARK: string;
export declare const MAIN_BUNDLE: string;
export declare const EARLY_START_BUNDLE: string;
export declare const COMPILE_HINT: string;
export declare const OPTIMIZE_CHUNKS_ENV: string;
export declare const EARLY_START_DEFINE: string;
export interface EarlyStartInputs {
  sessionMark: string;
  sessionScreen: string;
  tourRoute: string;
  scriptsMeta: string;
  picturesMeta: string;
  scriptFile: string;
  picture: string;
}
export declare function earlyStartInputs(): EarlyStartInputs;

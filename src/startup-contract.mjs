// The names that the start-up's pieces share, in one place: the build (`scripts/startup.mjs`),
// the page's early script (`src/early-start.js`, which gets them at build time as
// `VANTO_EARLY_START`), and the app (`StartupRedirect`, the browser storage). What each piece
// relies on in the frameworks, and what an upgrade must re-check, is in docs/upgrading.md.

/**
 * The screens a start can open first besides the login screen (which is in the main bundle),
 * with their components' source files: the build lists each one's script files and pictures.
 */
export const FIRST_SCREENS = {
  '/dashboard': 'src/app/screens/dashboard/dashboard.page.ts',
  '/tutorial': 'src/app/screens/tutorial/tutorial.page.ts',
};

/** The screen a stored session opens. */
export const SESSION_SCREEN = '/dashboard';

/** The address that opens the tour, whatever is stored. */
export const TOUR_ROUTE = '/tutorial';

/** The meta elements in which the build lists, per first screen, its script files and pictures. */
export const SCRIPTS_META = 'vanto-screen-chunks';
export const PICTURES_META = 'vanto-screen-pictures';

/** A script file of the build, by name only: never an address. */
export const SCRIPT_FILE = /^[\w-]+\.m?js$/;

/** A picture that a screen's script names; its characters need no escaping in an attribute. */
export const PICTURE_ADDRESS = /assets\/[\w/.-]+\.(?:png|svg|jpe?g|webp)/;

/** The app-private browser storage's key prefix. */
export const APP_STORAGE_PREFIX = 'vanto.';

/**
 * Written at every sign-in, removed at logout: whether a session is stored, readable before the
 * app has started (the token itself is in the protected store).
 */
export const SESSION_MARK = `${APP_STORAGE_PREFIX}user_id`;

/** Bundle names: the app's main bundle (the framework's), the early script's (angular.json). */
export const MAIN_BUNDLE = 'main';
export const EARLY_START_BUNDLE = 'early-start';

/** Has the engine compile a whole file at once, while it streams in, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The build's switch that merges the start-up's many small shared chunks into a few files. */
export const OPTIMIZE_CHUNKS_ENV = 'NG_BUILD_OPTIMIZE_CHUNKS';

/** The identifier under which the early script gets `earlyStartInputs()`. */
export const EARLY_START_DEFINE = 'VANTO_EARLY_START';

/** What the early script needs, as plain JSON (it is written into the script by the build). */
export function earlyStartInputs() {
  return {
    sessionMark: SESSION_MARK,
    sessionScreen: SESSION_SCREEN,
    tourRoute: TOUR_ROUTE,
    scriptsMeta: SCRIPTS_META,
    picturesMeta: PICTURES_META,
    scriptFile: SCRIPT_FILE.source,
    picture: `^${PICTURE_ADDRESS.source}$`,
  };
}

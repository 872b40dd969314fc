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

/** The route of the login screen, the first screen of a start without a stored session. */
export const LOGIN_ROUTE = '/login';

/**
 * The login shell: the login screen as plain HTML in the page (`scripts/login-shell.mjs` writes
 * it from the screen's template), drawn at the first paint and usable before the app's script
 * has run; the app's login screen takes it over (`src/app/shell/early-login.ts`).
 */
export const LOGIN_SHELL = 'login-shell';

/** On the page's root element while the shell is to be shown (set by the page's inline script). */
export const LOGIN_SHELL_SHOWN = 'login-shell-first';

/** A shell field's id, kept here once its own id is given up to the app's field. */
export const LOGIN_SHELL_FIELD = 'data-field';

/** On the shell's controls that sign in: "click" (the button), "enter" (Enter in the field). */
export const LOGIN_SHELL_SUBMIT = 'data-login-submit';

/** On the shell once a sign-in was pressed there, for the app to perform. */
export const LOGIN_SHELL_PENDING = 'data-submit-pending';

/** The app's own script element, which the page's inline script adds (the build takes it out). */
export const APP_SCRIPT = 'app-script';

/** On the app's script element once the script has run. */
export const APP_SCRIPT_RAN = 'data-ran';

/** The longest that the app's script waits for the shell's pictures before it is fetched. */
export const SHELL_PICTURES_WAIT_MS = 3000;

/** The identifier under which the shell's inline script gets `loginShellInputs()`. */
export const LOGIN_SHELL_DEFINE = 'VANTO_LOGIN_SHELL';

/** What the shell's inline script needs (written into it by the build, with the app's script). */
export function loginShellInputs(appScriptFile) {
  return {
    appScriptFile,
    appScript: APP_SCRIPT,
    ran: APP_SCRIPT_RAN,
    picturesWait: SHELL_PICTURES_WAIT_MS,
    sessionMark: SESSION_MARK,
    tourRoute: TOUR_ROUTE,
    shell: LOGIN_SHELL,
    shown: LOGIN_SHELL_SHOWN,
    submit: LOGIN_SHELL_SUBMIT,
    pending: LOGIN_SHELL_PENDING,
  };
}

/** What the early script needs, as plain JSON (it is written into the script by the build). */
export function earlyStartInputs() {
  return {
    sessionMark: SESSION_MARK,
    sessionScreen: SESSION_SCREEN,
    appScript: APP_SCRIPT,
    ran: APP_SCRIPT_RAN,
    tourRoute: TOUR_ROUTE,
    scriptsMeta: SCRIPTS_META,
    picturesMeta: PICTURES_META,
    scriptFile: SCRIPT_FILE.source,
    picture: `^${PICTURE_ADDRESS.source}$`,
  };
}

/**
 * What a page reported: its errors, and apart from them those it raised once it had begun to
 * leave (after `beforeunload`). A page that leaves cuts off what it still fetches, and the
 * engine may report such a cut-off fetch (a module import of the app, say) as an error of the
 * page: nobody sees that page any more, so these fail no test; a test reports them only.
 */
export interface PageErrors {
  errors: string[];
  whileLeaving: string[];
}

/**
 * For an engine whose driver reports no console: a script that the page loads before the
 * app's own, recording every console error, uncaught exception, unhandled rejection and
 * refused content, in the tab's session storage, so that a reload keeps what came before.
 *
 * It is sent to the page as source text: it may use nothing from outside its own body.
 */
export function recordErrors(): void {
  const KEYS = { errors: 'engine-errors', whileLeaving: 'engine-errors-while-leaving' };
  const w = window as unknown as { __engineErrors?: () => PageErrors };
  if (w.__engineErrors !== undefined) return;
  const read = (key: string): string[] =>
    JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  // Each line names the page it came from, as the tab counts its pages, and its address.
  const page = Number(sessionStorage.getItem('engine-pages') ?? 0) + 1;
  sessionStorage.setItem('engine-pages', String(page));
  let leaving = false;
  const note = (kind: string, text: string) => {
    const key = leaving ? KEYS.whileLeaving : KEYS.errors;
    const line = `${kind} (page ${page} at ${location.href}): ${text}`;
    sessionStorage.setItem(key, JSON.stringify([...read(key), line]));
  };
  const show = (value: unknown): string =>
    value instanceof Error
      ? `${value.name}: ${value.message}`
      : typeof value === 'string'
        ? value
        : (JSON.stringify(value) ?? String(value));

  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    note('console.error', args.map(show).join(' '));
    original(...args);
  };
  window.addEventListener('error', (event) => {
    // Resource failures arrive here too, without an error object or a message; those are
    // left to the tests that look for pictures.
    if (event.error === undefined && event.message === '') return;
    note('uncaught', show(event.error ?? event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    note('unhandled rejection', show(event.reason));
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    note('refused by the content policy', `${event.violatedDirective} ${event.blockedURI}`);
  });
  window.addEventListener('beforeunload', () => (leaving = true));
  // Shown again from the back-forward cache: the page did not leave after all.
  window.addEventListener('pageshow', () => (leaving = false));
  w.__engineErrors = () => ({ errors: read(KEYS.errors), whileLeaving: read(KEYS.whileLeaving) });
}

/** What the page recorded, or null when the recorder is not in the page. */
export function recordedErrors(): PageErrors | null {
  const w = window as unknown as { __engineErrors?: () => PageErrors };
  return w.__engineErrors === undefined ? null : w.__engineErrors();
}

/**
 * Console lines by which a driver that reads the page's console learns where one page ends
 * and the next begins: `started` comes before any script of a new page runs, `leaving` when
 * the page begins to leave.
 */
export const PAGE_MARKS = {
  started: '[engines] a page starts',
  leaving: '[engines] the page leaves',
} as const;

/** Logs the marks; run in every new page before its own scripts (source text, self-contained). */
export function markPageLife(marks: typeof PAGE_MARKS): void {
  console.debug(marks.started);
  window.addEventListener('beforeunload', () => console.debug(marks.leaving));
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) console.debug(marks.started);
  });
}

/**
 * Writes the errors given to `console.error` out as their name and message: over BiDi an
 * error argument arrives as a bare handle ("JSHandle@error"), which says nothing of what
 * failed. Run in every new page before its own scripts (source text, self-contained).
 */
export function errorsAsText(): void {
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) =>
    original(...args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : a)));
}

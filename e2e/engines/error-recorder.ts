/**
 * For an engine whose driver reports no console: a script that the page loads before the
 * app's own, recording every console error, uncaught exception, unhandled rejection and
 * refused content, in the tab's session storage, so that a reload keeps what came before.
 *
 * It is sent to the page as source text: it may use nothing from outside its own body.
 */
export function recordErrors(): void {
  const KEY = 'engine-errors';
  const w = window as unknown as { __engineErrors?: () => string[] };
  if (w.__engineErrors !== undefined) return;
  const read = (): string[] => JSON.parse(sessionStorage.getItem(KEY) ?? '[]') as string[];
  const note = (line: string) => sessionStorage.setItem(KEY, JSON.stringify([...read(), line]));
  const show = (value: unknown): string =>
    value instanceof Error
      ? `${value.name}: ${value.message}`
      : typeof value === 'string'
        ? value
        : (JSON.stringify(value) ?? String(value));

  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    note(`console.error: ${args.map(show).join(' ')}`);
    original(...args);
  };
  window.addEventListener('error', (event) => {
    // Resource failures arrive here too, without an error object or a message; those are
    // left to the tests that look for pictures.
    if (event.error === undefined && event.message === '') return;
    note(`uncaught: ${show(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    note(`unhandled rejection: ${show(event.reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    note(`refused by the content policy: ${event.violatedDirective} ${event.blockedURI}`);
  });
  w.__engineErrors = read;
}

/** What the page recorded, or null when the recorder is not in the page. */
export function recordedErrors(): string[] | null {
  const w = window as unknown as { __engineErrors?: () => string[] };
  return w.__engineErrors === undefined ? null : w.__engineErrors();
}

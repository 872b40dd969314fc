/**
 * Runs `run` once the main thread is idle, or after `timeoutMs` at the latest; some web views
 * have no idle callbacks, and there it runs after the current task. Returns the cancel.
 */
export function whenIdle(
  view: (Window & typeof globalThis) | null,
  run: () => void,
  timeoutMs: number,
): () => void {
  if (view !== null && typeof view.requestIdleCallback === 'function') {
    const handle = view.requestIdleCallback(run, { timeout: timeoutMs });
    return () => view.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

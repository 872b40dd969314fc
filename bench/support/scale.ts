/**
 * The settings the scale benches (a screen measured at several sizes) share, from the
 * environment where a run may change them.
 */

/** The sizes to measure: the comma list in `variable`, else `fallback`. */
export function sizesFrom(variable: string, fallback: readonly number[]): number[] {
  const given = process.env[variable];
  return given === undefined ? [...fallback] : given.split(',').map(Number);
}

/** Openings timed per size (BENCH_OPENS). */
export const OPENS = Number(process.env['BENCH_OPENS'] ?? 3);

/** Polls run for the heap figures (BENCH_POLLS). */
export const POLLS = Number(process.env['BENCH_POLLS'] ?? 60);

/** The period of the app's polls, the chat list's and the conversation's. */
export const APP_POLL_MS = 10_000;

/** How long after a poll's answer the screen may still be at work on it. */
export const SETTLE_MS = 500;

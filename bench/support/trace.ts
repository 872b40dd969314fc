import type { CDPSession, Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export const TIMELINE = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing';

/** Starts a trace of the browser; the function returned ends it and gives its events. */
export async function startTracing(
  cdp: CDPSession,
  categories = TIMELINE,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** A trace of the browser while `work` runs. */
export async function traced(
  cdp: CDPSession,
  work: () => Promise<void>,
  categories = TIMELINE,
): Promise<TraceEvent[]> {
  const stop = await startTracing(cdp, categories);
  try {
    await work();
  } catch (error) {
    await stop();
    throw error;
  }
  return stop();
}

/** Marks a moment of the page's clock in the trace, to translate the page's times into it. */
export function syncMark(page: Page): Promise<number> {
  return page.evaluate(() => performance.mark('bench-sync').startTime);
}

/** What the page's main thread (and its workers) did between two moments of the page's clock. */
export interface Busy {
  mainMs: number;
  workerMs: number;
  /** The longest main-thread task that overlaps the span, whole. */
  longestTaskMs: number;
}

/** `syncAt` is the page time of the trace's "bench-sync" mark (see `syncMark`). */
export function busyBetween(events: TraceEvent[], syncAt: number, from: number, to: number): Busy {
  const mark = events.find((e) => e.name === 'bench-sync');
  if (mark === undefined) throw new Error('the trace lacks its sync mark');
  const toTrace = (ms: number) => mark.ts + (ms - syncAt) * 1000;
  const [start, end] = [toTrace(from), toTrace(to)];
  const workers = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.pid === mark.pid)
      .filter((e) => String(e.args?.['name']).startsWith('DedicatedWorker'))
      .map((e) => e.tid),
  );
  const tasksOf = (tids: (tid: number) => boolean) =>
    events.filter(
      (e) =>
        e.pid === mark.pid &&
        tids(e.tid) &&
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        e.ts < end &&
        e.ts + (e.dur ?? 0) > start,
    );
  const busy = (tasks: TraceEvent[]) => {
    // Tasks can nest: their union is what counts.
    const spans = tasks
      .map((e) => [Math.max(start, e.ts), Math.min(end, e.ts + (e.dur ?? 0))] as const)
      .sort((x, y) => x[0] - y[0]);
    let total = 0;
    let reach = start;
    for (const [a, b] of spans) {
      if (b <= reach) continue;
      total += b - Math.max(a, reach);
      reach = b;
    }
    return total / 1000;
  };
  const main = tasksOf((tid) => tid === mark.tid);
  return {
    mainMs: busy(main),
    workerMs: busy(tasksOf((tid) => workers.has(tid))),
    longestTaskMs: Math.max(0, ...main.map((e) => (e.dur ?? 0) / 1000)),
  };
}

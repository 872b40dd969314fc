/*
 * Turns a raw trace into a printed breakdown of one window of page time. The "bench-sync" mark is
 * the anchor: it names the process and thread taken as the main one, and ties page milliseconds to
 * trace microseconds, so without it nothing can be placed and `printProfile` throws. From there
 * the trace is read in two ways: the duration events give the tasks and the self time by kind,
 * while the sampler's chunks, rebuilt into a timeline by `samplesOf`, give the time by function.
 * Times stay in microseconds until they are printed.
 */
import type { TraceEvent } from './trace';

// Where a screen's main-thread time goes, read from a trace taken with PROFILE_CATEGORIES:
// the profiles (bench/*-profile.ts) print this.

/** Trace categories with the JavaScript sampler on. */
export const PROFILE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * One call frame of the sampled call tree. A node points up to its caller through `parent`, so a
 * stack is read from the leaf towards the root.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

/**
 * Takes trace microseconds: 1500 prints as "1.5 ms".
 */
const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;

/**
 * The label is also the key by which times are added up, so nodes of one function reached through
 * different callers fall together. `lineNumber` counts from 0: `render` at 41 in `/a/main.js`
 * gives "render main.js:42".
 */
function frameName(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = (url ?? '').split('/').pop() ?? '';
  return `${functionName === '' ? '(anonymous)' : functionName} ${file}:${lineNumber + 1}`;
}

/** The samples of the main thread's JavaScript sampler, with their trace times. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  // Holds a running clock per profile id: its start time at first, then the time of the last
  // sample read.
  const profiles = new Map<string, number>();
  // The profiles are gathered in a pass of their own, so a chunk that stands before its `Profile`
  // event in the array still finds it.
  for (const e of events) {
    const id = (e as unknown as { id?: string }).id ?? '';
    const data = e.args?.['data'] as Record<string, unknown> | undefined;
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid) {
      profiles.set(id, Number(data?.['startTime'] ?? e.ts));
    }
  }
  for (const e of events) {
    // The thread is not compared here; the profile id looked up below is what ties a chunk to the
    // main thread.
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const id = (e as unknown as { id?: string }).id ?? '';
    if (!profiles.has(id)) continue;
    const data = e.args?.['data'] as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    // Deltas run on from one chunk to the next. With a start of 1000 and deltas 200 and 300 the
    // samples fall at 1200 and 1500, and the next chunk goes on from 1500, so chunks must be read
    // in order.
    let t = profiles.get(id)!;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node });
    });
    profiles.set(id, t);
  }
  // A sample's length is later taken as the gap to its successor, which needs ascending times.
  samples.sort((a, b) => a.ts - b.ts);
  return { nodes, samples };
}

/**
 * Prints, between the page times `from` and `to`, the main thread's tasks in order with what
 * fills them, the workers' tasks, the time by kind of work and the JavaScript functions that
 * ran longest (self and with what they called). `syncAt` is the page time of the trace's
 * "bench-sync" mark; `answeredAt` the answer's arrival, from which the title counts.
 */
export function printProfile(
  title: string,
  events: TraceEvent[],
  syncAt: number,
  answeredAt: number,
  to: number,
  from = answeredAt,
) {
  const mark = events.find((e) => e.name === 'bench-sync');
  if (mark === undefined) throw new Error('the trace lacks its sync mark');
  // With the mark at 5,000,000 µs and `syncAt` 200 ms, page time 250 ms becomes 5,050,000 µs.
  const toTrace = (t: number) => mark.ts + (t - syncAt) * 1000;
  const [start, end] = [toTrace(from), toTrace(to)];
  const main = events.filter(
    (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined,
  );
  // Overlap is enough: an event that began before the window still counts, and `clip` cuts it to
  // the part within.
  const inside = (e: TraceEvent) => e.ts + e.dur! > start && e.ts < end;
  const clip = (e: TraceEvent) => Math.min(end, e.ts + e.dur!) - Math.max(start, e.ts);
  console.log(
    `\n== ${title}: ${(to - answeredAt).toFixed(1)} ms from the answer to the frame; times below from ${(answeredAt - from).toFixed(1)} ms before the answer`,
  );

  const { nodes, samples } = samplesOf(events, mark.pid, mark.tid);
  /** The functions that ran longest, by self time, between two trace times. */
  const hottest = (a: number, b: number, n: number) => {
    const self = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i]!;
      if (s.ts < a || s.ts > b) continue;
      const node = nodes.get(s.node);
      if (node === undefined) continue;
      const name = frameName(node);
      if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
      // A sample stands for the time until the next one, cut at `b`; the very last sample has no
      // successor and adds 0.
      const dt = Math.min(samples[i + 1]?.ts ?? s.ts, b) - s.ts;
      self.set(name, (self.get(name) ?? 0) + dt);
    }
    return [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, n);
  };
  // Each task in order, with the longest events inside it.
  const tasks = main.filter((e) => e.name === 'RunTask' && inside(e) && e.dur! >= 2000);
  console.log('main-thread tasks of 2 ms or more (start after the answer, length, largest parts):');
  for (const task of tasks) {
    // Nested events are listed beside the ones that contain them, so the parts can add up to more
    // than the task.
    const parts = main
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
      .filter((e) => e.name !== 'RunTask' && e.dur! >= 1000)
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 6)
      .map((e) => {
        const data = e.args?.['data'] as Record<string, unknown> | undefined;
        const begin = e.args?.['beginData'] as Record<string, unknown> | undefined;
        const end = e.args?.['endData'] as Record<string, unknown> | undefined;
        // How much a style or layout pass had to look at.
        const size =
          e.name === 'UpdateLayoutTree'
            ? `${String(e.args?.['elementCount'] ?? '?')} elements`
            : e.name === 'Layout'
              ? `${String(begin?.['dirtyObjects'] ?? '?')}/${String(begin?.['totalObjects'] ?? '?')} objects${end?.['stackTrace'] !== undefined || begin?.['stackTrace'] !== undefined ? ', forced' : ''}`
              : undefined;
        const what = size ?? data?.['functionName'] ?? data?.['type'] ?? data?.['url'] ?? '';
        return `${e.name}${what === '' ? '' : `(${String(what).split('/').pop()})`} ${ms(e.dur!)}`;
      });
    // The offset is negative for a task already running when the window opens.
    console.log(`  +${ms(task.ts - start)}  ${ms(task.dur!)}: ${parts.join(', ')}`);
    const hot = hottest(task.ts, task.ts + task.dur!, 4).filter(([, t]) => t >= 1000);
    if (hot.length > 0) console.log(`      js: ${hot.map(([n, t]) => `${n} ${ms(t)}`).join(', ')}`);
  }

  // The workers' tasks, for the round trips to them.
  const workerThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.pid === mark.pid)
      .filter((e) => String(e.args?.['name']).startsWith('DedicatedWorker'))
      .map((e) => e.tid),
  );
  // Looks back two seconds before the window, so work a worker did ahead of it shows too, with a
  // negative offset.
  const workerTasks = events.filter(
    (e) =>
      e.pid === mark.pid &&
      workerThreads.has(e.tid) &&
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.ts + (e.dur ?? 0) > start - 2_000_000 &&
      e.ts < end &&
      (e.dur ?? 0) >= 500,
  );
  console.log('worker tasks of 0.5 ms or more (not slowed):');
  for (const task of workerTasks) {
    const parts = events
      .filter((e) => e.tid === task.tid && e.pid === task.pid && e.ph === 'X' && e !== task)
      .filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur!)
      .filter((e) => (e.dur ?? 0) >= 300)
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 4)
      .map((e) => `${e.name} ${ms(e.dur!)}`);
    console.log(`  +${ms(task.ts - start)}  ${ms(task.dur!)}: ${parts.join(', ')}`);
  }

  // Self time by kind: each event's time less its children's.
  const kinds = new Map<string, number>();
  // On equal starts the longer event goes first, so a parent is on the stack before its child.
  const sorted = main
    .filter(inside)
    .sort((a, b) => (a.ts !== b.ts ? a.ts - b.ts : b.dur! - a.dur!));
  const stack: { e: TraceEvent; child: number }[] = [];
  // Pops the events that have ended by `upTo`, innermost first. Each is credited with its clipped
  // time less its direct children's, then hands its whole clipped time to its parent: 10 ms around
  // a 3 ms child leaves 7 ms.
  const close = (upTo: number) => {
    while (
      stack.length > 0 &&
      stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo
    ) {
      const { e, child } = stack.pop()!;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + clip(e) - child);
      if (stack.length > 0) stack[stack.length - 1]!.child += clip(e);
    }
  };
  for (const e of sorted) {
    // Ended events must go before the push, so that the top of the stack is the event enclosing
    // `e`.
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  // Flushes what is still open after the last event; its time would otherwise be missing.
  close(Number.POSITIVE_INFINITY);
  const busy = [...kinds.entries()].sort((a, b) => b[1] - a[1]).filter(([, t]) => t >= 500);
  console.log('self time by kind of work:');
  for (const [name, t] of busy) console.log(`  ${ms(t).padStart(9)}  ${name}`);

  // JavaScript by function: self, and with its callees (each function once per sample).
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.ts < start || s.ts > end) continue;
    const next = samples[i + 1]?.ts ?? s.ts;
    const dt = Math.min(next, end) - s.ts;
    let node = nodes.get(s.node);
    if (node === undefined) continue;
    const name = frameName(node);
    if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
    self.set(name, (self.get(name) ?? 0) + dt);
    // Keeps recursion from counting twice: for a 2 ms sample in a stack where `a` calls `b` and
    // `b` calls `a`, `a` gets 2 ms, not 4.
    const seen = new Set<string>();
    while (node !== undefined) {
      const n = frameName(node);
      if (!seen.has(n)) total.set(n, (total.get(n) ?? 0) + dt);
      seen.add(n);
      node = node.parent === undefined ? undefined : nodes.get(node.parent);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log('JavaScript, self time:');
  for (const [name, t] of top(self, 25)) console.log(`  ${ms(t).padStart(9)}  ${name}`);
  // These times overlap, as a caller includes its callees, so they do not add up to the window.
  console.log('JavaScript, with callees:');
  for (const [name, t] of top(total, 40)) console.log(`  ${ms(t).padStart(9)}  ${name}`);
}

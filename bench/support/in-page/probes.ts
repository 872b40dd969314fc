/**
 * What the benches watch inside the page and its workers. This file runs there, not in
 * Node: `inject.ts` compiles it and hands its text to the page (before the app's own
 * scripts) and to each worker. It patches nothing of the app: it reads the resource timing
 * of the JSON endpoint's answers, watches the DOM, and times frames.
 *
 * Times are the page's clock (`performance.now()`); an answer's arrival is absolute (the
 * realm's time origin plus its clock), so that a worker's compares with the page's.
 */

/** An answer of the JSON endpoint, as the realm that fetched it saw it arrive. */
export interface Arrival {
  /** From the scripted answer's Server-Timing: the action answered and its answer's number. */
  action: string;
  seq: number;
  start: number;
  end: number;
}

export interface Change {
  /** When the watched element first changed, and the end of the frame that drew it. */
  changedAt: number;
  drawnAt: number;
}

export interface Mutations {
  records: number;
  /** Nodes added, each counted once, also when it came with its parent. */
  added: number;
}

export interface BenchProbes {
  now(): number;
  arrivals(): { count: number; last: Arrival[] };
  /** Page only, from here on. Resolves at the end of the frame that draws a change made now. */
  drawn(): Promise<number>;
  /** Counts the mutations under `root` from now on, replacing an earlier count. */
  countMutations(root: Element): void;
  mutations(): Mutations;
  /** Records the first change under `root` from now on and the frame that draws it. */
  watchChange(root: Element): void;
  change(): Change | undefined;
  /**
   * Records the frame that first shows, inside the message list's scroll area and on a
   * page on screen, a last row holding `text`.
   */
  watchBottom(listSelector: string, text: string): void;
  bottomShown(): Change | undefined;
  /** Records the frame that first has a list announcing at least `size` rows. */
  watchListSize(listSelector: string, size: number): void;
  listShown(): Change | undefined;
  /** Frame lengths, from now until `stopFrames`. */
  startFrames(): void;
  stopFrames(): number[];
}

declare global {
  var benchProbes: BenchProbes | undefined;
}

const ENDPOINT = '/api/v1.0/index.php/';
const KEPT = 50;

function install(): BenchProbes {
  const now = () => performance.now();
  const last: Arrival[] = [];
  let count = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (!entry.name.includes(ENDPOINT)) continue;
      const timing = entry.serverTiming.find((t) => t.name === 'bench');
      const [action = '', seq = '-1'] = (timing?.description ?? '').split(' ');
      count++;
      last.push({
        action,
        seq: Number(seq),
        start: performance.timeOrigin + entry.startTime,
        end: performance.timeOrigin + entry.responseEnd,
      });
      if (last.length > KEPT) last.shift();
    }
    // An hour of polls leaves nothing behind in the browser's own buffer.
    performance.clearResourceTimings();
  });
  observer.observe({ type: 'resource', buffered: true });

  const pageOnly = (): never => {
    throw new Error('a page probe was called in a worker');
  };
  const probes: BenchProbes = {
    now,
    arrivals: () => ({ count, last: [...last] }),
    drawn: pageOnly,
    countMutations: pageOnly,
    mutations: pageOnly,
    watchChange: pageOnly,
    change: pageOnly,
    watchBottom: pageOnly,
    bottomShown: pageOnly,
    watchListSize: pageOnly,
    listShown: pageOnly,
    startFrames: pageOnly,
    stopFrames: pageOnly,
  };
  if (typeof document === 'undefined') return probes;

  // Whether the page is in the animation-frame callbacks of a frame (or the microtasks they
  // start): a change made there is drawn by that very frame.
  const realRaf = window.requestAnimationFrame.bind(window);
  let inFrame = false;
  window.requestAnimationFrame = (callback) =>
    realRaf((time) => {
      inFrame = true;
      try {
        callback(time);
      } finally {
        queueMicrotask(() => (inFrame = false));
      }
    });
  const whenDrawn = (done: () => void) => {
    if (inFrame) setTimeout(done, 0);
    else realRaf(() => setTimeout(done, 0));
  };
  probes.drawn = () => new Promise((resolve) => whenDrawn(() => resolve(now())));

  let counting: MutationObserver | undefined;
  let seen: Mutations = { records: 0, added: 0 };
  probes.countMutations = (root) => {
    counting?.disconnect();
    const counted: Mutations = { records: 0, added: 0 };
    seen = counted;
    const nodes = new Set<Node>();
    const add = (node: Node): void => {
      nodes.add(node);
      node.childNodes.forEach(add);
    };
    counting = new MutationObserver((records) => {
      for (const record of records) {
        counted.records++;
        record.addedNodes.forEach(add);
      }
      counted.added = nodes.size;
    });
    counting.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  };
  probes.mutations = () => ({ ...seen });

  let change: Change | undefined;
  let changeWatch: MutationObserver | undefined;
  probes.watchChange = (root) => {
    changeWatch?.disconnect();
    change = undefined;
    const watch = new MutationObserver(() => {
      watch.disconnect();
      const changedAt = now();
      whenDrawn(() => (change = { changedAt, drawnAt: now() }));
    });
    changeWatch = watch;
    watch.observe(root, { subtree: true, childList: true, characterData: true });
  };
  probes.change = () => change;

  // Nothing is looked at in the frames before the row is there, and then only right after
  // each frame, so that the looking adds no work to the frames being timed.
  let bottom: Change | undefined;
  probes.watchBottom = (listSelector, text) => {
    bottom = undefined;
    let changedAt = 0;
    let scroller: Element | undefined;
    const lastRow = () => {
      const row = document.querySelector(listSelector)?.lastElementChild;
      return row?.textContent?.includes(text) === true ? row : undefined;
    };
    const look = (): void => {
      const row = lastRow();
      // Ionic keeps an entering page invisible until its transition starts.
      if (
        scroller !== undefined &&
        row?.closest('.ion-page-invisible, .ion-page-hidden') === null
      ) {
        const area = scroller.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        if (box.bottom <= area.bottom + 1 && box.top >= area.top) {
          bottom = { changedAt, drawnAt: now() };
          return;
        }
      }
      realRaf(() => setTimeout(look, 0));
    };
    const rows = new MutationObserver(() => {
      const row = lastRow();
      if (row === undefined) return;
      rows.disconnect();
      changedAt = now();
      const content = row.closest('ion-content');
      scroller = content?.shadowRoot?.querySelector('[part=scroll]') ?? content ?? undefined;
      whenDrawn(look);
    });
    rows.observe(document.documentElement, { childList: true, subtree: true });
  };
  probes.bottomShown = () => bottom;

  let listed: Change | undefined;
  probes.watchListSize = (listSelector, size) => {
    listed = undefined;
    const watch = new MutationObserver(() => {
      // A list that draws only the rows near the screen still announces its full size.
      const rows = document.querySelectorAll(`${listSelector} [role="listitem"]`);
      const announced = Number(rows[0]?.getAttribute('aria-setsize') ?? 0);
      if (Math.max(rows.length, announced) < size) return;
      watch.disconnect();
      const changedAt = now();
      whenDrawn(() => (listed = { changedAt, drawnAt: now() }));
    });
    watch.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  };
  probes.listShown = () => listed;

  let frames: number[] = [];
  let framing = false;
  probes.startFrames = () => {
    frames = [];
    framing = true;
    let previous = -1;
    const tick = (time: number): void => {
      if (previous >= 0) frames.push(time - previous);
      previous = time;
      if (framing) realRaf(tick);
    };
    realRaf(tick);
  };
  probes.stopFrames = () => {
    framing = false;
    return frames;
  };
  return probes;
}

globalThis.benchProbes ??= install();

import os from 'node:os';

import { median } from './stats';

/** How a figure is written. */
export type Unit = 'ms' | 's' | 'kB' | 'MB' | 'count' | 'per s' | 'score' | 'fraction';

/** One figure of a bench: the app's value beside the floor measured in the same run. */
export interface Row {
  figure: string;
  unit: Unit;
  /** Undefined when the app does not do this work (say so in `note`). */
  app: number | undefined;
  floor: number | undefined;
  /** What the floor is: the same work on a static page, a row added by hand, ... */
  floorIs: string;
  /** A ratio or a count to meet; none for a figure that is only shown. */
  target?: string;
  /** Why a figure is missing, or what it is made of. */
  note?: string;
}

const DIGITS: Record<Unit, number> = {
  ms: 1,
  s: 2,
  kB: 1,
  MB: 2,
  count: 0,
  'per s': 0,
  score: 0,
  fraction: 3,
};

export function formatValue(value: number | undefined, unit: Unit): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  const digits = value !== 0 && Math.abs(value) < 10 && unit === 'ms' ? 2 : DIGITS[unit];
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return unit === 'count' || unit === 'score' || unit === 'fraction' ? text : `${text} ${unit}`;
}

/** The app's value over the floor's; 0 over 0 is 1 (both did nothing). */
export function ratio(app: number | undefined, floor: number | undefined): string {
  if (app === undefined || floor === undefined || Number.isNaN(app) || Number.isNaN(floor)) {
    return '-';
  }
  if (floor === 0) return app === 0 ? '1.00' : 'n/a';
  return (app / floor).toFixed(2);
}

/** The machine's load, which slows a throttled page too: every table says what it was. */
export function machineLoad(): string {
  const [one, five] = os.loadavg();
  return `load ${one!.toFixed(1)} (5 min ${five!.toFixed(1)}) on ${os.cpus().length} cores`;
}

/**
 * The one table format of every bench: a Markdown table of figure, app, floor, ratio and
 * target, under a title that names the settings and the machine's load at the start and
 * at the end of the run.
 */
export class BenchTable {
  private readonly rows: Row[] = [];
  private readonly loadAtStart = machineLoad();

  constructor(
    private readonly title: string,
    private readonly settings: string,
  ) {}

  add(...rows: Row[]): void {
    this.rows.push(...rows);
  }

  print(): void {
    const cells = [
      ['figure', 'app', 'floor', 'ratio', 'target', 'floor is'],
      ...this.rows.map((r) => [
        r.note === undefined ? r.figure : `${r.figure} (${r.note})`,
        formatValue(r.app, r.unit),
        formatValue(r.floor, r.unit),
        ratio(r.app, r.floor),
        r.target ?? '',
        r.floorIs,
      ]),
    ];
    const widths = cells[0]!.map((_, c) => Math.max(...cells.map((row) => row[c]!.length)));
    const line = (row: string[]) =>
      `| ${row.map((cell, c) => (c >= 1 && c <= 3 ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!))).join(' | ')} |`;
    console.log(`\n### ${this.title}`);
    console.log(
      `${this.settings}; ${this.loadAtStart} at the start, ${machineLoad()} at the end\n`,
    );
    console.log(line(cells[0]!));
    console.log(
      `|${widths.map((w, c) => (c >= 1 && c <= 3 ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`,
    );
    for (const row of cells.slice(1)) console.log(line(row));
  }
}

/** The figure of the size a larger size is compared with, once it is measured. */
export interface Reference {
  size: number;
  figure: number | undefined;
}

/**
 * Adds a scale curve to `table`: the rows of each size in turn. The first row of a size is
 * its opening; once `referenceSize` is measured, the larger sizes get its opening (for
 * `scaleTarget`).
 */
export async function addScaleCurve(
  table: BenchTable,
  sizes: readonly number[],
  referenceSize: number,
  measure: (size: number, reference: Reference | undefined) => Promise<Row[]>,
): Promise<void> {
  let reference: Reference | undefined;
  for (const size of sizes) {
    const rows = await measure(size, reference);
    if (size === referenceSize) reference = { size, figure: rows[0]?.app };
    table.add(...rows);
  }
}

/** A larger size's target: at most 1.5x the reference size's figure, with the ratio reached. */
export function scaleTarget(value: number, reference: Reference | undefined): string | undefined {
  if (reference?.figure === undefined) return undefined;
  const of = reference.size.toLocaleString('en-US');
  return `<= 1.5x the ${of} figure (${(value / reference.figure).toFixed(2)}x)`;
}

/** A time taken in several runs: their median, with every run in the note. */
export function medianRow(row: Omit<Row, 'unit' | 'app' | 'note'>, runsMs: readonly number[]): Row {
  const runs = runsMs.map((t) => t.toFixed(0)).join(', ');
  return {
    ...row,
    unit: 'ms',
    app: median(runsMs),
    note: `median of ${runsMs.length}: ${runs} ms`,
  };
}

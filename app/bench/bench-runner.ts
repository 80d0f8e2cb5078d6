/**
 * A small runner for store benchmarks. Each section names itself and measures the cost of one
 * arriving event while the store already holds a given number of records; the runner repeats
 * every measurement and prints the median, so a store whose per-event work grows with its list
 * shows it as a growing figure.
 */
import { median } from '../../tools/stats.mjs';

export interface BenchSection {
  readonly name: string;
  /** Nanoseconds per event for `events` events arriving while `held` records are held. */
  measure(held: number, events: number): number;
}

export const HELD_SIZES = [1_000, 10_000] as const;
const EVENTS_PER_MEASUREMENT = 1_000;
const REPETITIONS = 15;

export function nowNs(): bigint {
  return process.hrtime.bigint();
}

/**
 * Collects the garbage a section's set-up left, when the script runs with --expose-gc, so that
 * filling a large store does not bill its collection to the events measured after it.
 */
export function settle(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

export function runSections(sections: readonly BenchSection[], only: readonly string[] = []): void {
  const chosen = only.length === 0 ? sections : sections.filter((s) => only.includes(s.name));
  const rows: string[][] = [];
  for (const section of chosen) {
    // One untimed round lets the engine compile the hot paths first.
    section.measure(HELD_SIZES[0], EVENTS_PER_MEASUREMENT);
    const figures = HELD_SIZES.map((held) =>
      median(Array.from({ length: REPETITIONS }, () => section.measure(held, EVENTS_PER_MEASUREMENT))),
    );
    const growth = (figures.at(-1) ?? Number.NaN) / (figures[0] ?? Number.NaN);
    rows.push([section.name, ...figures.map((ns) => ns.toFixed(0)), growth.toFixed(2)]);
  }
  const headers = ['section', ...HELD_SIZES.map((n) => `ns/event @ ${n} held`), 'ratio'];
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => pad(c, widths[i] ?? 0, i > 0)).join('  ');
  console.log(line(headers));
  for (const row of rows) console.log(line(row));
}

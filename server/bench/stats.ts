/*
 * Turns a benchmark run's raw round-trip times into rates and percentiles, and lays out rows of
 * ready-made strings as a right-aligned text table.
 */
import { percentile } from '../../tools/stats.mjs';

export { median, percentile } from '../../tools/stats.mjs';

export interface RunResult {
  readonly name: string;
  readonly roundTrips: number;
  /**
   * Divides `roundTrips` in `summarize`, so zero here gives an infinite or NaN rate.
   */
  readonly seconds: number;
  /** Round-trip latencies in microseconds. */
  readonly latencies: Float64Array;
  /** CPU time the server process used, as a share of one core over the run. */
  readonly serverBusy: number;
}

export interface Summary {
  readonly name: string;
  readonly roundTrips: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly serverBusy: number;
}

export function summarize(result: RunResult): Summary {
  // Sorts a copy, leaving the caller's latencies in their order; typed arrays sort numerically
  // without a comparator.
  const sorted = Float64Array.from(result.latencies).sort();
  return {
    name: result.name,
    roundTrips: result.roundTrips,
    perSecond: result.roundTrips / result.seconds,
    p50Ms: percentile(sorted, 0.5) / 1000,
    p99Ms: percentile(sorted, 0.99) / 1000,
    serverBusy: result.serverBusy,
  };
}

export function table(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  // A missing cell counts as empty: header `acks` over cells `950` and `60000` gives width 5.
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => cell.padStart(widths[column] ?? 0)).join('  ');
  return [line(headers), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

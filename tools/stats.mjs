// The figures every benchmark prints, said once for the server's, the app's and the browser's.

/** The middle value, the upper of the two middle ones for an even count; NaN for none. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The value at `fraction` (0.99 for the p99) of values sorted ascending: the smallest one with at
 * least that share of the values at or below it; NaN for none.
 */
export function percentile(sorted, fraction) {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

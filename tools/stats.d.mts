/**
 * Signatures for plain JavaScript; `percentile` needs ascending input, while `median` sorts a
 * copy.
 */
export function median(values: Iterable<number>): number;

export function percentile(sorted: ArrayLike<number>, fraction: number): number;

/**
 * A histogram of fixed buckets. Observing walks the handful of bounds and raises one count; the
 * cumulative counts the exposition wants are added up only when it is scraped.
 */
export class Histogram {
  /** Per bucket, not cumulative; the last one is above every bound. */
  readonly #counts: number[];
  #sum = 0;

  /** `bounds` ascending: the upper bounds of the buckets, "+Inf" excluded. */
  constructor(readonly bounds: readonly number[]) {
    for (let i = 1; i < bounds.length; i += 1) {
      if ((bounds[i] as number) <= (bounds[i - 1] as number)) throw new Error('bucket bounds must ascend');
    }
    this.#counts = Array<number>(bounds.length + 1).fill(0);
  }

  observe(value: number): void {
    let bucket = 0;
    while (bucket < this.bounds.length && value > (this.bounds[bucket] as number)) bucket += 1;
    this.#counts[bucket] = (this.#counts[bucket] ?? 0) + 1;
    this.#sum += value;
  }

  /** Cumulative counts per bound, "+Inf" last, with the sum and count of all observations. */
  snapshot(): { readonly buckets: readonly (readonly [number, number])[]; sum: number; count: number } {
    const buckets: (readonly [number, number])[] = [];
    let cumulative = 0;
    for (const [index, count] of this.#counts.entries()) {
      cumulative += count;
      buckets.push([this.bounds[index] ?? Number.POSITIVE_INFINITY, cumulative]);
    }
    return { buckets, sum: this.#sum, count: cumulative };
  }
}

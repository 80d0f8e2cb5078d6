/** A bucket refills at `perSecond` up to `burst`; a key whose bucket is full holds nothing worth keeping. */
export interface BucketRate {
  readonly perSecond: number;
  readonly burst: number;
}

/** Keys tracked before the full buckets are swept out; a flood of fresh keys cannot grow it without bound. */
export const DEFAULT_MAX_TRACKED_KEYS = 50_000;

interface Bucket {
  tokens: number;
  refilledAt: number;
}

/**
 * Token buckets by key (a device id, a remote address), shared by every connection and request of
 * that key, so that opening fresh connections buys no fresh allowance.
 */
export class KeyedRateLimiter {
  readonly #buckets = new Map<string, Bucket>();
  #onTake: ((key: string) => void) | undefined;

  constructor(
    private readonly rate: BucketRate,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = DEFAULT_MAX_TRACKED_KEYS,
  ) {}

  get trackedKeys(): number {
    return this.#buckets.size;
  }

  /** Whether `key` has a token left now, without taking it. */
  allows(key: string): boolean {
    return this.#refilled(key, this.now()).tokens >= 1;
  }

  /** Takes one token; false when the key is over its rate. */
  take(key: string): boolean {
    const bucket = this.#refilled(key, this.now());
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    this.#onTake?.(key);
    return true;
  }

  /** Told of each token taken here, so that other instances can be charged for it. */
  onTake(listener: (key: string) => void): void {
    this.#onTake = listener;
  }

  /**
   * Takes what another instance let through for the same key, down to an empty bucket but never
   * below: the allowance is shared, and a debt would outlast the burst it came from.
   */
  charge(key: string, tokens: number): void {
    const bucket = this.#refilled(key, this.now());
    bucket.tokens = Math.max(0, bucket.tokens - tokens);
  }

  #refilled(key: string, now: number): Bucket {
    let bucket = this.#buckets.get(key);
    if (bucket === undefined) {
      if (this.#buckets.size >= this.maxKeys) this.#sweep(now);
      bucket = { tokens: this.rate.burst, refilledAt: now };
      this.#buckets.set(key, bucket);
      return bucket;
    }
    const elapsed = Math.max(0, now - bucket.refilledAt) / 1000;
    bucket.tokens = Math.min(this.rate.burst, bucket.tokens + elapsed * this.rate.perSecond);
    bucket.refilledAt = now;
    return bucket;
  }

  /** Drops the buckets that have refilled; if every key is busy, the oldest half goes. */
  #sweep(now: number): void {
    const refillMs = (this.rate.burst / this.rate.perSecond) * 1000;
    for (const [key, bucket] of this.#buckets) {
      if (now - bucket.refilledAt >= refillMs) this.#buckets.delete(key);
    }
    if (this.#buckets.size < this.maxKeys) return;
    let drop = Math.ceil(this.#buckets.size / 2);
    for (const key of this.#buckets.keys()) {
      if (drop-- <= 0) break;
      this.#buckets.delete(key);
    }
  }
}

/** Several limiters that must all agree, e.g. one per device and one per address; a refusal takes nothing. */
export function takeFromAll(entries: readonly (readonly [KeyedRateLimiter, string])[]): boolean {
  if (!entries.every(([limiter, key]) => limiter.allows(key))) return false;
  for (const [limiter, key] of entries) limiter.take(key);
  return true;
}

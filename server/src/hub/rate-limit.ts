export const RateDecision = {
  Allowed: 'allowed',
  Rejected: 'rejected',
  /** Rejected, and the client has kept going long enough to be cut off. */
  Abusive: 'abusive',
} as const;
export type RateDecision = (typeof RateDecision)[keyof typeof RateDecision];

/** Rejections are counted over this window; a client that pauses starts afresh. */
export const ABUSE_WINDOW_MS = 10_000;

/**
 * A token bucket per connection: bursts up to one second's allowance pass,
 * then invocations pass at the steady rate. `shared` is asked too, for the
 * limits that hold across connections (per device, per address).
 */
export class InvocationRateLimiter {
  #tokens: number;
  #refilledAt: number;
  #rejected = 0;
  #windowStartedAt: number;

  constructor(
    private readonly perSecond: number,
    private readonly maxRejected: number,
    private readonly now: () => number = Date.now,
    private readonly shared: () => boolean = () => true,
  ) {
    this.#tokens = perSecond;
    this.#refilledAt = now();
    this.#windowStartedAt = this.#refilledAt;
  }

  take(): RateDecision {
    const now = this.now();
    this.#tokens = Math.min(
      this.perSecond,
      this.#tokens + ((now - this.#refilledAt) / 1000) * this.perSecond,
    );
    this.#refilledAt = now;
    if (this.#tokens >= 1 && this.shared()) {
      this.#tokens -= 1;
      return RateDecision.Allowed;
    }
    if (now - this.#windowStartedAt >= ABUSE_WINDOW_MS) {
      this.#windowStartedAt = now;
      this.#rejected = 0;
    }
    this.#rejected += 1;
    return this.#rejected > this.maxRejected ? RateDecision.Abusive : RateDecision.Rejected;
  }
}

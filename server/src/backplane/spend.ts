import type { KeyedRateLimiter } from '../hub/keyed-rate-limit';
import type { Logger } from '../log';
import { parseObject, type Bus } from './bus';

const CHANNEL = 'spent';

interface Spent {
  readonly i: string;
  /** By limiter name: [key, tokens] pairs. */
  readonly l: Record<string, [string, number][]>;
}

/**
 * Makes the allowances per device and per address hold across instances. Each instance decides
 * at once from its own buckets, as a single one does, and tells the others every beat what it let
 * through; they take as much from their buckets for the same keys. So a client spreading its
 * calls over several instances gets one allowance, give or take what one beat lets through.
 */
export class SharedSpending {
  /** What was taken here since the last beat, by limiter and key. */
  #spent = new Map<string, Map<string, number>>();
  readonly #limiters: Readonly<Record<string, KeyedRateLimiter>>;
  readonly #timer: NodeJS.Timeout;

  constructor(
    private readonly bus: Bus,
    private readonly instanceId: string,
    limiters: Readonly<Record<string, KeyedRateLimiter>>,
    beatMs: number,
    private readonly log: Logger,
  ) {
    this.#limiters = limiters;
    for (const [name, limiter] of Object.entries(limiters)) {
      limiter.onTake((key) => {
        let byKey = this.#spent.get(name);
        if (byKey === undefined) {
          byKey = new Map();
          this.#spent.set(name, byKey);
        }
        byKey.set(key, (byKey.get(key) ?? 0) + 1);
      });
    }
    bus.subscribe(CHANNEL, (text) => this.#charge(text));
    this.#timer = setInterval(() => this.flush(), beatMs);
    this.#timer.unref();
  }

  /** Tells the others what was taken since the last time. */
  flush(): void {
    if (this.#spent.size === 0) return;
    const message: Spent = { i: this.instanceId, l: {} };
    for (const [name, byKey] of this.#spent) message.l[name] = [...byKey];
    this.#spent = new Map();
    void this.bus.publish(CHANNEL, JSON.stringify(message));
  }

  stop(): void {
    clearInterval(this.#timer);
  }

  #charge(text: string): void {
    const message = parseObject(text) as Partial<Spent>;
    if (typeof message.i !== 'string' || typeof message.l !== 'object' || message.l === null) {
      this.log.warn(`backplane: dropped a malformed spending message: ${text.slice(0, 200)}`);
      return;
    }
    if (message.i === this.instanceId) return;
    for (const [name, pairs] of Object.entries(message.l)) {
      const limiter = this.#limiters[name];
      if (limiter === undefined || !Array.isArray(pairs)) continue;
      for (const pair of pairs) {
        const [key, tokens] = Array.isArray(pair) ? (pair as unknown[]) : [];
        if (typeof key === 'string' && typeof tokens === 'number' && tokens > 0) limiter.charge(key, tokens);
      }
    }
  }
}

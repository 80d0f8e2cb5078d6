import { newConnectionToken } from './tokens';

interface Pending<T> {
  readonly value: T;
  readonly expiresAt: number;
  readonly owner: string;
}

/** Negotiations that name no remote address share one allowance. */
const UNKNOWN_OWNER = '';

/**
 * Tokens handed out by a negotiate request and not yet used by a transport.
 * They expire after a fixed time, so insertion order is expiry order and the
 * expired ones are always at the front.
 *
 * Nobody can lock others out by negotiating without connecting: each owner
 * (a remote address) keeps at most `maxPerOwner` tokens and loses its own
 * oldest one beyond that, and when the whole store is full the oldest token
 * of all goes. An honest client uses its token within milliseconds, long
 * before it is the oldest.
 */
export class NegotiationStore<T> {
  readonly #entries = new Map<string, Pending<T>>();
  readonly #byOwner = new Map<string, string[]>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
    private readonly maxPerOwner: number = maxEntries,
  ) {}

  get size(): number {
    this.#sweep();
    return this.#entries.size;
  }

  /** Returns a fresh token, making room by evicting as described above. */
  add(value: T, owner: string = UNKNOWN_OWNER): string {
    this.#sweep();
    const own = this.#byOwner.get(owner) ?? [];
    while (own.length >= this.maxPerOwner) this.#delete(own[0] as string);
    while (this.#entries.size >= this.maxEntries) {
      const oldest = this.#entries.keys().next().value as string;
      this.#delete(oldest);
    }
    const token = newConnectionToken();
    this.#entries.set(token, { value, expiresAt: this.now() + this.ttlMs, owner });
    const list = this.#byOwner.get(owner) ?? [];
    list.push(token);
    this.#byOwner.set(owner, list);
    return token;
  }

  /**
   * A token works once, and only for a request it `belongs` to; a request
   * it does not belong to leaves it for its owner.
   */
  take(token: string, belongs: (value: T) => boolean = () => true): T | undefined {
    this.#sweep();
    const entry = this.#entries.get(token);
    if (entry === undefined || !belongs(entry.value)) return undefined;
    this.#delete(token);
    return entry.value;
  }

  clear(): void {
    this.#entries.clear();
    this.#byOwner.clear();
  }

  #delete(token: string): void {
    const entry = this.#entries.get(token);
    if (entry === undefined) return;
    this.#entries.delete(token);
    const list = this.#byOwner.get(entry.owner);
    if (list === undefined) return;
    const at = list.indexOf(token);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.#byOwner.delete(entry.owner);
  }

  #sweep(): void {
    const now = this.now();
    for (const [token, entry] of this.#entries) {
      if (entry.expiresAt > now) return;
      this.#delete(token);
    }
  }
}

import { ErrorCode, protocolError } from './errors';
import { newConnectionToken } from './tokens';

/**
 * Tokens handed out by a negotiate request and not yet used by a transport.
 * They expire after a fixed time, so insertion order is expiry order and the
 * expired ones are always at the front.
 */
export class NegotiationStore<T> {
  readonly #entries = new Map<string, { readonly value: T; readonly expiresAt: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    this.#sweep();
    return this.#entries.size;
  }

  /** Returns a fresh token; refuses when too many negotiations are waiting. */
  add(value: T): string {
    this.#sweep();
    if (this.#entries.size >= this.maxEntries) throw protocolError(ErrorCode.ServerBusy);
    const token = newConnectionToken();
    this.#entries.set(token, { value, expiresAt: this.now() + this.ttlMs });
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
    this.#entries.delete(token);
    return entry.value;
  }

  clear(): void {
    this.#entries.clear();
  }

  #sweep(): void {
    const now = this.now();
    for (const [token, entry] of this.#entries) {
      if (entry.expiresAt > now) return;
      this.#entries.delete(token);
    }
  }
}

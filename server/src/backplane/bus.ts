/**
 * What the instances of one deployment share besides the database: fire-and-forget messages on
 * named channels, and leases that one instance at a time holds. Redis serves it in production;
 * `MemoryBus` joins instances inside one process for tests.
 *
 * Delivery is at most once and in publish order per publisher, so nothing built on it may rely on
 * a message arriving: what must not be lost is in the database before anything is published.
 */
export interface Bus {
  /** False while the link is broken; what is published meanwhile is dropped. */
  readonly up: boolean;
  /** Settles (never rejects) once the broker has taken the message, or has failed to. */
  publish(channel: string, message: string): Promise<void>;
  subscribe(channel: string, onMessage: (message: string) => void): void;
  /** Called with each change of `up`, after it changed. */
  onState(listener: (up: boolean) => void): void;
  /**
   * Takes the lease when nobody holds it, renews it when `holder` does, and answers who holds it
   * now. Rejects while the link is broken.
   */
  claim(lease: string, holder: string, ttlMs: number): Promise<string>;
  /** Gives the lease up when `holder` has it. */
  release(lease: string, holder: string): Promise<void>;
  close(): Promise<void>;
}

interface Lease {
  holder: string;
  expiresAt: number;
}

/** The shared side of `MemoryBus`: create one per simulated deployment. */
export class MemoryBroker {
  readonly #subscribers = new Map<string, Set<MemoryBus>>();
  readonly #leases = new Map<string, Lease>();

  constructor(readonly now: () => number = Date.now) {}

  deliver(channel: string, message: string): void {
    for (const bus of this.#subscribers.get(channel) ?? []) bus.receive(channel, message);
  }

  join(channel: string, bus: MemoryBus): void {
    const set = this.#subscribers.get(channel) ?? new Set();
    set.add(bus);
    this.#subscribers.set(channel, set);
  }

  leave(bus: MemoryBus): void {
    for (const set of this.#subscribers.values()) set.delete(bus);
  }

  claim(lease: string, holder: string, ttlMs: number): string {
    const now = this.now();
    const current = this.#leases.get(lease);
    if (current === undefined || current.expiresAt <= now || current.holder === holder) {
      this.#leases.set(lease, { holder, expiresAt: now + ttlMs });
      return holder;
    }
    return current.holder;
  }

  release(lease: string, holder: string): void {
    if (this.#leases.get(lease)?.holder === holder) this.#leases.delete(lease);
  }
}

/**
 * One instance's link to a `MemoryBroker`. Messages arrive on a later turn, as they would from a
 * socket, and in order; `cut()` and `mend()` play a broken link.
 */
export class MemoryBus implements Bus {
  #up = true;
  #closed = false;
  readonly #handlers = new Map<string, ((message: string) => void)[]>();
  readonly #stateListeners: ((up: boolean) => void)[] = [];
  #inbox: [string, string][] = [];
  #scheduled = false;

  constructor(private readonly broker: MemoryBroker) {}

  get up(): boolean {
    return this.#up && !this.#closed;
  }

  publish(channel: string, message: string): Promise<void> {
    if (this.up) this.broker.deliver(channel, message);
    return Promise.resolve();
  }

  subscribe(channel: string, onMessage: (message: string) => void): void {
    const list = this.#handlers.get(channel) ?? [];
    list.push(onMessage);
    this.#handlers.set(channel, list);
    this.broker.join(channel, this);
  }

  onState(listener: (up: boolean) => void): void {
    this.#stateListeners.push(listener);
  }

  claim(lease: string, holder: string, ttlMs: number): Promise<string> {
    if (!this.up) return Promise.reject(new Error('bus is down'));
    return Promise.resolve(this.broker.claim(lease, holder, ttlMs));
  }

  release(lease: string, holder: string): Promise<void> {
    if (this.up) this.broker.release(lease, holder);
    return Promise.resolve();
  }

  /** From the broker: queued, so that a publish never runs a handler inside the publisher's call. */
  receive(channel: string, message: string): void {
    if (!this.up) return;
    this.#inbox.push([channel, message]);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      const batch = this.#inbox;
      this.#inbox = [];
      for (const [from, text] of batch) {
        if (!this.up) return;
        for (const handler of this.#handlers.get(from) ?? []) handler(text);
      }
    });
  }

  /** Breaks the link: nothing goes out or comes in until `mend`. */
  cut(): void {
    if (!this.#up) return;
    this.#up = false;
    this.#inbox = [];
    for (const listener of this.#stateListeners) listener(false);
  }

  mend(): void {
    if (this.#up || this.#closed) return;
    this.#up = true;
    for (const listener of this.#stateListeners) listener(true);
  }

  close(): Promise<void> {
    this.#closed = true;
    this.broker.leave(this);
    return Promise.resolve();
  }
}

/** A message from the bus as an object; anything else (broken JSON, null, a number) as an empty one. */
export function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The last message published on one link, until the broker has taken it. A link's commands are
 * answered in order, so when the last one is taken every one before it was too.
 */
export class LastSent {
  #sent: Promise<void> | null = null;

  track(sent: Promise<void>): void {
    this.#sent = sent;
    void sent.then(() => {
      if (this.#sent === sent) this.#sent = null;
    });
  }

  /** Null when nothing is on its way. */
  get pending(): Promise<void> | null {
    return this.#sent;
  }
}

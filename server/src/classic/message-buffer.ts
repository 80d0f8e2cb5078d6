interface Entry {
  readonly id: number;
  readonly json: string;
}

/**
 * The messages of one connection, numbered in order. They stay until the
 * client acknowledges them (a long poll names the last id it got) or until
 * the buffer is full, so a client that comes back within the disconnect
 * timeout gets what it missed.
 */
export class MessageBuffer {
  #entries: Entry[] = [];
  #head = 0;
  #lastId = 0;

  constructor(private readonly capacity: number) {}

  get lastId(): number {
    return this.#lastId;
  }

  get size(): number {
    return this.#entries.length - this.#head;
  }

  push(json: string): number {
    this.#lastId += 1;
    this.#entries.push({ id: this.#lastId, json });
    if (this.size > this.capacity) this.#head += 1;
    this.#compact();
    return this.#lastId;
  }

  /** Messages newer than `id`, oldest first. */
  after(id: number): string[] {
    const first = this.#entries[this.#head];
    if (first === undefined || id >= this.#lastId) return [];
    // Ids are consecutive, so the first wanted entry is found by arithmetic.
    const start = this.#head + Math.max(0, id + 1 - first.id);
    const result: string[] = [];
    for (let index = start; index < this.#entries.length; index += 1)
      result.push((this.#entries[index] as Entry).json);
    return result;
  }

  /** Drops every message up to and including `id`. */
  acknowledge(id: number): void {
    while (this.#head < this.#entries.length && (this.#entries[this.#head]?.id ?? Infinity) <= id)
      this.#head += 1;
    this.#compact();
  }

  #compact(): void {
    if (this.#head > this.capacity) {
      this.#entries = this.#entries.slice(this.#head);
      this.#head = 0;
    }
  }
}

import { DEFAULT_BUFFERED_MESSAGE_TTL_MS, DEFAULT_MAX_BUFFERED_BYTES } from '../config';

interface Entry {
  readonly id: number;
  readonly json: string;
  readonly bytes: number;
  readonly at: number;
}

/** What a buffer may hold besides its count of messages. */
export interface BufferBounds {
  readonly maxBytes: number;
  /** Messages older than this are dropped. */
  readonly maxAgeMs: number;
  readonly now: () => number;
}

const DEFAULT_BOUNDS: BufferBounds = {
  maxBytes: DEFAULT_MAX_BUFFERED_BYTES,
  maxAgeMs: DEFAULT_BUFFERED_MESSAGE_TTL_MS,
  now: Date.now,
};

/**
 * The messages of one connection, numbered in order. They stay until the
 * client acknowledges them (a long poll names the last id it got) or until
 * the buffer is full, so a client that comes back within the disconnect
 * timeout gets what it missed. Full means more messages than the capacity,
 * more bytes than `maxBytes` or messages older than `maxAgeMs`: a WebSocket
 * client never acknowledges, and a count alone lets a busy connection hold
 * far more than any client comes back for. The newest message always stays.
 */
export class MessageBuffer {
  /** Dropped slots before `#head` are cleared, so that they hold no text until the array is cut. */
  #entries: (Entry | undefined)[] = [];
  #head = 0;
  #lastId = 0;
  #bytes = 0;
  readonly #bounds: BufferBounds;

  constructor(
    private readonly capacity: number,
    bounds: Partial<BufferBounds> = {},
  ) {
    this.#bounds = { ...DEFAULT_BOUNDS, ...bounds };
  }

  get lastId(): number {
    return this.#lastId;
  }

  get size(): number {
    return this.#entries.length - this.#head;
  }

  /** Bytes of the messages held, as UTF-8. */
  get bytes(): number {
    return this.#bytes;
  }

  push(json: string): number {
    this.#lastId += 1;
    const entry = { id: this.#lastId, json, bytes: Buffer.byteLength(json), at: this.#bounds.now() };
    this.#entries.push(entry);
    this.#bytes += entry.bytes;
    const oldest = entry.at - this.#bounds.maxAgeMs;
    while (
      this.size > 1 &&
      (this.size > this.capacity || this.#bytes > this.#bounds.maxBytes || this.#first().at < oldest)
    )
      this.#drop();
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
    while (this.size > 0 && this.#first().id <= id) this.#drop();
    this.#compact();
  }

  #first(): Entry {
    return this.#entries[this.#head] as Entry;
  }

  #drop(): void {
    this.#bytes -= this.#first().bytes;
    this.#entries[this.#head] = undefined;
    this.#head += 1;
  }

  #compact(): void {
    if (this.#head > this.capacity || (this.#head > 0 && this.#head === this.#entries.length)) {
      this.#entries = this.#entries.slice(this.#head);
      this.#head = 0;
    }
  }
}

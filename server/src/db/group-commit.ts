import { performance } from 'node:perf_hooks';
import { Histogram } from '../metrics/histogram';
import type { Sql } from './sql';

/** Writes that arrive in one turn of the event loop share a commit; a burst is cut into batches this large. */
export const MAX_WRITES_PER_COMMIT = 500;

/** Seconds; a commit with FULL synchronous writes takes a fraction of a millisecond on a fast disk. */
export const COMMIT_SECONDS_BUCKETS = [
  0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1,
] as const;

interface Write {
  readonly work: (tx: Sql) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * Group commit: every write queued until the event loop has read what arrived runs in one
 * transaction, each inside its own savepoint so that one failing write undoes only itself. A
 * write's promise settles after the commit, so nothing is announced that is not stored; when the
 * commit itself fails, every write of the batch fails. A batch waits for the one before it; what
 * comes in meanwhile makes the next one.
 */
export class GroupCommit {
  /** How long each shared transaction took, its writes and the commit included. */
  readonly commitSeconds = new Histogram(COMMIT_SECONDS_BUCKETS);
  #queue: Write[] = [];
  #scheduled = false;
  #committing: Promise<void> = Promise.resolve();

  constructor(
    private readonly transaction: <T>(work: (tx: Sql) => Promise<T>) => Promise<T>,
    private readonly schedule: (flush: () => void) => void = setImmediate,
  ) {}

  get pending(): number {
    return this.#queue.length;
  }

  /** Runs `work` in the next shared transaction; resolves with its result once that is committed. */
  run<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.#arm();
    });
  }

  #arm(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.schedule(() => {
      this.#committing = this.#committing.then(() => this.#flush());
    });
  }

  async #flush(): Promise<void> {
    this.#scheduled = false;
    const writes = this.#queue.splice(0, MAX_WRITES_PER_COMMIT);
    if (this.#queue.length > 0) this.#arm();
    if (writes.length === 0) return;
    const started = performance.now();
    let outcomes: Outcome[];
    try {
      outcomes = await this.transaction(async (tx) => {
        const done: Outcome[] = [];
        for (const write of writes) {
          try {
            done.push({ ok: true, value: await tx.transaction(write.work) });
          } catch (error) {
            done.push({ ok: false, error });
          }
        }
        return done;
      });
    } catch (error) {
      for (const write of writes) write.reject(error);
      return;
    } finally {
      this.commitSeconds.observe((performance.now() - started) / 1000);
    }
    outcomes.forEach((outcome, index) => {
      const write = writes[index] as Write;
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }
}

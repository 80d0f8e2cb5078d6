import { performance } from 'node:perf_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import { Histogram } from '../metrics/histogram';
import type { SqliteSource } from './prepared-statements';

/** Writes that arrive in one turn of the event loop share a commit; a burst is cut into batches this large. */
export const MAX_WRITES_PER_COMMIT = 500;

/** Seconds; a commit with FULL synchronous writes takes a fraction of a millisecond on a fast disk. */
export const COMMIT_SECONDS_BUCKETS = [
  0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1,
] as const;

interface Write {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Group commit: every write queued until the event loop has read what arrived runs in one
 * transaction, each inside its own savepoint so that one failing write undoes only itself. A
 * write's promise settles after the commit, so nothing is announced that is not stored; when the
 * commit itself fails, every write of the batch fails.
 */
export class GroupCommit {
  #queue: Write[] = [];
  #scheduled = false;
  /** How long each shared transaction took, its writes and the commit included. */
  readonly commitSeconds = new Histogram(COMMIT_SECONDS_BUCKETS);
  readonly #batch: (writes: readonly Write[]) => { ok: boolean; value?: unknown; error?: unknown }[];

  constructor(
    db: BetterSqlite3.Database,
    private readonly schedule: (flush: () => void) => void = setImmediate,
  ) {
    const single = (write: Write) => db.transaction(write.work)();
    this.#batch = db.transaction((writes: readonly Write[]) =>
      writes.map((write) => {
        try {
          return { ok: true, value: single(write) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  get pending(): number {
    return this.#queue.length;
  }

  /** Runs `work` in the next shared transaction; resolves with its result once that is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.#arm();
    });
  }

  #arm(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.schedule(() => this.#flush());
  }

  #flush(): void {
    this.#scheduled = false;
    const writes = this.#queue.splice(0, MAX_WRITES_PER_COMMIT);
    if (this.#queue.length > 0) this.#arm();
    let outcomes;
    const started = performance.now();
    try {
      outcomes = this.#batch(writes);
    } catch (error) {
      this.commitSeconds.observe((performance.now() - started) / 1000);
      for (const write of writes) write.reject(error);
      return;
    }
    this.commitSeconds.observe((performance.now() - started) / 1000);
    outcomes.forEach((outcome, index) => {
      const write = writes[index] as Write;
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }
}

const byDb = new WeakMap<BetterSqlite3.Database, GroupCommit>();

/** The one group commit of a database, so that all its writers share the same transactions. */
export function groupCommitOf(source: SqliteSource): GroupCommit {
  const db = 'sqlite' in source ? source.sqlite : source;
  let commit = byDb.get(db);
  if (commit === undefined) {
    commit = new GroupCommit(db);
    byDb.set(db, commit);
  }
  return commit;
}

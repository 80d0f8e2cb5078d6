import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteSource } from './prepared-statements';

/** Writes that arrive in one turn of the event loop share a commit; a burst is cut into batches this large. */
export const MAX_WRITES_PER_COMMIT = 500;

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
    try {
      outcomes = this.#batch(writes);
    } catch (error) {
      for (const write of writes) write.reject(error);
      return;
    }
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

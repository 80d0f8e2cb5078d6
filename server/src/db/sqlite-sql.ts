import type BetterSqlite3 from 'better-sqlite3';
import { Histogram } from '../metrics/histogram';
import { COMMIT_SECONDS_BUCKETS, GroupCommit } from './group-commit';
import type { Sql, SqlParams } from './sql';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

/**
 * SQLite through better-sqlite3. Statements run at once and are prepared once per text. One
 * connection serves every caller, so a transaction holds it: while one is open, statements from
 * outside it wait for its end instead of slipping into it.
 * Writes share their commits (`GroupCommit`).
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  readonly #statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null while none is open. */
  #held: Promise<void> | null = null;
  readonly #inside: Sql;
  readonly #commits: GroupCommit;
  /** Each statement's run, reads and writes alike, inside transactions or not. */
  readonly statementSeconds = new Histogram(COMMIT_SECONDS_BUCKETS);

  constructor(
    readonly db: BetterSqlite3.Database,
    schedule: (flush: () => void) => void = setImmediate,
  ) {
    this.#inside = new SqliteTransaction(this, 0);
    this.#commits = new GroupCommit((work) => this.transaction(work), schedule);
  }

  get commitSeconds() {
    return this.#commits.commitSeconds;
  }

  /** Writes waiting for the next shared commit. */
  get pending(): number {
    return this.#commits.pending;
  }

  statement(text: string): Statement {
    let statement = this.#statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return this.#outside(() => this.allNow<T>(text, params));
  }

  get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return this.#outside(() => this.getNow<T>(text, params));
  }

  run(text: string, params?: SqlParams): Promise<number> {
    return this.#outside(() => this.runNow(text, params));
  }

  allNow<T>(text: string, params?: SqlParams): T[] {
    const started = performance.now();
    const result = this.statement(text).all(...bind(params)) as T[];
    this.statementSeconds.observe((performance.now() - started) / 1000);
    return result;
  }

  getNow<T>(text: string, params?: SqlParams): T | undefined {
    const started = performance.now();
    const result = this.statement(text).get(...bind(params)) as T | undefined;
    this.statementSeconds.observe((performance.now() - started) / 1000);
    return result;
  }

  runNow(text: string, params?: SqlParams): number {
    const started = performance.now();
    const result = this.statement(text).run(...bind(params)).changes;
    this.statementSeconds.observe((performance.now() - started) / 1000);
    return result;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.#exclusively(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.#inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  write<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.#commits.run(work);
  }

  /** Outside a transaction there is nothing to hold a key for. */
  async lock(..._keys: string[]): Promise<void> {
    throw new Error('a key is locked inside a transaction');
  }

  /** Runs at once when no transaction is open, so that statements keep the order they were called in. */
  #outside<T>(statement: () => T): Promise<T> {
    if (this.#held !== null) return this.#free().then(() => this.#outside(statement));
    try {
      return Promise.resolve(statement());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async #free(): Promise<void> {
    while (this.#held !== null) await this.#held;
  }

  /** Takes the connection at once when it is free, so that a transaction keeps its place in the order of calls. */
  #exclusively<T>(work: () => Promise<T>): Promise<T> {
    if (this.#held !== null) return this.#free().then(() => this.#exclusively(work));
    let release = (): void => undefined;
    this.#held = new Promise<void>((resolve) => (release = resolve));
    const holding = async (): Promise<T> => {
      try {
        return await work();
      } finally {
        this.#held = null;
        release();
      }
    };
    return holding();
  }
}

/** The view of the connection that a transaction's work gets: no waiting, nesting by savepoints. */
class SqliteTransaction implements Sql {
  readonly engine = 'sqlite';

  constructor(
    private readonly owner: SqliteSql,
    private readonly depth: number,
  ) {}

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return this.owner.allNow<T>(text, params);
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return this.owner.getNow<T>(text, params);
  }

  async run(text: string, params?: SqlParams): Promise<number> {
    return this.owner.runNow(text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `nested_${this.depth + 1}`;
    const db = this.owner.db;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(new SqliteTransaction(this.owner, this.depth + 1));
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  write<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  /** The transaction holds the one connection already: no other can take a key meanwhile. */
  async lock(): Promise<void> {}
}

import pg from 'pg';
import { Histogram } from '../metrics/histogram';
import { COMMIT_SECONDS_BUCKETS, GroupCommit } from './group-commit';
import { toPositional, type PositionalStatement, type Sql, type SqlParams } from './sql';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Rows come back as SQLite gives them: 64-bit integers (ids, counts, milliseconds) as numbers and
 * truth values as 1 and 0. A number beyond what a double holds exactly is refused, not rounded.
 */
function parseInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is beyond the integers this server reads`);
  return value;
}

const TYPES = {
  getTypeParser(oid: number, format?: string): (text: string) => unknown {
    if (oid === INT8) return parseInteger;
    if (oid === NUMERIC) return Number;
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

export interface PostgresSettings {
  readonly connectionString: string;
  /** The schema the tables live in; tests give each database a schema of its own. */
  readonly schema?: string;
  readonly maxConnections?: number;
}

const DEFAULT_MAX_CONNECTIONS = 10;
/** An address that drops packets fails the start (or a statement) instead of hanging it. */
const CONNECT_TIMEOUT_MS = 10_000;
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function createPool(settings: PostgresSettings): pg.Pool {
  if (settings.schema !== undefined && !SCHEMA_NAME.test(settings.schema)) {
    throw new Error(`"${settings.schema}" is not a schema name this server uses`);
  }
  return new pg.Pool({
    connectionString: settings.connectionString,
    max: settings.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: TYPES,
    ...(settings.schema === undefined ? {} : { options: `-c search_path=${settings.schema}` }),
  });
}

/** Each text is rewritten once, and runs as a statement each connection prepares once. */
class Statements {
  /** Each statement's round trip, reads and writes alike, inside transactions or not. */
  readonly seconds = new Histogram(COMMIT_SECONDS_BUCKETS);
  readonly #byText = new Map<string, { name: string; positional: PositionalStatement }>();

  query(text: string, params: SqlParams | undefined): pg.QueryConfig {
    let known = this.#byText.get(text);
    if (known === undefined) {
      known = { name: `s${this.#byText.size + 1}`, positional: toPositional(text) };
      this.#byText.set(text, known);
    }
    return { name: known.name, text: known.positional.text, values: known.positional.values(params) };
  }
}

type Queryable = pg.Pool | pg.PoolClient;

async function rows<T>(
  on: Queryable,
  statements: Statements,
  text: string,
  params?: SqlParams,
): Promise<T[]> {
  const started = performance.now();
  const result = await on.query(statements.query(text, params));
  statements.seconds.observe((performance.now() - started) / 1000);
  return result.rows as T[];
}

async function changed(
  on: Queryable,
  statements: Statements,
  text: string,
  params?: SqlParams,
): Promise<number> {
  const started = performance.now();
  const result = await on.query(statements.query(text, params));
  statements.seconds.observe((performance.now() - started) / 1000);
  return result.rowCount ?? 0;
}

/**
 * PostgreSQL through a pool of `pg` connections. Until `ready` (the schema migrated) has settled,
 * statements wait for it, so the server can be built at once and report a refused database when
 * it starts listening.
 */
export class PostgresSql implements Sql {
  readonly engine = 'postgres';
  readonly #statements = new Statements();
  readonly #commits = new GroupCommit((work) => this.transaction(work));

  constructor(
    readonly pool: pg.Pool,
    private readonly ready: Promise<void> = Promise.resolve(),
  ) {}

  get statementSeconds(): Histogram {
    return this.#statements.seconds;
  }

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    await this.ready;
    return rows<T>(this.pool, this.#statements, text, params);
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0];
  }

  async run(text: string, params?: SqlParams): Promise<number> {
    await this.ready;
    return changed(this.pool, this.#statements, text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    await this.ready;
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(new PostgresTransaction(client, this.#statements, 0));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  get commitSeconds() {
    return this.#commits.commitSeconds;
  }

  /** Writes waiting for the next shared commit. */
  get pending(): number {
    return this.#commits.pending;
  }

  /** Outside a transaction there is nothing to hold a key for. */
  async lock(..._keys: string[]): Promise<void> {
    throw new Error('a key is locked inside a transaction');
  }

  /** Group commit, as on SQLite: the writes that arrive together share one transaction. */
  write<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.#commits.run(work);
  }
}

class PostgresTransaction implements Sql {
  readonly engine = 'postgres';

  constructor(
    private readonly client: pg.PoolClient,
    private readonly statements: Statements,
    private readonly depth: number,
  ) {}

  all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return rows<T>(this.client, this.statements, text, params);
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0];
  }

  run(text: string, params?: SqlParams): Promise<number> {
    return changed(this.client, this.statements, text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `nested_${this.depth + 1}`;
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(new PostgresTransaction(this.client, this.statements, this.depth + 1));
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  write<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  /** Advisory locks of the transaction, released by its commit or rollback. */
  async lock(...keys: string[]): Promise<void> {
    for (const key of [...new Set(keys)].sort()) {
      await this.client.query(this.statements.query(LOCK_KEY, [key]));
    }
  }
}

const LOCK_KEY = 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))';

/**
 * What the stores speak to a database through: a statement with named (`@name`) or positional
 * (`?`) parameters, and the rows it returns. The same text runs on SQLite and on PostgreSQL, so
 * the stores write it in the part of SQL both engines share (`RETURNING`, `ON CONFLICT`,
 * `COALESCE`, `GREATEST`/`LEAST` are not shared: see `greatest` below) and keep flags and times
 * as integers.
 */

export type SqlParams = Readonly<Record<string, unknown>> | readonly unknown[];

export type SqlEngine = 'sqlite' | 'postgres';

export interface Sql {
  readonly engine: SqlEngine;
  /** Every row the statement returns. */
  all<T>(text: string, params?: SqlParams): Promise<T[]>;
  /** The first row, or undefined when there is none. */
  get<T>(text: string, params?: SqlParams): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves with the number of rows it changed. */
  run(text: string, params?: SqlParams): Promise<number>;
  /**
   * Runs `work` in a transaction of its own: committed when it resolves, undone when it throws.
   * Inside `work`, only `tx` reaches the database; a nested call makes a savepoint.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: holds each key until the transaction ends, so that other transactions
   * taking the same key wait for it. A check and the write it allows stay together although
   * several connections (or servers) ask at once. Keys are taken in a fixed order, so two
   * transactions taking the same keys cannot wait for each other.
   */
  lock(...keys: string[]): Promise<void>;
  /**
   * Like `transaction`, for short writes that may share their commit with others arriving at the
   * same time (group commit). Resolves once the commit is on the disk; a failing write undoes only
   * itself.
   */
  write<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

/** A store's way to the database: the database itself or the app's object that holds it. */
export type SqlSource = Sql | { readonly sql: Sql };

export function sqlOf(source: SqlSource): Sql {
  return 'sql' in source ? source.sql : source;
}

/** The larger of two values; SQLite's scalar `MAX(a, b)` is PostgreSQL's `GREATEST(a, b)`. */
export function greatest(engine: SqlEngine, a: string, b: string): string {
  return engine === 'sqlite' ? `MAX(${a}, ${b})` : `GREATEST(${a}, ${b})`;
}

/** The smaller of two values; see `greatest`. */
export function least(engine: SqlEngine, a: string, b: string): string {
  return engine === 'sqlite' ? `MIN(${a}, ${b})` : `LEAST(${a}, ${b})`;
}

/** A statement rewritten for a driver that numbers its parameters (`$1`, `$2`, …). */
export interface PositionalStatement {
  readonly text: string;
  /** The values in `$n` order, taken from the caller's parameters. */
  values(params: SqlParams | undefined): unknown[];
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/**
 * Rewrites `@name` and `?` into `$n`, leaving quoted strings, quoted names and comments alone.
 * A statement uses one kind or the other; a name used twice gets one number.
 */
export function toPositional(text: string): PositionalStatement {
  let out = '';
  const names: string[] = [];
  let questionMarks = 0;
  let i = 0;
  const copyUntil = (end: string): void => {
    const close = text.indexOf(end, i + 1);
    const stop = close === -1 ? text.length : close + end.length;
    out += text.slice(i, stop);
    i = stop;
  };
  while (i < text.length) {
    const c = text[i] as string;
    if (c === "'" || c === '"') copyUntil(c);
    else if (c === '-' && text[i + 1] === '-') copyUntil('\n');
    else if (c === '/' && text[i + 1] === '*') copyUntil('*/');
    else if (c === '?') {
      questionMarks += 1;
      out += `$${questionMarks}`;
      i += 1;
    } else if (c === '@' && NAME_START.test(text[i + 1] ?? '')) {
      let end = i + 1;
      while (end < text.length && NAME_PART.test(text[end] as string)) end += 1;
      const name = text.slice(i + 1, end);
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i = end;
    } else {
      out += c;
      i += 1;
    }
  }
  if (questionMarks > 0 && names.length > 0) {
    throw new Error(`a statement uses either @names or ?, not both: ${text}`);
  }
  return {
    text: out,
    values(params) {
      if (names.length === 0) {
        const list = Array.isArray(params) ? params : [];
        if (list.length !== questionMarks) {
          throw new RangeError(`the statement takes ${questionMarks} values, ${list.length} given: ${text}`);
        }
        return [...list];
      }
      if (params === undefined || Array.isArray(params)) {
        throw new TypeError(`the statement takes named values: ${text}`);
      }
      const named = params as Readonly<Record<string, unknown>>;
      return names.map((name) => {
        if (!(name in named)) throw new RangeError(`missing value for @${name}: ${text}`);
        return named[name];
      });
    },
  };
}

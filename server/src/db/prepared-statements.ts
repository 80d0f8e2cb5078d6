import type BetterSqlite3 from 'better-sqlite3';

/** Either the raw connection or the app's database object that holds it. */
export type SqliteSource = BetterSqlite3.Database | { readonly sqlite: BetterSqlite3.Database };

/**
 * A store's statements, prepared once for each database they run on: preparing is costly, and
 * tests open many databases side by side.
 */
export function preparedPerDatabase<S>(
  prepare: (db: BetterSqlite3.Database) => S,
): (source: SqliteSource) => S {
  const byDb = new WeakMap<BetterSqlite3.Database, S>();
  return (source) => {
    const db = 'sqlite' in source ? source.sqlite : source;
    let prepared = byDb.get(db);
    if (prepared === undefined) {
      prepared = prepare(db);
      byDb.set(db, prepared);
    }
    return prepared;
  };
}

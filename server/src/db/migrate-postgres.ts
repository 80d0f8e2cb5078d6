import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { loadMigrations, type Migration } from './migrate';

/** The same migrations as SQLite's, numbered and named alike, written for PostgreSQL. */
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations-postgres/', import.meta.url));

const CREATE_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version BIGINT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/**
 * The first key of this server's advisory locks; the second is the schema's, so that servers (or
 * tests) sharing a database but not a schema do not wait for each other.
 */
const LOCK_CLASS = 0x746f76;
/** Held until the transaction ends; `$1` names the schema, or NULL for the connection's current one. */
const LOCK =
  'SELECT pg_advisory_xact_lock(' +
  `${LOCK_CLASS}, hashtext(COALESCE(CAST($1 AS TEXT), current_schema(), '')))`;

export interface PostgresMigrationOptions {
  readonly migrations?: readonly Migration[];
  readonly now?: () => number;
  /** Created first when missing; the pool's connections must already look for tables there. */
  readonly schema?: string;
}

async function inTransaction<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // The first error is the one worth reporting; the connection is dropped either way.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Applies, in number order, every migration not yet recorded in `schema_version`, as `migrate`
 * does for SQLite: each in its own transaction together with its record, so a failed one leaves
 * nothing behind and a second run does nothing. Servers starting at once take turns on an
 * advisory lock and check again under it, so each migration is applied once. Returns the numbers
 * applied by this call.
 */
export async function migratePostgres(
  pool: pg.Pool,
  options: PostgresMigrationOptions = {},
): Promise<number[]> {
  const migrations = options.migrations ?? loadMigrations(POSTGRES_MIGRATIONS_DIR);
  const now = options.now ?? Date.now;
  const client = await pool.connect();
  let failed = false;
  try {
    const schema = options.schema;
    const applied = await inTransaction(client, async () => {
      await client.query(LOCK, [schema ?? null]);
      // The name was checked when the pool was made; identifiers cannot be parameters.
      if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query(CREATE_VERSION_TABLE);
      const result = await client.query<{ version: number }>('SELECT version FROM schema_version');
      return new Set(result.rows.map((row) => Number(row.version)));
    });
    const done: number[] = [];
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      const ran = await inTransaction(client, async () => {
        await client.query(LOCK, [schema ?? null]);
        const again = await client.query('SELECT 1 FROM schema_version WHERE version = $1', [
          migration.version,
        ]);
        if (again.rowCount !== 0) return false;
        try {
          await client.query(migration.sql);
        } catch (error) {
          throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`, {
            cause: error,
          });
        }
        await client.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          now(),
        ]);
        return true;
      });
      if (ran) done.push(migration.version);
    }
    return done;
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // After a failure the connection may be in any state; the pool makes a fresh one.
    client.release(failed);
  }
}

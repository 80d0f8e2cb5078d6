import { IN_MEMORY, openDatabase, type AppDatabase } from '../../src/db/database';
import { openPostgresDatabase } from '../../src/db/open-postgres';

/** Set by the PostgreSQL test run (vitest.postgres.config.ts), or by hand to use a server of one's own. */
export const TEST_DATABASE_URL_SETTING = 'TOVALI_TEST_DATABASE_URL';

let schemas = 0;

function nextSchema(): string {
  schemas += 1;
  return `t_${process.pid}_${schemas}`;
}

/**
 * The settings that give a whole test server a database of its own: none for in-memory SQLite, or a
 * fresh schema on the test run's PostgreSQL. The schema is left behind with the throwaway server.
 */
export function testDatabaseSettings(): Record<string, string> {
  const url = process.env[TEST_DATABASE_URL_SETTING];
  if (url === undefined || url === '') return {};
  return { TOVALI_DATABASE_URL: url, TOVALI_DATABASE_SCHEMA: nextSchema() };
}

/**
 * A database of its own for a test: in-memory SQLite, or with TOVALI_TEST_DATABASE_URL a fresh
 * PostgreSQL schema that `close()` drops again. Returned at once either way; PostgreSQL's
 * statements wait until its schema is migrated.
 */
export function openTestDatabase(): AppDatabase {
  const url = process.env[TEST_DATABASE_URL_SETTING];
  if (url === undefined || url === '') return openDatabase(IN_MEMORY);
  const schema = nextSchema();
  // Small pools: many test files run side by side on one server.
  const db = openPostgresDatabase({ connectionString: url, schema, maxConnections: 4 });
  let closing: Promise<void> | null = null;
  return {
    ...db,
    close: () => {
      closing ??= (async () => {
        try {
          await db.ready;
          // The name is ours, made just above, and identifiers cannot be parameters.
          await db.sql.run(`DROP SCHEMA ${schema} CASCADE`);
        } finally {
          await db.close();
        }
      })();
      return closing;
    },
  };
}

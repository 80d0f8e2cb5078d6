/*
 * Checks the lifetime of a test database: two are opened side by side, written and read
 * separately, then closed. An admin pool of its own looks at the server from outside and counts
 * this process's schemas before, during and after. The counts are compared as differences, so
 * schemas that already existed do not disturb them.
 */
import { afterAll, expect, it } from 'vitest';
import { createPool } from '../../src/db/postgres-sql';
import { openTestDatabase, TEST_DATABASE_URL_SETTING } from '../support/test-database';

const admin = createPool({ connectionString: process.env[TEST_DATABASE_URL_SETTING] ?? '' });
afterAll(() => admin.end());

/** The schemas of this process: test files running beside this one make their own. */
async function schemaCount(): Promise<number> {
  // In LIKE a bare underscore matches any single character, so both are escaped. Without that,
  // process 12 would also count a schema such as t_123_1.
  const result = await admin.query<{ n: number }>(
    'SELECT COUNT(*)::bigint AS n FROM information_schema.schemata WHERE schema_name LIKE $1',
    [`t\\_${process.pid}\\_%`],
  );
  return result.rows[0]?.n ?? -1;
}

it('keeps each test database in a migrated schema of its own, dropped when it closes', async () => {
  const before = await schemaCount();
  const [first, second] = [openTestDatabase(), openTestDatabase()];
  expect(first.sql.engine).toBe('postgres');
  // Milliseconds since the epoch are beyond 32 bits.
  await first.sql.run(
    'INSERT INTO devices (id, platform, language, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
    ['d1', 'a', 'en', 4_102_444_800_000, 4_102_444_800_000],
  );
  expect(await first.sql.all('SELECT id, created_at FROM devices')).toEqual([
    { id: 'd1', created_at: 4_102_444_800_000 },
  ]);
  expect(await second.sql.all('SELECT id FROM devices')).toEqual([]);
  // Both databases have answered a query by now, so both schemas must exist.
  expect(await schemaCount()).toBe(before + 2);
  await Promise.all([first.close(), second.close()]);
  expect(await schemaCount()).toBe(before);
});

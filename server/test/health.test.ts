/*
 * Checks how readiness turns single checks into one report, against a real test database that is
 * open, closed or failing. A check reports null when all is well and otherwise a short problem
 * text, which becomes its answer in the report. Each name that has a problem is also listed as not
 * ready.
 */
import { describe, expect, it } from 'vitest';
import { type AppDatabase } from '../src/db/database';
import type { Sql } from '../src/db/sql';
import { databaseCheck, readiness, type ReadinessCheck } from '../src/http/health';
import { openTestDatabase } from './support/test-database';

/** A database whose every statement fails as a lost server would make it fail. */
function unreachable(db: AppDatabase): AppDatabase {
  const refuse = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432'));
  // The spread makes new objects and leaves the given database as it was, so the test can still
  // close the real one afterwards.
  const sql = { ...db.sql, get: refuse, all: refuse, run: refuse } as unknown as Sql;
  return { ...db, sql };
}

describe('readiness', () => {
  it.each([
    { state: 'open', database: async (db: AppDatabase) => db, answer: 'ok' },
    {
      state: 'closed after answering',
      database: async (db: AppDatabase) => {
        await readiness([databaseCheck(db)]);
        await db.close();
        return db;
      },
      answer: 'closed',
    },
    { state: 'unreachable', database: async (db: AppDatabase) => unreachable(db), answer: 'not answering' },
  ])('names a database that is $state', async ({ database, answer }) => {
    const db = openTestDatabase();
    const broken: ReadinessCheck = {
      name: 'broken',
      // Throws at once instead of rejecting, so readiness has to catch synchronous failures too.
      problem: () => {
        throw new Error('the check itself failed');
      },
    };
    const result = await readiness([databaseCheck(await database(db)), broken]);
    expect(result.checks).toEqual({ database: answer, broken: 'check failed' });
    expect(result.notReady).toEqual(answer === 'ok' ? ['broken'] : ['database', 'broken']);
    expect(result.ready).toBe(false);
    // In the closed case this is the second close, so closing has to tolerate being repeated.
    await db.close();
  });

  it('is ready when every check is', async () => {
    const db = openTestDatabase();
    const hub: ReadinessCheck = { name: 'main', problem: async () => null };
    expect(await readiness([databaseCheck(db), hub])).toEqual({
      ready: true,
      checks: { database: 'ok', main: 'ok' },
      notReady: [],
    });
    await db.close();
  });
});

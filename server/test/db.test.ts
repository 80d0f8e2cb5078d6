/*
 * Checks the database from two sides: how numbered SQL files are applied to a schema, and how the
 * stores behave on the finished schema. The migration tests write their own files into a temporary
 * folder that is deleted afterwards, while the store tests open a database for each test and close
 * it again. The stores receive the time as an argument, so the stored timestamps can be compared
 * exactly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase, type AppDatabase } from '../src/db/database';
import { loadMigrations, migrate } from '../src/db/migrate';

describe('migrations', () => {
  let dir: string;

  beforeEach(() => {
    // mkdtempSync adds a random ending to the prefix, so every test has a folder of its own.
    dir = mkdtempSync(join(tmpdir(), 'tovali-migrations-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const write = (name: string, sql: string) => writeFileSync(join(dir, name), sql);

  it('applies pending migrations in number order, once', () => {
    // The higher number is written first, and the text file has to be skipped. The names' prefixes
    // are read as numbers, so '010' becomes 10.
    write('010-b.sql', 'CREATE TABLE b (id INTEGER) STRICT;');
    write('001-a.sql', 'CREATE TABLE a (id INTEGER) STRICT;');
    write('notes.txt', 'not a migration');
    const db = new Database(IN_MEMORY);
    expect(migrate(db, loadMigrations(dir))).toEqual([1, 10]);
    expect(migrate(db, loadMigrations(dir))).toEqual([]);
    expect(db.pragma('user_version', { simple: true })).toBe(10);
    // A file with a lower number that turns up late is still applied, so pending cannot simply
    // mean above user_version. The version stays at the highest applied number, 10, and does not
    // fall back to 5.
    write('005-late.sql', 'CREATE TABLE late (id INTEGER) STRICT;');
    expect(migrate(db, loadMigrations(dir))).toEqual([5]);
    expect(db.pragma('user_version', { simple: true })).toBe(10);
    db.close();
  });

  it('leaves a failed migration without trace and keeps the earlier ones', () => {
    write('001-a.sql', 'CREATE TABLE a (id INTEGER) STRICT;');
    // The first statement is valid and only the second fails. Table c must be missing afterwards,
    // which requires a migration's statements to succeed or be undone together.
    write('002-broken.sql', 'CREATE TABLE c (id INTEGER) STRICT; CREATE TABLE oops (;');
    const db = new Database(IN_MEMORY);
    expect(() => migrate(db, loadMigrations(dir))).toThrow();
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    expect(tables.map((t) => t.name).sort()).toEqual(['a', 'schema_version']);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses two migrations with the same number', () => {
    write('003-one.sql', 'SELECT 1;');
    write('003-two.sql', 'SELECT 2;');
    expect(() => loadMigrations(dir)).toThrow(/share the number 3/);
  });

  it('opens a database file in WAL mode, creating its folder', async () => {
    // The folder 'nested' does not exist yet. A real file is needed because SQLite offers no WAL
    // mode for databases in memory.
    const path = join(dir, 'nested', 'tovali.sqlite');
    const db = openDatabase(path);
    expect(db.sql.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await db.close();
    const reopened = openDatabase(path);
    // After the second opening there is still one row for each shipped migration, so none was
    // recorded twice.
    expect(reopened.sql.db.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({
      n: loadMigrations().length,
    });
    await reopened.close();
  });
});

describe('stores', () => {
  let db: AppDatabase;

  beforeEach(() => {
    db = openDatabase(IN_MEMORY);
  });

  afterEach(() => db.close());

  it('creates a device on its first connection and keeps a known platform', async () => {
    await db.devices.recordConnection({ deviceId: 'd1', platform: 'i', language: 'ru' }, 1_000);
    // A connection that does not know its platform must not erase the stored 'i'. The language and
    // the time last seen follow the newest connection, while createdAt keeps the first time.
    await db.devices.recordConnection({ deviceId: 'd1', platform: null, language: 'en' }, 2_000);
    expect(await db.devices.find('d1')).toEqual({
      id: 'd1',
      platform: 'i',
      language: 'en',
      createdAt: 1_000,
      lastSeenAt: 2_000,
    });
    expect(await db.devices.find('nobody')).toBeUndefined();
  });

  it('keeps the latest push registration and forgets it for an empty token', async () => {
    await db.devices.recordConnection({ deviceId: 'd1', platform: 'a', language: 'en' }, 1);
    await db.pushTokens.set('d1', 'first', 'a', 'US', 10);
    // The token contains a quote and SQL. It has to come back unchanged and the devices table has
    // to survive, which works only if the value is bound as a parameter and not pasted into the
    // statement.
    await db.pushTokens.set('d1', "second'); DROP TABLE devices; --", 'i', 'IN', 20);
    expect(await db.pushTokens.find('d1')).toEqual({
      deviceId: 'd1',
      token: "second'); DROP TABLE devices; --",
      platform: 'i',
      country: 'IN',
      updatedAt: 20,
    });
    expect(await db.devices.find('d1')).toBeDefined();
    await db.pushTokens.set('d1', '', 'a', 'US', 30);
    expect(await db.pushTokens.find('d1')).toBeUndefined();
  });

  it('binds the first key a device brings and then admits only that key', async () => {
    const [first, other] = ['a'.repeat(64), 'b'.repeat(64)];
    // The rows build on each other. A device without a key is admitted as long as none is bound,
    // and this binds nothing. Once the first key is bound, another key and a missing one are both
    // refused, and neither attempt loosens the binding.
    const steps: [string | undefined, boolean, boolean][] = [
      // key presented, admitted, bound afterwards
      [undefined, true, false],
      [first, true, true],
      [first, true, true],
      [other, false, true],
      [undefined, false, true],
    ];
    const seen: [string | undefined, boolean, boolean][] = [];
    for (const [key] of steps) {
      const admitted = await db.deviceKeys.admit('d1', key, 5);
      seen.push([key, admitted, await db.deviceKeys.isBound('d1')]);
    }
    expect(seen).toEqual(steps);
    // Both calls start before either is awaited, so they compete for a device that has no key yet.
    // Just one may win, here the one started first; checking and binding in separate steps could
    // admit both.
    const [racedFirst, racedOther] = await Promise.all([
      db.deviceKeys.admit('d2', first, 6),
      db.deviceKeys.admit('d2', other, 6),
    ]);
    expect([racedFirst, racedOther]).toEqual([true, false]);
  });
});

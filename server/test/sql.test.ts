import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toPositional } from '../src/db/sql';
import { SqliteSql } from '../src/db/sqlite-sql';

describe('toPositional', () => {
  it.each([
    [
      'SELECT * FROM t WHERE a = @a AND b = @b',
      { a: 1, b: 'x' },
      'SELECT * FROM t WHERE a = $1 AND b = $2',
      [1, 'x'],
    ],
    ['SELECT @a + @a, @b', { a: 2, b: 3 }, 'SELECT $1 + $1, $2', [2, 3]],
    ['INSERT INTO t VALUES (?, ?)', [1, null], 'INSERT INTO t VALUES ($1, $2)', [1, null]],
    ["SELECT '@a ?' || @a", { a: 'v' }, "SELECT '@a ?' || $1", ['v']],
    ['SELECT "odd@name?" FROM t WHERE x = ?', [5], 'SELECT "odd@name?" FROM t WHERE x = $1', [5]],
    ['SELECT 1 -- who? @me\nFROM t WHERE x = ?', [5], 'SELECT 1 -- who? @me\nFROM t WHERE x = $1', [5]],
    ['SELECT /* ? @a */ @b', { b: 1 }, 'SELECT /* ? @a */ $1', [1]],
    ["SELECT 'it''s @a' , @a", { a: 1 }, "SELECT 'it''s @a' , $1", [1]],
    ['SELECT 1', undefined, 'SELECT 1', []],
  ])('rewrites %j', (text, params, expected, values) => {
    const statement = toPositional(text);
    expect(statement.text).toBe(expected);
    expect(statement.values(params)).toEqual(values);
  });

  it.each([
    ['a missing name', 'SELECT @a, @b', { a: 1 }, /missing value for @b/],
    ['too few values', 'SELECT ?, ?', [1], /takes 2 values, 1 given/],
    ['a list for names', 'SELECT @a', [1], /named values/],
  ])('refuses %s', (_case, text, params, message) => {
    // These statements can be rewritten; it is the given values that do not fit them.
    expect(() => toPositional(text).values(params)).toThrow(message);
  });

  it('refuses a statement that mixes both kinds', () => {
    // Mixing is refused by the rewriting itself, before any values are given.
    expect(() => toPositional('SELECT @a, ?')).toThrow(/either @names or \?/);
  });
});

describe('SqliteSql', () => {
  let sql: SqliteSql;
  // Holds the batch runs the wrapper has asked to have scheduled; nothing runs them until `flush`
  // does.
  const flushes: (() => void)[] = [];
  const flush = async (): Promise<void> => {
    // `splice(0)` empties the list before the first run starts, so a run scheduled meanwhile waits
    // for the next flush.
    for (const run of flushes.splice(0)) run();
    // The batch runs its writes one after another; let it finish.
    await new Promise((resolve) => setImmediate(resolve));
  };

  beforeEach(async () => {
    sql = new SqliteSql(new Database(':memory:'), (run) => flushes.push(run));
    await sql.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
  });
  afterEach(() => sql.db.close());

  const values = async (): Promise<string[]> =>
    (await sql.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((row) => row.v);

  it('runs a statement when it is called, before any await', async () => {
    const insert = sql.run('INSERT INTO t (v) VALUES (?)', ['a']);
    // Looks through the underlying database, which answers synchronously, because an await here
    // would hide a statement that starts late.
    expect(sql.db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
    await expect(insert).resolves.toBe(1);
  });

  it('reports a failing statement as a rejected promise', async () => {
    await sql.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await expect(sql.run('INSERT INTO t (v) VALUES (?)', ['a'])).rejects.toThrow(/UNIQUE/);
  });

  it('undoes a transaction whose work throws, nested savepoints included', async () => {
    await expect(
      sql.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
        // The inner transaction succeeds, yet its row must vanish too when the outer one throws
        // afterwards.
        await tx.transaction(async (inner) => inner.run('INSERT INTO t (v) VALUES (?)', ['b']));
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await values()).toEqual([]);
  });

  it('undoes only a failed nested savepoint', async () => {
    await sql.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx
        .transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['b']);
          // The second "a" breaks the UNIQUE rule, which takes "b" back with it. The rejection is
          // caught inside the outer work, so the outer transaction goes on and commits its own
          // "a".
          await inner.run('INSERT INTO t (v) VALUES (?)', ['a']);
        })
        .catch(() => undefined);
    });
    expect(await values()).toEqual(['a']);
  });

  it('keeps statements from outside out of an open transaction', async () => {
    let rollBack = (): void => undefined;
    // The executor runs at once, so `rollBack` is the real resolver by the time it is called.
    // Until then the transaction stays open at `await held`.
    const held = new Promise<void>((resolve) => (rollBack = resolve));
    const transaction = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      await held;
      throw new Error('rolled back');
    });
    // Not awaited here: it cannot finish before the transaction ends, and the transaction ends
    // only after `rollBack` below.
    const outside = sql.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    await new Promise((resolve) => setImmediate(resolve));
    // Read on the same connection, which sees its own uncommitted rows. "inside" is there, and
    // "outside" is still waiting after a full turn of the event loop.
    expect(sql.db.prepare('SELECT v FROM t').all()).toEqual([{ v: 'inside' }]);
    rollBack();
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    // The outside write was not undone by the rollback, as it would have been had it slipped into
    // the open transaction.
    expect(await values()).toEqual(['outside']);
  });

  describe('write', () => {
    it('commits the writes of one turn together and settles them after the commit', async () => {
      const settled: string[] = [];
      const a = sql
        .write((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['a']))
        .then(() => settled.push('a'));
      const b = sql
        .write((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['b']))
        .then(() => settled.push('b'));
      expect(sql.pending).toBe(2);
      // Lets pending promise callbacks run, so a write that settled too early would show up in
      // `settled`.
      await Promise.resolve();
      expect(settled).toEqual([]);
      expect(await values()).toEqual([]);
      await flush();
      await Promise.all([a, b]);
      expect(settled).toEqual(['a', 'b']);
      expect(await values()).toEqual(['a', 'b']);
      // One measured commit for two writes shows that they shared a transaction.
      expect(sql.commitSeconds.snapshot().count).toBe(1);
    });

    it('undoes only the write that failed', async () => {
      const good = sql.write((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['a']));
      const bad = sql.write(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
        // Collides with the row the first write adds in the same batch, so the failure comes after
        // "b" has been inserted.
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
      });
      // The handlers are attached before the flush, so the expected rejection never counts as
      // unhandled.
      const outcomes = Promise.allSettled([good, bad]);
      await flush();
      const [first, second] = await outcomes;
      expect(first).toEqual({ status: 'fulfilled', value: 1 });
      expect(second).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
      expect(await values()).toEqual(['a']);
    });
  });
});

/*
 * Tests how writes queued together share one transaction, first on the SQL layer alone and then
 * through sendMessage. A write that fails on its own is undone alone, while a failing commit takes
 * the whole batch with it; in both cases a caller hears of success only once its data is
 * committed. Clients must see the same result, so an echo or delivery for a message that was not
 * stored is a failure. The lookup for repeated sends is checked separately by its query plan.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../../src/db/database';
import { REPEATED_SEND_QUERY } from '../../src/db/messages';
import type { Sql } from '../../src/db/sql';
import { SqliteSql } from '../../src/db/sqlite-sql';
import { startMessagesHarness, type MessagesHarness } from './kit';

/**
 * Makes the next commit fail: a row that breaks a deferred foreign key passes its own statement
 * and its savepoint, and is refused only when the whole transaction commits.
 */
const ORPHANS = `
  CREATE TEMP TABLE parents (id INTEGER PRIMARY KEY);
  CREATE TEMP TABLE orphans (parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`;

describe('the repeat-send lookup', () => {
  it('searches the client-id index, not the whole chat', async () => {
    const db = openDatabase(IN_MEMORY);
    const plan = await db.sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${REPEATED_SEND_QUERY}`, {
      chatId: 1,
      randomId: 7,
      sender: 'dev-a',
      text: 'hi',
      since: 0,
    });
    await db.close();
    // The plan must have exactly this one step. A full scan, or an extra step such as a sort,
    // would change the list and fail the test.
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringContaining('USING INDEX messages_by_random_id (chat_id=? AND random_id=?)'),
    ]);
  });
});

describe('SqliteSql.write', () => {
  let raw: Database.Database;
  let sql: SqliteSql;
  let flush: (() => void) | undefined;
  // Takes the text first and the transaction later, so the result can be handed to write as it is.
  const insert = (text: string) => (tx: Sql) => tx.run(`INSERT INTO notes (text) VALUES (?)`, [text]);
  const notes = async () =>
    (await sql.all<{ text: string }>(`SELECT text FROM notes ORDER BY id`)).map((n) => n.text);
  /** Runs the queued batch and waits until its writes, run one after another, have settled. */
  const commit = async (writes: readonly Promise<unknown>[]) => {
    flush?.();
    await Promise.allSettled(writes);
  };

  beforeEach(() => {
    raw = new Database(':memory:');
    // The failing-commit test depends on foreign keys being enforced on this connection; without
    // that the orphan row would be committed.
    raw.pragma('foreign_keys = ON');
    raw.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL CHECK (text <> 'bad'))`);
    raw.exec(ORPHANS);
    flush = undefined;
    // The scheduler only stores the batch runner instead of running it, so nothing is written
    // until a test calls flush. That lets several writes gather in one batch.
    sql = new SqliteSql(raw, (run) => (flush = run));
  });

  afterEach(() => raw.close());

  it('runs what was queued together in one transaction and settles only after the commit', async () => {
    const seen: boolean[] = [];
    const writes = ['one', 'two', 'three'].map((text) =>
      sql
        .write(async (tx) => {
          seen.push(raw.inTransaction);
          await insert(text)(tx);
        })
        .then(() => raw.inTransaction),
    );
    // The batch has not been flushed, so none of the three writes is in the table yet.
    expect(await notes()).toEqual([]);
    await commit(writes);
    // Each write's promise was followed by a look at the transaction state. False for all three
    // means that they settled after the transaction was closed, not while later writes were still
    // running.
    expect(await Promise.all(writes)).toEqual([false, false, false]);
    expect(seen).toEqual([true, true, true]);
    expect(await notes()).toEqual(['one', 'two', 'three']);
    expect(sql.commitSeconds.snapshot().count).toBe(1);
  });

  it('undoes and refuses only the write that failed', async () => {
    const writes = ['one', 'bad', 'three'].map((text) =>
      sql.write(async (tx) => {
        // This first insert always succeeds. For "bad" it must vanish together with the second
        // one, which the table's check refuses, so the undo has to cover the whole write and not
        // just the failing statement.
        await insert(`${text} first`)(tx);
        await insert(text)(tx);
      }),
    );
    await commit(writes);
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await notes()).toEqual(['one first', 'one', 'three first', 'three']);
  });

  it('fails every write of the batch when the commit itself fails', async () => {
    const writes = [
      sql.write(insert('one')),
      sql.write((tx) => tx.run(`INSERT INTO orphans (parent) VALUES (1)`)),
      sql.write(insert('three')),
    ];
    await commit(writes);
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // A transaction left open after the failed commit would make the next batch fail when it
    // begins its own.
    expect(raw.inTransaction).toBe(false);
    expect(await notes()).toEqual([]);
  });

  it('arms the next flush for what arrives while a batch is on its way', async () => {
    const first = sql.write(insert('one'));
    const firstFlush = flush;
    // Clearing the variable makes the later check meaningful: it can be set again only if the
    // second write schedules a new flush.
    flush = undefined;
    firstFlush?.();
    await first;
    const second = sql.write(insert('two'));
    expect(flush).not.toBe(undefined);
    await commit([second]);
    await second;
    expect(await notes()).toHaveLength(2);
  });
});

describe('sendMessage with a shared commit', () => {
  let h: MessagesHarness;
  afterEach(() => h.close());

  const texts = (events: (readonly unknown[])[]) => events.map(([, record]) => (record as { t: string }).t);
  const stored = async () =>
    (await h.db.sql.all<{ text: string }>(`SELECT text FROM messages ORDER BY id`)).map((row) => row.text);

  it('echoes and delivers the sends that were stored and none of the one the database refused', async () => {
    h = startMessagesHarness();
    const a = h.connect('dev-a');
    const b = h.connect('dev-b');
    const c = h.connect('dev-c');
    const ab = await h.chat('dev-a', 'dev-b');
    const cb = await h.chat('dev-c', 'dev-b');
    // The trigger aborts just the insert of this one text, so that send fails by itself while the
    // others in the batch go on.
    await h.db.sql.run(
      `CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON messages WHEN NEW.text = 'boom'
       BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
    );
    const [fromA, fromC, boom] = await Promise.all([
      a.invoke('sendMessage', ab.id, 'from a', 11),
      c.invoke('sendMessage', cb.id, 'from c', 12),
      a.invoke('sendMessage', ab.id, 'boom', 13),
    ]);
    expect([fromA.ok, fromC.ok, boom.ok]).toEqual([true, true, false]);
    expect(texts(a.named('addMessage'))).toEqual(['from a']);
    // Sorted because the two messages come from different senders and their order of delivery is
    // not what is tested here.
    expect(texts(b.named('addMessage')).sort()).toEqual(['from a', 'from c']);
    expect(await stored()).toEqual(['from a', 'from c']);
  });

  it('echoes nothing of a batch whose commit failed, not even the sends that were written', async () => {
    h = startMessagesHarness();
    const a = h.connect('dev-a');
    const b = h.connect('dev-b');
    const c = h.connect('dev-c');
    const ab = await h.chat('dev-a', 'dev-b');
    const cb = await h.chat('dev-c', 'dev-b');
    // Run one statement at a time, as a prepared statement holds only one. Splitting at the
    // semicolon works because the text has it only between the two tables.
    for (const statement of ORPHANS.split(';')) await h.db.sql.run(statement);
    // The message is inserted without error and the orphan row comes with it, so the failure is
    // put off to the commit and hits the innocent send from a as well.
    await h.db.sql.run(
      `CREATE TEMP TRIGGER orphan_unlucky AFTER INSERT ON messages WHEN NEW.text = 'unlucky'
       BEGIN INSERT INTO orphans (parent) VALUES (1); END`,
    );
    const outcomes = await Promise.all([
      a.invoke('sendMessage', ab.id, 'from a', 11),
      c.invoke('sendMessage', cb.id, 'unlucky', 12),
    ]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([false, false]);
    expect([a, b, c].map((phone) => phone.named('addMessage'))).toEqual([[], [], []]);
    expect(await stored()).toEqual([]);
    // The next batch commits as usual.
    await a.call('sendMessage', ab.id, 'from a', 11);
    // b has the text once, from the second attempt only. The retry uses the same id 11 and is
    // still delivered, because the failed batch left no row that would mark it as a repeat.
    expect(texts(b.named('addMessage'))).toEqual(['from a']);
  });
});

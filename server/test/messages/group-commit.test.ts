import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase, type AppDatabase } from '../../src/db/database';
import { GroupCommit } from '../../src/db/group-commit';
import { REPEATED_SEND_QUERY } from '../../src/db/messages';
import { startMessagesHarness, type MessagesHarness } from './kit';

describe('the repeat-send lookup', () => {
  it('searches the client-id index, not the whole chat', () => {
    const db = openDatabase(IN_MEMORY);
    const plan = db.sqlite
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${REPEATED_SEND_QUERY}`)
      .all({ chatId: 1, randomId: 7, sender: 'dev-a', text: 'hi', since: 0 })
      .map((step) => step.detail);
    db.close();
    expect(plan).toEqual([
      expect.stringContaining('USING INDEX messages_by_random_id (chat_id=? AND random_id=?)'),
    ]);
  });
});

describe('GroupCommit', () => {
  let db: AppDatabase;
  let flush: (() => void) | undefined;
  let commit: GroupCommit;
  const insert = (text: string) => () => db.sqlite.prepare(`INSERT INTO notes (text) VALUES (?)`).run(text);
  const notes = () => db.sqlite.prepare<[], { text: string }>(`SELECT text FROM notes ORDER BY id`).all();

  beforeEach(() => {
    db = openDatabase(IN_MEMORY);
    db.sqlite.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL CHECK (text <> 'bad'))`);
    flush = undefined;
    commit = new GroupCommit(db.sqlite, (run) => (flush = run));
  });

  afterEach(() => db.close());

  it('runs what was queued together in one transaction and settles only after the commit', async () => {
    const seen: boolean[] = [];
    const writes = ['one', 'two', 'three'].map((text) =>
      commit
        .run(() => (seen.push(db.sqlite.inTransaction), insert(text)()))
        .then(() => db.sqlite.inTransaction),
    );
    expect(notes()).toEqual([]);
    flush?.();
    expect(await Promise.all(writes)).toEqual([false, false, false]);
    expect(seen).toEqual([true, true, true]);
    expect(notes().map((n) => n.text)).toEqual(['one', 'two', 'three']);
  });

  it('undoes and refuses only the write that failed', async () => {
    const writes = ['one', 'bad', 'three'].map((text) =>
      commit.run(() => {
        insert(`${text} first`)();
        insert(text)();
      }),
    );
    flush?.();
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(notes().map((n) => n.text)).toEqual(['one first', 'one', 'three first', 'three']);
  });

  it('arms the next flush for what arrives while a batch is on its way', async () => {
    const first = commit.run(insert('one'));
    const firstFlush = flush;
    firstFlush?.();
    await first;
    const second = commit.run(insert('two'));
    expect(flush).not.toBe(undefined);
    flush?.();
    await second;
    expect(notes()).toHaveLength(2);
  });
});

describe('sendMessage with a shared commit', () => {
  let h: MessagesHarness;
  afterEach(() => h.close());

  it('echoes and delivers the sends that were stored and none of the one the database refused', async () => {
    h = startMessagesHarness();
    const a = h.connect('dev-a');
    const b = h.connect('dev-b');
    const c = h.connect('dev-c');
    const ab = h.chat('dev-a', 'dev-b');
    const cb = h.chat('dev-c', 'dev-b');
    h.db.sqlite.exec(
      `CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON messages WHEN NEW.text = 'boom'
       BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
    );
    const [fromA, fromC, boom] = await Promise.all([
      a.invoke('sendMessage', ab.id, 'from a', 11),
      c.invoke('sendMessage', cb.id, 'from c', 12),
      a.invoke('sendMessage', ab.id, 'boom', 13),
    ]);
    expect([fromA.ok, fromC.ok, boom.ok]).toEqual([true, true, false]);
    expect(a.named('addMessage').map(([, record]) => (record as { t: string }).t)).toEqual(['from a']);
    expect(
      b
        .named('addMessage')
        .map(([, record]) => (record as { t: string }).t)
        .sort(),
    ).toEqual(['from a', 'from c']);
    const stored = h.db.sqlite.prepare<[], { text: string }>(`SELECT text FROM messages ORDER BY id`).all();
    expect(stored.map((row) => row.text)).toEqual(['from a', 'from c']);
  });
});

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTOCHECKPOINT_PAGES, Checkpointer, WRITER_CHECKPOINT_PAGES } from '../src/db/checkpointer';
import { IN_MEMORY, openDatabase, type SqliteDatabase } from '../src/db/database';
import { ServerMetrics } from '../src/metrics/server-metrics';
import { eventually } from './support/server';

const BLOB_BYTES = 1 << 20;
/** A thread starts in milliseconds; a loaded test machine gets more. */
const THREAD_START_MS = 10_000;
const LOG_TEST_BYTES = 64 * 2 ** 20;

/** The server's metrics text over this database alone. */
function renderMetrics(db: SqliteDatabase): string {
  const metrics = new ServerMetrics({
    hubs: {},
    commitSeconds: db.sql.commitSeconds,
    statementSeconds: db.sql.statementSeconds,
    checkpointSeconds: db.checkpointSeconds,
  });
  try {
    return metrics.render();
  } finally {
    metrics.stop();
  }
}

describe('Checkpointer', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovali-checkpoint-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the log into the database file from its own thread, and the writer does not', async () => {
    const path = join(dir, 'tovali.sqlite');
    const db = openDatabase(path);
    const sqlite = db.sql.db;
    await eventually(
      () => sqlite.pragma('wal_autocheckpoint', { simple: true }) === WRITER_CHECKPOINT_PAGES,
      'the thread to run',
      THREAD_START_MS,
    );
    sqlite.exec('CREATE TABLE blobs (b BLOB)');
    // Far below the writer's threshold, so only the thread copies it. The file is not looked at
    // right after the commit: the thread copies every few milliseconds, and may have begun.
    sqlite.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(BLOB_BYTES, 7));
    await eventually(() => statSync(path).size >= BLOB_BYTES, 'the checkpoint', THREAD_START_MS);
    // Each of the thread's checkpoints is timed once it has ended.
    await eventually(
      () => (db.checkpointSeconds?.snapshot().count ?? 0) > 0,
      'a timed checkpoint',
      THREAD_START_MS,
    );
    expect(db.checkpointSeconds?.snapshot().sum).toBeGreaterThan(0);
    expect(renderMetrics(db)).toMatch(/^tovali_db_checkpoint_seconds_count \d+$/m);
    await db.close();

    // In memory there is no log to copy, and no such family.
    const memory = openDatabase(IN_MEMORY);
    expect(renderMetrics(memory)).not.toContain('tovali_db_checkpoint_seconds');
    await memory.close();

    const reopened = openDatabase(path);
    expect(reopened.sql.db.prepare('SELECT length(b) AS bytes FROM blobs').get()).toEqual({
      bytes: BLOB_BYTES,
    });
    await reopened.close();
  });

  it('leaves to the thread a commit larger than the log SQLite would copy inside it', async () => {
    const path = join(dir, 'writer.sqlite');
    const sqlite = new Database(path);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('CREATE TABLE blobs (b BLOB)');
    // A thread that does not copy before the test ends, so that only the writer could.
    const checkpointer = new Checkpointer(
      { path, busyTimeoutMs: 1000, synchronous: 'FULL', intervalMs: 3_600_000 },
      (pages) => sqlite.pragma(`wal_autocheckpoint = ${pages}`),
    );
    await eventually(
      () => sqlite.pragma('wal_autocheckpoint', { simple: true }) === WRITER_CHECKPOINT_PAGES,
      'the thread to run',
      THREAD_START_MS,
    );
    const fileBefore = statSync(path).size;
    // More pages than SQLite's own threshold: with it, this commit would copy them itself.
    sqlite.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(4 * BLOB_BYTES, 7));
    expect(4 * BLOB_BYTES).toBeGreaterThan(AUTOCHECKPOINT_PAGES * 4096);
    expect(statSync(path).size).toBe(fileBefore);
    await checkpointer.stop();
    sqlite.close();
  });

  it('keeps the log bounded while commits never pause', async () => {
    const path = join(dir, 'busy.sqlite');
    const sqlite = new Database(path);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('CREATE TABLE rows (b BLOB)');
    let running = false;
    const checkpointer = new Checkpointer(
      { path, busyTimeoutMs: 1000, synchronous: 'NORMAL', intervalMs: 20, writerCheckpointPages: 50 },
      (pages) => {
        sqlite.pragma(`wal_autocheckpoint = ${pages}`);
        running = true;
      },
    );
    const insert = sqlite.prepare('INSERT INTO rows VALUES (?)');
    const row = Buffer.alloc(4096, 1);
    await eventually(() => running, 'the thread to run', THREAD_START_MS);
    // The log's file keeps its largest size; start from an empty one.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    let largestLog = 0;
    // Without the writer's own checkpoints the log would hold all of it.
    for (let written = 0; written < LOG_TEST_BYTES; written += 20 * row.length) {
      for (let i = 0; i < 20; i += 1) insert.run(row);
      largestLog = Math.max(largestLog, statSync(`${path}-wal`).size);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await checkpointer.stop();
    sqlite.close();
    // On a loaded machine the log grows some megabytes past the threshold, never to all of it;
    // likely because a writer's checkpoint that meets the thread's waits for the next commit.
    expect(largestLog).toBeLessThan(LOG_TEST_BYTES / 4);
  });

  it('gives the checkpoints back to the writer when the thread cannot run', async () => {
    const setAutocheckpoint = vi.fn<(pages: number) => void>();
    const warned = new Promise<string>((resolve) => {
      const checkpointer = new Checkpointer(
        {
          path: join(dir, 'tovali.sqlite'),
          busyTimeoutMs: 100,
          synchronous: 'FULL',
          driver: join(dir, 'no-such-driver.js'),
        },
        setAutocheckpoint,
        resolve,
      );
      void checkpointer.stop();
    });
    expect(await warned).toMatch(/checkpoints are back on the writing connection: .*no-such-driver/);
    expect(setAutocheckpoint.mock.calls).toEqual([[AUTOCHECKPOINT_PAGES]]);
  });
});

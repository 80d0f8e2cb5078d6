import { accessSync, constants, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { AnalyticsStore } from './analytics';
import { Checkpointer } from './checkpointer';
import { DeviceKeyStore } from './device-keys';
import { DeviceStore } from './devices';
import { migrate } from './migrate';
import { PushTokenStore } from './push-tokens';
import type { Histogram } from '../metrics/histogram';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite-sql';

export const IN_MEMORY = ':memory:';

const BUSY_TIMEOUT_MS = 5_000;
/**
 * FULL: a message is on the disk before its sender sees it echoed, even across a power loss or
 * an operating system crash (NORMAL with WAL keeps it only across a crash of the process). The
 * cost, measured by `npm run bench:abuse`, is about 80 to 100 µs more per commit (see the README).
 */
const SYNCHRONOUS = 'FULL';

/** The database with one data-access store per concern; features add theirs here. */
export interface AppDatabase {
  /** What the stores run their statements through, on either engine. */
  readonly sql: Sql;
  readonly devices: DeviceStore;
  readonly deviceKeys: DeviceKeyStore;
  readonly pushTokens: PushTokenStore;
  readonly analytics: AnalyticsStore;
  /** Each copy of the write-ahead log into the database file, where the server runs them itself. */
  readonly checkpointSeconds?: Histogram;
  /**
   * Settles once the database can be used: at once for SQLite, which is checked and migrated as it
   * is opened; for PostgreSQL when it was reached and migrated, or rejects naming the setting.
   */
  readonly ready: Promise<void>;
  /** SQLite closes at once; PostgreSQL's connections are ended when the promise settles. */
  close(): Promise<void>;
}

/** The embedded database, whose connection tools and tests may reach for SQLite's own checks. */
export interface SqliteDatabase extends AppDatabase {
  readonly sql: SqliteSql;
}

/** The setting that names the database file, for errors that say what to change. */
export const DATABASE_SETTING = 'TOVALI_DB';

const DAMAGED_ADVICE =
  'the database is damaged; restore it from a backup, or move it away to start with an empty one';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A folder that exists and cannot be written says so, rather than failing later as "cannot open". */
function prepareFolder(folder: string): void {
  mkdirSync(folder, { recursive: true });
  accessSync(folder, constants.W_OK);
}

/**
 * Opens, checks and migrates the database. Every failure names the setting and the path, so the
 * one starting the server knows what to change; a damaged file is refused at start rather than
 * failing every operation later.
 */
export function openDatabase(path: string): SqliteDatabase {
  const where = `${DATABASE_SETTING} (${path})`;
  if (path !== IN_MEMORY) {
    try {
      prepareFolder(dirname(path));
    } catch (error) {
      throw new Error(
        `${where}: the folder ${dirname(path)} cannot be created or written: ${reasonOf(error)}`,
      );
    }
  }
  let sqlite: Database.Database;
  try {
    sqlite = new Database(path);
  } catch (error) {
    throw new Error(`${where}: the database cannot be opened: ${reasonOf(error)}`);
  }
  try {
    if (path !== IN_MEMORY) {
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma(`synchronous = ${SYNCHRONOUS}`);
    }
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    const check = String(sqlite.pragma('quick_check', { simple: true }));
    if (check !== 'ok') throw new Error(`${check}: ${DAMAGED_ADVICE}`);
    migrate(sqlite);
  } catch (error) {
    sqlite.close();
    const code = (error as { code?: unknown } | null)?.code;
    const advice = code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' ? `: ${DAMAGED_ADVICE}` : '';
    throw new Error(`${where}: ${reasonOf(error)}${advice}`);
  }
  const checkpointer =
    path === IN_MEMORY
      ? undefined
      : new Checkpointer({ path, busyTimeoutMs: BUSY_TIMEOUT_MS, synchronous: SYNCHRONOUS }, (pages) => {
          if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${pages}`);
        });
  const sql = new SqliteSql(sqlite);
  return {
    sql,
    devices: new DeviceStore(sql),
    deviceKeys: new DeviceKeyStore(sql),
    pushTokens: new PushTokenStore(sql),
    analytics: new AnalyticsStore(sql),
    checkpointSeconds: checkpointer?.seconds,
    ready: Promise.resolve(),
    close: async () => {
      await checkpointer?.stop();
      if (sqlite.open) sqlite.close();
    },
  };
}

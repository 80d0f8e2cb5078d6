import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { AnalyticsStore } from './analytics';
import { DeviceStore } from './devices';
import { migrate } from './migrate';
import { PushTokenStore } from './push-tokens';

export const IN_MEMORY = ':memory:';

const BUSY_TIMEOUT_MS = 5_000;

/** The database with one data-access store per concern; features add theirs here. */
export interface AppDatabase {
  readonly sqlite: Database.Database;
  readonly devices: DeviceStore;
  readonly pushTokens: PushTokenStore;
  readonly analytics: AnalyticsStore;
  close(): void;
}

export function openDatabase(path: string): AppDatabase {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  try {
    if (path !== IN_MEMORY) {
      sqlite.pragma('journal_mode = WAL');
      // With WAL, NORMAL loses no committed data on a crash, only possibly the last commit on power loss.
      sqlite.pragma('synchronous = NORMAL');
    }
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    migrate(sqlite);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return {
    sqlite,
    devices: new DeviceStore(sqlite),
    pushTokens: new PushTokenStore(sqlite),
    analytics: new AnalyticsStore(sqlite),
    close: () => {
      if (sqlite.open) sqlite.close();
    },
  };
}

import type BetterSqlite3 from 'better-sqlite3';
import { preparedPerDatabase, type SqliteSource } from './prepared-statements';

/** What kind of stored text a mark points at. */
export type CrisisMarkKind = 'post' | 'message' | 'channel';

function prepareStatements(db: BetterSqlite3.Database) {
  return {
    insert: db.prepare<[string, CrisisMarkKind, number, number]>(
      `INSERT OR IGNORE INTO crisis_marks (device_id, kind, item_id, marked_at) VALUES (?, ?, ?, ?)`,
    ),
    countOf: db.prepare<[string], { count: number }>(
      `SELECT COUNT(*) AS count FROM crisis_marks WHERE device_id = ?`,
    ),
    forget: db.prepare<[string]>(`DELETE FROM crisis_marks WHERE device_id = ?`),
  };
}

const statements = preparedPerDatabase(prepareStatements);

/** Marks a stored text once; marking the same text again changes nothing. */
export function addCrisisMark(
  db: SqliteSource,
  deviceId: string,
  kind: CrisisMarkKind,
  itemId: number,
  nowMs: number,
): void {
  statements(db).insert.run(deviceId, kind, itemId, nowMs);
}

/** How many of the device's texts were marked: the figure a moderator sees beside the author. */
export function crisisMarkCount(db: SqliteSource, deviceId: string): number {
  return statements(db).countOf.get(deviceId)?.count ?? 0;
}

export function forgetCrisisMarks(db: SqliteSource, deviceId: string): void {
  statements(db).forget.run(deviceId);
}

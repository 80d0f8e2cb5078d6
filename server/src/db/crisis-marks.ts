import { sqlOf, type SqlSource } from './sql';

/** What kind of stored text a mark points at. */
export type CrisisMarkKind = 'post' | 'message' | 'channel';

const INSERT = `
  INSERT INTO crisis_marks (device_id, kind, item_id, marked_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (kind, item_id) DO NOTHING`;
const COUNT_OF = `SELECT COUNT(*) AS count FROM crisis_marks WHERE device_id = ?`;
const FORGET = `DELETE FROM crisis_marks WHERE device_id = ?`;

/** Marks a stored text once; marking the same text again changes nothing. */
export async function addCrisisMark(
  db: SqlSource,
  deviceId: string,
  kind: CrisisMarkKind,
  itemId: number,
  nowMs: number,
): Promise<void> {
  await sqlOf(db).run(INSERT, [deviceId, kind, itemId, nowMs]);
}

/** How many of the device's texts were marked: the figure a moderator sees beside the author. */
export async function crisisMarkCount(db: SqlSource, deviceId: string): Promise<number> {
  return (await sqlOf(db).get<{ count: number }>(COUNT_OF, [deviceId]))?.count ?? 0;
}

export async function forgetCrisisMarks(db: SqlSource, deviceId: string): Promise<void> {
  await sqlOf(db).run(FORGET, [deviceId]);
}

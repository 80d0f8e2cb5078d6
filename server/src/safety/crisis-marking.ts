import { addCrisisMark, type CrisisMarkKind } from '../db/crisis-marks';
import type { SqliteSource } from '../db/prepared-statements';
import { speaksOfCrisis } from './crisis-check';

/**
 * Marks a stored text that speaks of self-harm or suicide, for the moderators' count per author.
 * That is all the server does with it: the text goes out as any other.
 */
export function markIfCrisis(
  db: SqliteSource,
  authorId: string,
  kind: CrisisMarkKind,
  itemId: number,
  nowMs: number,
  ...texts: readonly string[]
): void {
  if (speaksOfCrisis(...texts)) addCrisisMark(db, authorId, kind, itemId, nowMs);
}

import { addCrisisMark, type CrisisMarkKind } from '../db/crisis-marks';
import type { SqlSource } from '../db/sql';
import { speaksOfCrisis } from './crisis-check';

/**
 * Marks a stored text that speaks of self-harm or suicide, for the moderators' count per author.
 * That is all the server does with it: the text goes out as any other.
 */
export async function markIfCrisis(
  db: SqlSource,
  authorId: string,
  kind: CrisisMarkKind,
  itemId: number,
  nowMs: number,
  ...texts: readonly string[]
): Promise<void> {
  if (speaksOfCrisis(...texts)) await addCrisisMark(db, authorId, kind, itemId, nowMs);
}

import { HOUR_MS } from '../../providers/post';

/** An author last seen longer ago than this probably will not answer soon. */
export const LONG_ABSENCE_HOURS = 48;

/** Whole hours since the author's last visit exceed the limit; an unknown visit counts as long ago. */
export function authorLongAbsent(lastVisitAt: number, now: number): boolean {
  if (lastVisitAt === 0) return true;
  return Math.trunc((now - lastVisitAt) / HOUR_MS) > LONG_ABSENCE_HOURS;
}

/**
 * The continuous-use streak and the reminder toast, as pure rules over stored times and a clock.
 * All times are milliseconds since the Unix epoch; hours are whole hours, partial hours dropped.
 */

export const HOUR_MS = 3600000;

/** A streak survives while the previous opening lies at most this many whole hours back. */
export const STREAK_KEPT_HOURS = 24;
/** The streak reaches its goal once it has lasted this many whole hours. */
export const STREAK_GOAL_HOURS = 36;
/** At most one reminder toast per this many whole hours. */
export const TOAST_INTERVAL_HOURS = 12;

/** Whole hours from `from` to `to`, truncated toward zero. */
export function wholeHoursBetween(from: number, to: number): number {
  const hours = Math.trunc((to - from) / HOUR_MS);
  return hours === 0 ? 0 : hours;
}

/** A stored time, or 0 when nothing or no number is stored. */
export function storedTime(value: unknown): number {
  const time = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

export interface StreakUpdate {
  /** Whether the streak had reached its goal. */
  goal: boolean;
  /** The last opening to store: always now. */
  lastOpening: number;
  /** A new streak start to store, when the streak was broken or never started. */
  newStart: number | undefined;
}

/**
 * One streak check at `now`, given the stored start and last opening (0 for none). The goal
 * looks at the span from the start to the previous opening, not to now: it is reached at the
 * first check that comes within 24 whole hours after a check that itself lay 36 hours or more
 * after the start.
 */
export function updateStreak(start: number, lastOpening: number, now: number): StreakUpdate {
  let goal = false;
  let running = start;
  if (start !== 0 && lastOpening !== 0) {
    if (wholeHoursBetween(lastOpening, now) <= STREAK_KEPT_HOURS) {
      goal = wholeHoursBetween(start, lastOpening) >= STREAK_GOAL_HOURS;
    } else {
      running = 0;
    }
  }
  return { goal, lastOpening: now, newStart: running === 0 ? now : undefined };
}

/**
 * Whether a reminder toast may be shown at `now`, given whether reminders are on and the stored
 * time of the last one (0 for none). A clock set back before that time counts as too early.
 */
export function isToastDue(enabled: boolean, lastShownAt: number, now: number): boolean {
  if (!enabled) return false;
  return lastShownAt === 0 || wholeHoursBetween(lastShownAt, now) >= TOAST_INTERVAL_HOURS;
}

/** When the streak started at `start` reaches its goal. */
export function streakGoalTime(start: number): number {
  return start + STREAK_GOAL_HOURS * HOUR_MS;
}

/**
 * The goal's moment for a text relative to `now`, the time left rounded up to whole hours. The
 * goal lies 36 hours out, just where relative times turn from "a day" to "2 days": the seconds
 * that pass between the streak's start and the text would otherwise read "in a day".
 */
export function streakGoalForText(start: number, now: number): number {
  const left = streakGoalTime(start) - now;
  return now + Math.ceil(left / HOUR_MS) * HOUR_MS;
}

import type { StoredValue } from './key-value-store';
export const MAX_APP_DAY = 999;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether a stored value counts as set: anything but nothing, false, 0, NaN and the empty text. */
export function holdsSomething(value: StoredValue | undefined): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

/**
 * Yes/no settings are stored as the texts "true" and "false". Anything else that is set (a stored
 * boolean, say) reads as false; an unset key keeps the default.
 */
export function restoreTextFlag(value: StoredValue | undefined, fallback: boolean): boolean {
  return holdsSomething(value) ? value === 'true' : fallback;
}

/** One-time flags are true once their key holds anything at all. */
export function restorePresenceFlag(value: StoredValue | undefined): boolean {
  return holdsSomething(value);
}

/** Choices whose first option is 0 (female, the first age range, the local search) keep a stored 0. */
export function holdsChoice(value: StoredValue | undefined): boolean {
  return holdsSomething(value) || value === 0;
}

/** The first-run time under "firstBornTime", or undefined when none is usable. */
export function storedFirstRunTime(value: StoredValue | undefined): number | undefined {
  const time = Number(value);
  return Number.isFinite(time) && time !== 0 ? time : undefined;
}

/** Day of use: 1 on the first day, capped at 999, and 999 too when the clock stands before the first run. */
export function computeAppDay(firstRunTime: number, now: number): number {
  const elapsedDays = Math.floor((now - firstRunTime) / DAY_MS);
  return elapsedDays >= 0 && elapsedDays < MAX_APP_DAY ? elapsedDays + 1 : MAX_APP_DAY;
}

/*
 * Checks the streak and toast rules at the edges of their hour limits. Times are built as offsets
 * from one fixed instant and passed in as arguments, so no case depends on the real clock. The
 * last group also runs the goal's time through dayjs, because the rounding there exists for the
 * wording it produces.
 */
import { describe, expect, it } from 'vitest';

import { dayjs } from './date-locale';
import {
  HOUR_MS,
  isToastDue,
  storedTime,
  streakGoalForText,
  streakGoalTime,
  updateStreak,
  wholeHoursBetween,
} from './streak';

/**
 * `Date.UTC` counts months from zero, so this is 7 May 2024, 09:00 UTC: 1715072400000, the number
 * used in the `storedTime` cases.
 */
const T0 = Date.UTC(2024, 4, 7, 9, 0);
const MINUTE_MS = 60000;
const at = (hours: number, minutes = 0) => T0 + hours * HOUR_MS + minutes * MINUTE_MS;

describe('wholeHoursBetween', () => {
  it.each([
    [at(0), at(24, 59), 24],
    [at(0), at(25), 25],
    [at(1), at(0, 30), 0],
    [at(2), at(0), -2],
  ])('counts %i to %i as %i whole hours', (from, to, hours) => {
    // `toBe` tells 0 from -0. From `at(1)` to `at(0, 30)` is minus half an hour, which truncates
    // to -0, so that case holds only because the function turns it into a plain 0.
    expect(wholeHoursBetween(from, to)).toBe(hours);
  });
});

describe('storedTime', () => {
  it.each([
    [1715072400000, 1715072400000],
    ['1715072400000', 1715072400000],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['soon', 0],
    [true, 0],
  ])('reads %j as %j', (value, time) => {
    expect(storedTime(value)).toBe(time);
  });
});

describe('updateStreak', () => {
  it.each([
    [
      'a check within 25 hours keeps the streak',
      at(0),
      at(13),
      at(26),
      { goal: false, lastOpening: at(26), newStart: undefined },
    ],
    [
      'the goal counts from the start to the previous opening',
      at(0),
      at(39),
      at(52),
      { goal: true, lastOpening: at(52), newStart: undefined },
    ],
    [
      '24 h 59 min apart keeps it',
      at(0),
      at(40),
      at(64, 59),
      { goal: true, lastOpening: at(64, 59), newStart: undefined },
    ],
    ['25 h apart breaks it', at(0), at(40), at(65), { goal: false, lastOpening: at(65), newStart: at(65) }],
    [
      'no stored start starts a streak',
      0,
      at(3),
      at(5),
      { goal: false, lastOpening: at(5), newStart: at(5) },
    ],
    [
      'no stored last opening leaves the start',
      at(0),
      0,
      at(5),
      { goal: false, lastOpening: at(5), newStart: undefined },
    ],
  ])('%s', (_name, start, lastOpening, now, expected) => {
    // In the second case the previous opening lies 13 hours back, which keeps the streak, and 39
    // hours after the start, which reaches the 36. In the first case the span to the previous
    // opening is only 13 hours, so there is no goal.
    expect(updateStreak(start, lastOpening, now)).toEqual(expected);
  });
});

describe('isToastDue', () => {
  it.each([
    ['never shown', true, 0, at(0), true],
    ['11 h 59 min after the last one', true, at(0), at(11, 59), false],
    ['12 h after the last one', true, at(0), at(12), true],
    ['switched off', false, 0, at(0), false],
    ['a clock set back before the last one', true, at(5), at(0), false],
  ])('%s', (_name, enabled, lastShownAt, now, due) => {
    expect(isToastDue(enabled, lastShownAt, now)).toBe(due);
  });
});

describe('streakGoalTime', () => {
  it('lies 36 hours after the start', () => {
    expect(streakGoalTime(at(0))).toBe(at(36));
  });
});

describe('streakGoalForText', () => {
  it.each([
    ['a streak that starts now', 0, 'in 2 days'],
    ['a few seconds of lag', 5_000, 'in 2 days'],
    ['most of an hour of lag', HOUR_MS - 1, 'in 2 days'],
    ['an hour and more', HOUR_MS + 1, 'in a day'],
  ])('reads %s as the English relative form', (_case, lag, text) => {
    const now = at(0) + lag;
    // With 5 seconds of lag, just under 36 hours are left and round up to 36, which dayjs words as
    // 2 days. With an hour and a millisecond of lag, just under 35 are left and round up to 35,
    // which reads as a day.
    expect(dayjs(streakGoalForText(at(0), now)).from(now)).toBe(text);
  });
});

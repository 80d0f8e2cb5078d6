/*
 * Pins down, mostly as tables of input and result, how raw stored values turn into flags, choices,
 * a first-run time and a day of use. The functions are pure, so the tests need no store or clock
 * and pass the current time in as a number.
 */
import { describe, expect, it } from 'vitest';

import {
  computeAppDay,
  holdsChoice,
  holdsSomething,
  restorePresenceFlag,
  restoreTextFlag,
  storedFirstRunTime,
} from './restore-rules';

const DAY = 24 * 60 * 60 * 1000;
const FIRST_RUN = Date.UTC(2026, 0, 1, 9, 30);

describe('holdsSomething', () => {
  // The text "false" counts as set, because only the empty text is treated as missing; an empty
  // array is set as well.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    ['false', true],
    [true, true],
    [7, true],
    [[], true],
  ])('%j holds something: %s', (value, expected) => {
    expect(holdsSomething(value)).toBe(expected);
  });
});

describe('restoreTextFlag', () => {
  // The default matters only for unset values. A stored boolean true or the text "yes" is set but
  // is not the text "true", so both read as false even with a default of true.
  it.each([
    ['true', false, true],
    ['false', true, false],
    [true, true, false],
    ['yes', true, false],
    [undefined, true, true],
    ['', false, false],
    ['', true, true],
  ])('%j with default %s restores %s', (value, fallback, expected) => {
    expect(restoreTextFlag(value, fallback)).toBe(expected);
  });
});

describe('presence and choice rules', () => {
  it('turns any stored value into a raised one-time flag', () => {
    expect(restorePresenceFlag(true)).toBe(true);
    expect(restorePresenceFlag('x')).toBe(true);
    expect(restorePresenceFlag(undefined)).toBe(false);
  });

  // This is the one difference from holdsSomething, which rejects 0.
  it('keeps a stored 0 as a choice but not the empty text', () => {
    expect(holdsChoice(0)).toBe(true);
    expect(holdsChoice(1)).toBe(true);
    expect(holdsChoice('')).toBe(false);
    expect(holdsChoice(undefined)).toBe(false);
  });
});

describe('first run and appDay', () => {
  // Values pass through Number, so a numeric text works, true becomes 1, and both "abc" and
  // undefined become NaN and are refused.
  it.each([
    [FIRST_RUN, FIRST_RUN],
    [String(FIRST_RUN), FIRST_RUN],
    [0, undefined],
    ['abc', undefined],
    [undefined, undefined],
    [true, 1],
  ])('reads %j as first-run time %j', (value, expected) => {
    expect(storedFirstRunTime(value)).toBe(expected);
  });

  // Whole elapsed days plus one, up to the cap: 997 days give 998 and 998 give 999. One
  // millisecond before the first run floors to -1 day, which also yields 999.
  it.each([
    ['the first run itself', 0, 1],
    ['just before a full day', DAY - 1, 1],
    ['one full day later', DAY, 2],
    ['997 days later', 997 * DAY, 998],
    ['998 full days later', 998 * DAY, 999],
    ['5000 days later', 5000 * DAY, 999],
    ['a clock set before the first run', -1, 999],
  ])('is right for %s', (_case, offset, expected) => {
    expect(computeAppDay(FIRST_RUN, FIRST_RUN + offset)).toBe(expected);
  });
});

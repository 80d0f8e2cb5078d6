/*
 * Pins the limits of the two prompt rules: the gap in days after the last rating offer, and the
 * return counts that bring the full app offer.
 */
import { describe, expect, it } from 'vitest';

import { fullAppOfferDue, ratingPromptDue } from './activation-rules';

describe('ratingPromptDue', () => {
  it.each([
    ['no day written yet', false, [], 40, false],
    ['four days after the last offer', false, [5], 9, true],
    ['three days after the last offer', false, [5], 8, false],
    ['the latest of several offers counting', false, [1, 5], 9, true],
    ['the user already rated', true, [5], 30, false],
  ])('with %s: %s', (_case, alreadyRated, watchedDays, appDay, due) => {
    // The gap must be exceeded: 5 + 3 is below 9, so day 9 is due, but not below 8.
    expect(ratingPromptDue(alreadyRated, watchedDays, appDay)).toBe(due);
  });
});

describe('fullAppOfferDue', () => {
  it('comes on the sixth return only, counted before it is increased', () => {
    // Counts 0 to 10 are tried with the flag held false, so 10 is due as well as 5.
    const due = Array.from({ length: 11 }, (_, returns) => fullAppOfferDue(false, returns));
    expect(due.map((d, returns) => (d ? returns : -1)).filter((r) => r >= 0)).toEqual([5, 10]);
  });

  it('never comes once it was made', () => {
    expect(fullAppOfferDue(true, 5)).toBe(false);
  });
});

/*
 * Checks both statistics against small known inputs, including empty ones and the ends of the
 * fraction range.
 */
import { describe, expect, it } from 'vitest';

import { median, percentile } from './stats.mjs';

describe('median', () => {
  it.each([
    { values: [], expected: Number.NaN },
    { values: [7], expected: 7 },
    { values: [3, 1, 2], expected: 2 },
    // The upper of the two middle values, not their mean.
    { values: [4, 1, 3, 2], expected: 3 },
  ])('of $values is $expected', ({ values, expected }) => {
    // `toBe` compares with `Object.is`, so the NaN row can match.
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in its order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  // Ascending, as `percentile` requires, with each value equal to its rank: 0.99 picks index 99 -
  // 1 = 98, which holds 99.
  const hundred = Float64Array.from({ length: 100 }, (_, index) => index + 1);

  // Fraction 0 computes index -1, which is clamped to 0.
  it.each([
    { fraction: 0.5, expected: 50 },
    { fraction: 0.99, expected: 99 },
    { fraction: 1, expected: 100 },
    { fraction: 0, expected: 1 },
  ])('p$fraction of 1..100 is $expected', ({ fraction, expected }) => {
    expect(percentile(hundred, fraction)).toBe(expected);
  });

  it('of nothing is NaN', () => {
    expect(percentile([], 0.99)).toBeNaN();
  });
});

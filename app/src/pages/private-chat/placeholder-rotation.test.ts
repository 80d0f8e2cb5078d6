/*
 * Checks that placeholder numbers come in full rounds without repeats, using repeatable random
 * sources in place of Math.random.
 */
import { describe, expect, it } from 'vitest';

import { PLACEHOLDER_COUNT, drawPlaceholderNumber } from './placeholder-rotation';

/** A repeatable stand-in for Math.random. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps state below 2 ** 31, so the returned fraction stays below 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('drawPlaceholderNumber', () => {
  it.each([1, 7, 42, 1000])('shows all five once per round, whatever the draws (seed %i)', (seed) => {
    const random = seeded(seed);
    const remaining: number[] = [];
    const first = Array.from({ length: PLACEHOLDER_COUNT }, () => drawPlaceholderNumber(remaining, random));
    expect([...first].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(remaining).toEqual([]);
    // The emptied array is passed on, so this first draw has to refill it.
    const second = Array.from({ length: PLACEHOLDER_COUNT }, () => drawPlaceholderNumber(remaining, random));
    expect([...second].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  // With five numbers left, 0.999999 * 5 rounds down to index 4, which holds 5.
  it.each([
    [0, 1],
    [0.999_999, 5],
  ])('draws uniformly over what is left: a fraction of %s gives %i', (fraction, expected) => {
    expect(drawPlaceholderNumber([], () => fraction)).toBe(expected);
  });
});

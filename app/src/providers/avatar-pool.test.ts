/*
 * Checks AvatarPool with real random draws, where one round must yield each number from 1 to 20
 * once, and with fixed random values that pin the position drawn.
 */
import { describe, expect, it } from 'vitest';

import { AvatarPool, POST_AUTHOR_PICTURES } from './avatar-pool';

describe('AvatarPool', () => {
  it('hands out every number once per round, then starts a new round', () => {
    const pool = new AvatarPool(POST_AUTHOR_PICTURES);
    const round = Array.from({ length: POST_AUTHOR_PICTURES }, () => pool.draw());
    expect([...round].sort((a, b) => a - b)).toEqual(
      Array.from({ length: POST_AUTHOR_PICTURES }, (_, i) => i + 1),
    );
    expect(pool.remaining).toEqual([]);
    const next = pool.draw();
    expect(next).toBeGreaterThanOrEqual(1);
    expect(next).toBeLessThanOrEqual(POST_AUTHOR_PICTURES);
    expect(pool.remaining).toHaveLength(POST_AUTHOR_PICTURES - 1);
  });

  // In a pool of 5, 0.5 gives floor(2.5) = 2, the third number. A value of 1 would give position
  // 5, past the end, and is held at 4.
  it.each([
    [0, 1],
    [0.5, 3],
    [0.9999, 5],
    [1, 5],
  ])('takes the position the random value %f points at', (random, expected) => {
    expect(new AvatarPool(5, () => random).draw()).toBe(expected);
  });
});

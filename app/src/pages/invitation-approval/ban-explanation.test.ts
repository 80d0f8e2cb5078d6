import { describe, expect, it } from 'vitest';

import { banExplanationShortfall } from './ban-explanation';

describe('ban explanation', () => {
  it.each([
    [undefined, 140],
    ['', 140],
    ['x'.repeat(139), 1],
    ['x'.repeat(140), 0],
    ['x'.repeat(500), 0],
    // Counted untrimmed and in 16-bit units: blanks count, an emoji counts 2.
    [' '.repeat(140), 0],
    ['😀'.repeat(69), 2],
  ])('%j needs %s more', (text, missing) => {
    expect(banExplanationShortfall(text)).toBe(missing);
  });
});

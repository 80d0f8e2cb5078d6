import { describe, expect, it } from 'vitest';

import { HOUR_MS, MINUTE_MS } from '../../providers/post';
import { authorLongAbsent } from './long-absence';

const NOW = Date.UTC(2025, 5, 1, 12, 0);

describe('the long-absence caution', () => {
  it.each([
    ['49 hours ago', NOW - 49 * HOUR_MS, true],
    ['48 hours and 59 minutes ago', NOW - 48 * HOUR_MS - 59 * MINUTE_MS, false],
    ['an hour ago', NOW - HOUR_MS, false],
    ['never known', 0, true],
  ])('an author last seen %s draws it: %s', (_name, lastVisitAt, caution) => {
    expect(authorLongAbsent(lastVisitAt, NOW)).toBe(caution);
  });
});

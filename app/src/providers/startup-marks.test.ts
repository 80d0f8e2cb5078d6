/*
 * Records all the launch steps on the real performance timeline and checks the marks' names and
 * order, then replaces the global `performance` to check that a runtime unable to record marks
 * causes no error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { STARTUP_MARK_PREFIX, STARTUP_STEPS, markStartup } from './startup-marks';

describe('markStartup', () => {
  afterEach(() => {
    // Goes first: a stubbed `performance` is undefined or has no `clearMarks`, so the next line
    // would throw.
    vi.unstubAllGlobals();
    performance.clearMarks();
  });

  it('leaves each step as a mark under the prefix, in the order taken', () => {
    for (const step of STARTUP_STEPS) markStartup(step);
    const marks = performance
      .getEntriesByType('mark')
      .filter((mark) => mark.name.startsWith(STARTUP_MARK_PREFIX));
    expect(marks.map((mark) => mark.name)).toEqual(STARTUP_STEPS.map((step) => STARTUP_MARK_PREFIX + step));
    const times = marks.map((mark) => mark.startTime);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it.each([
    ['no performance object', undefined],
    ['a performance object without marks', { now: () => 0 }],
  ])('does nothing with %s', (_, stand) => {
    vi.stubGlobal('performance', stand);
    expect(() => markStartup('code-run')).not.toThrow();
  });
});

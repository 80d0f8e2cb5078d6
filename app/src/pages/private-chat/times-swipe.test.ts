/*
 * Checks TimesSwipe by feeding it made-up press and release points and reading its answer.
 */
import { describe, expect, it } from 'vitest';

import { SWIPE_MIN_PX, TimesSwipe } from './times-swipe';

const at = (x: number, y: number) => ({ clientX: x, clientY: y }) as PointerEvent;

function move(from: [number, number], to: [number, number]): boolean | undefined {
  const swipe = new TimesSwipe();
  swipe.down(at(...from));
  return swipe.up(at(...to));
}

describe('a swipe over the messages', () => {
  it('to the left shows the times, to the right hides them', () => {
    expect(move([300, 400], [300 - SWIPE_MIN_PX, 410])).toBe(false);
    expect(move([100, 400], [100 + SWIPE_MIN_PX, 390])).toBe(true);
  });

  it('is no swipe when shorter than the least distance, or more vertical than sideways', () => {
    // 39 px sideways falls one short of the 40 that SWIPE_MIN_PX asks for.
    expect(move([300, 400], [300 - SWIPE_MIN_PX + 1, 400])).toBeUndefined();
    // 100 px sideways is long enough, but the 120 px downwards outweigh it.
    expect(move([300, 400], [200, 520])).toBeUndefined();
  });

  it('ends with the pointer that started it', () => {
    const swipe = new TimesSwipe();
    expect(swipe.up(at(0, 0))).toBeUndefined();
    swipe.down(at(300, 400));
    expect(swipe.up(at(100, 400))).toBe(false);
    // The release before this one used up the stored start, so the same point has nothing to be
    // measured from.
    expect(swipe.up(at(100, 400))).toBeUndefined();
  });
});

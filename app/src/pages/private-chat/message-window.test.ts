/*
 * Checks how the rendered range of a chat moves when the list changes or the reader scrolls. Each
 * case sets a start and an end, applies one change or a few steps, and compares the resulting
 * pair. No messages are needed, because the window works on indexes and the list's length alone.
 */
import { describe, expect, it } from 'vitest';

import { MAX_WINDOW, MessageWindow, TAIL_SIZE, WINDOW_STEP } from './message-window';

function windowOver(start: number, end: number): MessageWindow {
  const window = new MessageWindow();
  window.start = start;
  window.end = end;
  return window;
}

const range = (window: MessageWindow) => [window.start, window.end];

describe('MessageWindow', () => {
  it('opens on the newest messages', () => {
    const window = new MessageWindow();
    window.apply({ kind: 'reset' }, 10_000);
    expect(range(window)).toEqual([10_000 - TAIL_SIZE, 10_000]);
    window.apply({ kind: 'reset' }, 5);
    expect(range(window)).toEqual([0, 5]);
  });

  // At index 5 a window of [5, 20] shifts to [6, 21], since the new message stays unrendered above
  // it; with start 0 nothing lies above, so the message joins and only end grows.
  it.each([
    ['above the window', [5, 20], { index: 2, history: true }, [6, 21]],
    ['just above a window that does not start at the oldest', [5, 20], { index: 5, history: true }, [6, 21]],
    ['at the top of a window starting at the oldest', [0, 20], { index: 0, history: true }, [0, 21]],
    ['inside the window', [5, 20], { index: 9, history: true }, [5, 21]],
    ['at the end of the window', [5, 20], { index: 20, history: false }, [5, 21]],
    ['below the window', [5, 20], { index: 30, history: false }, [5, 20]],
  ] as const)('takes an insert %s', (_case, [start, end], change, expected) => {
    const window = windowOver(start, end);
    window.apply({ kind: 'inserted', ...change }, 41);
    expect(range(window)).toEqual(expected);
  });

  // The insert makes 151 messages, one too many: history decides whether end drops back to 150 or
  // start moves up to 1.
  it.each([
    ['a new message lets the oldest rendered go', false, [1, MAX_WINDOW + 1]],
    ['an older page lets the newest rendered go', true, [0, MAX_WINDOW]],
  ])('in a full window %s', (_case, history, expected) => {
    const window = windowOver(0, MAX_WINDOW);
    window.apply({ kind: 'inserted', index: history ? 0 : MAX_WINDOW, history }, MAX_WINDOW + 1);
    expect(range(window)).toEqual(expected);
  });

  it.each([
    ['above the window', 1, [4, 19]],
    ['inside the window', 10, [5, 19]],
    ['below the window', 25, [5, 20]],
  ] as const)('takes a removal %s', (_case, index, expected) => {
    const window = windowOver(5, 20);
    window.apply({ kind: 'removed', index }, 39);
    expect(range(window)).toEqual(expected);
  });

  it('ignores changes in place and page ends', () => {
    const window = windowOver(5, 20);
    window.apply({ kind: 'updated' }, 40);
    window.apply({ kind: 'pageEnded' }, 40);
    expect(range(window)).toEqual([5, 20]);
  });

  it('grows by steps toward either end, never beyond the list or the largest size', () => {
    const window = windowOver(500, 600);
    expect(window.extendUp()).toBe(true);
    expect(range(window)).toEqual([500 - WINDOW_STEP, 600]);
    // This step takes start from 460 to 420, which would make 180 messages, so end is pulled back
    // from 600 to 570.
    window.extendUp();
    expect(window.size).toBe(MAX_WINDOW);
    // end goes from 570 to 610, and start follows to 460 to keep the size at 150.
    expect(window.extendDown(1000)).toBe(true);
    expect(window.size).toBe(MAX_WINDOW);
    window.toTail(1000);
    expect(window.extendDown(1000)).toBe(false);
    expect(windowOver(0, 10).extendUp()).toBe(false);
  });
});

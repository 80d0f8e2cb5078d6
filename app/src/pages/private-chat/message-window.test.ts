import { describe, expect, it } from 'vitest';

import { MAX_WINDOW, MessageWindow, TAIL_SIZE, WINDOW_STEP } from './message-window';

function windowOver(length: number, start: number, end: number): MessageWindow {
  const window = new MessageWindow();
  window.toTail(length);
  window.start = start;
  window.end = end;
  return window;
}

describe('MessageWindow', () => {
  it('opens on the newest messages', () => {
    const window = new MessageWindow();
    window.apply({ kind: 'reset' }, 10_000);
    expect([window.start, window.end]).toEqual([10_000 - TAIL_SIZE, 10_000]);
    window.apply({ kind: 'reset' }, 5);
    expect([window.start, window.end]).toEqual([0, 5]);
  });

  it.each([
    ['above the window', [5, 20], { index: 2, history: true }, [6, 21], false],
    ['just above a window that is not at the top', [5, 20], { index: 5, history: true }, [6, 21], false],
    ['at the top of a window showing the oldest', [0, 20], { index: 0, history: true }, [0, 21], true],
    ['inside the window', [5, 20], { index: 9, history: true }, [5, 21], false],
    ['at the end of the window', [5, 20], { index: 20, history: false }, [5, 21], false],
    ['below the window', [5, 20], { index: 30, history: false }, [5, 20], false],
  ] as const)('an insert %s', (_case, [start, end], change, expected, keepPlace) => {
    const window = windowOver(40, start, end);
    expect(window.apply({ kind: 'inserted', ...change }, 41)).toBe(keepPlace);
    expect([window.start, window.end]).toEqual(expected);
  });

  it('lets the oldest rendered messages go when new ones come at the end of a full window', () => {
    const window = windowOver(MAX_WINDOW, 0, MAX_WINDOW);
    expect(window.apply({ kind: 'inserted', index: MAX_WINDOW, history: false }, MAX_WINDOW + 1)).toBe(true);
    expect([window.start, window.end]).toEqual([1, MAX_WINDOW + 1]);
  });

  it('lets the newest rendered messages go when an older page comes into a full window', () => {
    const window = windowOver(MAX_WINDOW, 0, MAX_WINDOW);
    expect(window.apply({ kind: 'inserted', index: 0, history: true }, MAX_WINDOW + 1)).toBe(true);
    expect([window.start, window.end]).toEqual([0, MAX_WINDOW]);
  });

  it.each([
    ['above the window', 1, [4, 19], false],
    ['inside the window', 10, [5, 19], true],
    ['below the window', 25, [5, 20], false],
  ] as const)('a removal %s', (_case, index, expected, keepPlace) => {
    const window = windowOver(40, 5, 20);
    expect(window.apply({ kind: 'removed', index }, 39)).toBe(keepPlace);
    expect([window.start, window.end]).toEqual(expected);
  });

  it('grows by steps toward either end, never beyond the list or the largest size', () => {
    const window = windowOver(1000, 500, 600);
    expect(window.extendUp()).toBe(true);
    expect([window.start, window.end]).toEqual([500 - WINDOW_STEP, 600]);
    window.extendUp();
    expect(window.size).toBe(MAX_WINDOW);
    expect(window.extendDown(1000)).toBe(true);
    expect(window.size).toBe(MAX_WINDOW);
    window.toTail(1000);
    expect(window.extendDown(1000)).toBe(false);
    expect(windowOver(10, 0, 10).extendUp()).toBe(false);
  });
});

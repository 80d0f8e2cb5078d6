/*
 * Runs PermissionWait on fake timers, with an opener that records each indicator it hands out and
 * a counter for the timeouts. The cases take a wait through its possible ends: an answer, the time
 * limit, a second start and an opener that rejects. All three shared variables are rebuilt before
 * each case, so the counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PERMISSION_CHECK_LIMIT_MS, PermissionWait } from './permission-wait';

let opened: { dismiss: ReturnType<typeof vi.fn> }[];
let timeouts: number;
let wait: PermissionWait;

beforeEach(() => {
  vi.useFakeTimers();
  opened = [];
  timeouts = 0;
  wait = new PermissionWait(
    async () => {
      const indicator = { dismiss: vi.fn(async () => true) };
      opened.push(indicator);
      return indicator;
    },
    () => timeouts++,
  );
});

afterEach(() => vi.useRealTimers());

describe('PermissionWait', () => {
  it('closes the indicator on an answer and forgets the time limit', async () => {
    wait.start();
    wait.stop();
    // The async form also runs promise callbacks, and stop() reaches dismiss() only through one.
    // Going to twice the limit shows that the timer was cleared.
    await vi.advanceTimersByTimeAsync(PERMISSION_CHECK_LIMIT_MS * 2);
    expect(opened[0].dismiss).toHaveBeenCalledTimes(1);
    expect(timeouts).toBe(0);
    expect(wait.waiting).toBe(false);
  });

  it('closes the indicator at the time limit and tells the user once', async () => {
    wait.start();
    await vi.advanceTimersByTimeAsync(PERMISSION_CHECK_LIMIT_MS - 1);
    expect(opened[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[0].dismiss).toHaveBeenCalledTimes(1);
    expect(timeouts).toBe(1);
    wait.stop();
    expect(timeouts).toBe(1);
  });

  it('replaces a wait that is still open, so only one indicator stands', async () => {
    wait.start();
    await vi.advanceTimersByTimeAsync(PERMISSION_CHECK_LIMIT_MS / 2);
    wait.start();
    // With the limit at 10000 ms, this reaches the moment the first timer would have fired, while
    // the second wait still has 5000 ms left.
    await vi.advanceTimersByTimeAsync(PERMISSION_CHECK_LIMIT_MS / 2);
    expect(opened[0].dismiss).toHaveBeenCalledTimes(1);
    expect(opened[1].dismiss).not.toHaveBeenCalled();
    expect(timeouts).toBe(0);
  });

  it('stops quietly when nothing is open or the indicator failed to open', async () => {
    wait.stop();
    const failing = new PermissionWait(
      () => Promise.reject(new Error('no overlay')),
      () => timeouts++,
    );
    failing.start();
    failing.stop();
    await vi.advanceTimersByTimeAsync(PERMISSION_CHECK_LIMIT_MS);
    expect(timeouts).toBe(0);
  });
});

/*
 * Drives both waits with fake timers and hand-run browser callbacks, so a test decides when a
 * frame or an idle moment comes. Each test starts a wait, moves the clock and asks whether the
 * promise has settled by then. The fake timers must be on before the wait starts, because its
 * limit is set with `setTimeout` at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { whenIdle, whenPainted } from './when-idle';

describe('whenIdle and whenPainted', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The async advance also lets promise callbacks run, so `settled` is current on return. `ms`
  // adds to the time already advanced.
  async function settledBy(ms: number, promise: Promise<void>): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  /** Fake timers, and the frame and idle callbacks the browser was asked for, run by hand. */
  function browserQueues() {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idles.push(callback));
    return { frames, idles };
  }

  it('waits for a frame and then for an idle moment', async () => {
    const { frames, idles } = browserQueues();
    const idle = whenIdle(2_000);

    expect(await settledBy(100, idle)).toBe(false);
    // Running the frame only queues a zero-delay timer; the next advance fires it, and that
    // requests the idle callback.
    frames.shift()?.(0);
    expect(await settledBy(10, idle)).toBe(false);
    expect(idles).toHaveLength(1);
    idles.shift()?.({ didTimeout: false, timeRemaining: () => 10 });
    expect(await settledBy(0, idle)).toBe(true);
  });

  it('resolves in the task after the next frame when only the paint is awaited', async () => {
    const { frames, idles } = browserQueues();
    const painted = whenPainted(2_000);

    expect(await settledBy(100, painted)).toBe(false);
    frames.shift()?.(0);
    expect(await settledBy(0, painted)).toBe(true);
    expect(idles).toHaveLength(0);
  });

  it.each([
    ['an idle moment', whenIdle],
    ['the paint', whenPainted],
  ])('gives up waiting for %s after the limit, as on a hidden page that shows no frames', async (_, wait) => {
    vi.useFakeTimers();
    // The frame request is accepted but its callback never runs, which leaves the limit timer
    // alone to resolve the wait.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const waited = wait(2_000);

    expect(await settledBy(1_999, waited)).toBe(false);
    expect(await settledBy(1, waited)).toBe(true);
  });
});

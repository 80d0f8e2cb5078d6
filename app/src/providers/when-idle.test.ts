import { afterEach, describe, expect, it, vi } from 'vitest';

import { whenIdle, whenPainted } from './when-idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function settledBy(ms: number, promise: Promise<void>): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('waits for a frame and then for an idle moment', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idles.push(callback));
    const idle = whenIdle(2_000);

    expect(await settledBy(100, idle)).toBe(false);
    frames.shift()?.(0);
    expect(await settledBy(10, idle)).toBe(false);
    expect(idles).toHaveLength(1);
    idles.shift()?.({ didTimeout: false, timeRemaining: () => 10 });
    expect(await settledBy(0, idle)).toBe(true);
  });

  it('gives up waiting after the limit, as on a hidden page that shows no frames', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const idle = whenIdle(2_000);

    expect(await settledBy(1_999, idle)).toBe(false);
    expect(await settledBy(1, idle)).toBe(true);
  });

  it('resolves in the task after the next frame when only the paint is awaited', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idles.push(callback));
    const painted = whenPainted(2_000);

    expect(await settledBy(100, painted)).toBe(false);
    frames.shift()?.(0);
    expect(await settledBy(0, painted)).toBe(true);
    expect(idles).toHaveLength(0);
  });

  it('gives up waiting for the paint after the limit', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const painted = whenPainted(500);

    expect(await settledBy(499, painted)).toBe(false);
    expect(await settledBy(1, painted)).toBe(true);
  });
});

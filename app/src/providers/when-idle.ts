/**
 * Resolves once the browser has shown the next frame and then has a moment with nothing to do,
 * or after `withinMs` at the latest (a hidden page shows no frames). Work that the screen on
 * show does not wait for starts here, so that fetching and running its code does not hold up
 * the frame that shows the screen.
 */
export function whenIdle(withinMs = 2_000): Promise<void> {
  return afterNextFrame(withinMs, (done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: withinMs });
    else done();
  });
}

/**
 * Resolves once the browser has shown the next frame, in a task of its own after it, or after
 * `withinMs` at the latest. What the screen shows but its first frame need not hold starts here:
 * it comes a frame later without waiting for the browser to have nothing else to do.
 */
export function whenPainted(withinMs = 2_000): Promise<void> {
  return afterNextFrame(withinMs, (done) => done());
}

function afterNextFrame(withinMs: number, then: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, withinMs);
    const done = (): void => {
      clearTimeout(latest);
      resolve();
    };
    const afterFrame = (): void => then(done);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(afterFrame, 0));
    else setTimeout(afterFrame, 0);
  });
}

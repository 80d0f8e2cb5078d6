/**
 * Resolves once the browser has shown the next frame and then has a moment with nothing to do,
 * or after `withinMs` at the latest (a hidden page shows no frames). Work that the screen on
 * show does not wait for starts here, so that fetching and running its code does not hold up
 * the frame that shows the screen.
 */
export function whenIdle(withinMs = 2_000): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, withinMs);
    const done = (): void => {
      clearTimeout(latest);
      resolve();
    };
    const afterFrame = (): void => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: withinMs });
      else done();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(afterFrame, 0));
    else setTimeout(afterFrame, 0);
  });
}

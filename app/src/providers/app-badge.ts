interface BadgingNavigator {
  setAppBadge?(contents?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/**
 * Sets the number on the app icon through the platform's badging interface (installed web apps
 * and browsers that have one); where there is none the number is simply not shown. 0 clears it.
 */
export async function setAppBadge(
  count: number,
  host: BadgingNavigator | undefined = globalThis.navigator,
): Promise<void> {
  try {
    if (count > 0) await host?.setAppBadge?.(count);
    else await host?.clearAppBadge?.();
  } catch {
    // A refused badge only leaves the icon as it was.
  }
}

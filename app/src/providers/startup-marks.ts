/**
 * User Timing marks of the launch, from the code being run to the first screen set at the root:
 * the first-screen benchmark prints the time between them, and the browser's performance panel
 * shows them on its timeline. A mark costs a few microseconds; a runtime without the User Timing
 * API (an old web view, a test) skips them.
 */
export const STARTUP_STEPS = [
  /** The app's code has been fetched and run, up to its entry point. */
  'code-run',
  /** The deployment settings have been read. */
  'settings-read',
  /** Angular has created the root component and the services it injects. */
  'root-created',
  /** Start-up has read the platform, the storage and the catalogue, and chosen the first screen. */
  'screen-chosen',
  /** The first screen is at the root of the stack. */
  'screen-set',
] as const;

export type StartupStep = (typeof STARTUP_STEPS)[number];

/** Every mark is named with this prefix, so that the benchmark finds the app's own. */
export const STARTUP_MARK_PREFIX = 'tovali:';

export function markStartup(step: StartupStep): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(STARTUP_MARK_PREFIX + step);
}

/**
 * Browser tests read the app's state through this one typed handle instead of reaching into
 * Angular internals. It is set only when the page was opened with `?e2e=1`.
 */
export interface TestHook {
  user: object;
  apps: object;
  reminders: object;
  hub: object;
}

declare global {
  interface Window {
    tovali?: TestHook;
  }
}

export function exposeTestHook(hook: TestHook): void {
  if (new URLSearchParams(globalThis.location?.search ?? '').get('e2e') === '1') {
    window.tovali = hook;
  }
}

/** After an error or a close of a connection that was up: start the same connection object again. */
export const PLAIN_RESTART_DELAY_MS = 2000;
/** After a failed start: drop the connection object and build a fresh one. */
export const DISCARD_RESTART_DELAY_MS = 10000;

/**
 * The one pending restart of a hub connection. Arming replaces whatever was pending, so however
 * many errors arrive in a row, a connection is restarted once.
 */
export class RestartTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  arm(discard: boolean, restart: (discard: boolean) => void): void {
    this.cancel();
    this.handle = setTimeout(
      () => {
        this.handle = undefined;
        restart(discard);
      },
      discard ? DISCARD_RESTART_DELAY_MS : PLAIN_RESTART_DELAY_MS,
    );
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

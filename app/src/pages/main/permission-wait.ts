/**
 * The longest the "Permission check" indicator stands. An answer lost with the connection
 * would otherwise leave it over the screen until its own 15 s limit with no word of why.
 */
export const PERMISSION_CHECK_LIMIT_MS = 10000;

/** What the wait needs of an open indicator. */
export interface WaitIndicator {
  dismiss(): Promise<unknown>;
}

/**
 * The wait for a permission answer: an indicator that goes on the next answer, when the screen
 * changes, or at the time limit, which also tells the user that no answer came.
 */
export class PermissionWait {
  private indicator: Promise<WaitIndicator> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly open: () => Promise<WaitIndicator>,
    private readonly onTimeout: () => void,
    private readonly limitMs: number = PERMISSION_CHECK_LIMIT_MS,
  ) {}

  get waiting(): boolean {
    return this.indicator !== undefined;
  }

  start(): void {
    this.stop();
    this.indicator = this.open();
    this.timer = setTimeout(() => {
      this.stop();
      this.onTimeout();
    }, this.limitMs);
  }

  /** Closes the indicator, if one is open; an indicator that failed to open is simply forgotten. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const indicator = this.indicator;
    this.indicator = undefined;
    void indicator?.then((open) => open.dismiss()).catch(() => undefined);
  }
}

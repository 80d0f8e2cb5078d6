/** Someone counts as typing for this long after his last typing signal. */
export const TYPING_SHOWN_MS = 5000;

/**
 * Whether someone counts as typing: from his typing signal until `TYPING_SHOWN_MS` after the last
 * one, or until his message arrives. `expired` is told when the time runs out by itself.
 */
export class TypingSignal {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private on = false;

  constructor(private readonly expired: () => void) {}

  get shown(): boolean {
    return this.on;
  }

  /** A typing signal came: shown from now, for the full time again. */
  start(): void {
    this.on = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.on = false;
      this.expired();
    }, TYPING_SHOWN_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.on = false;
  }
}

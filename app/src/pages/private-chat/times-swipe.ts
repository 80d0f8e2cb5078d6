/** A horizontal move at least this long, and longer than the vertical one, is a swipe. */
export const SWIPE_MIN_PX = 40;

/**
 * Tells a sideways swipe over the messages from a tap or a scroll. A swipe to the left shows
 * every message's time, one to the right hides them again.
 */
export class TimesSwipe {
  private start: { x: number; y: number } | undefined;

  down(event: PointerEvent): void {
    this.start = { x: event.clientX, y: event.clientY };
  }

  /** Whether the times are to be hidden after the move that ends here; undefined when it was no swipe. */
  up(event: PointerEvent): boolean | undefined {
    const start = this.start;
    this.start = undefined;
    if (!start) return undefined;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return undefined;
    return dx > 0;
  }
}

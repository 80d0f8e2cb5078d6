import type { MessageListChange } from '../../providers/private-messages-data';

/** Messages rendered when a chat opens or jumps to its end. */
export const TAIL_SIZE = 60;
/** Most messages rendered at once; beyond this the far end is let go. */
export const MAX_WINDOW = 150;
/** Messages added to the window when the reader scrolls near its edge. */
export const WINDOW_STEP = 40;

/**
 * Which part of a chat's message list is rendered: a run of at most `MAX_WINDOW` messages from
 * `start` (inclusive) to `end` (exclusive). It follows the list's changes by index, so keeping
 * it costs the same for a chat of ten messages as for one of ten thousand.
 */
export class MessageWindow {
  start = 0;
  end = 0;

  get size(): number {
    return this.end - this.start;
  }

  /** The newest messages; `length` is the list's. */
  toTail(length: number): void {
    this.end = length;
    this.start = Math.max(0, length - TAIL_SIZE);
  }

  atTail(length: number): boolean {
    return this.end === length;
  }

  /** Follows one change of the list; `length` is the list's after it. */
  apply(change: MessageListChange, length: number): void {
    if (change.kind === 'reset') this.toTail(length);
    else if (change.kind === 'removed') this.removed(change.index);
    else if (change.kind === 'inserted') this.inserted(change.index, change.history);
  }

  /** Renders older messages above; answers whether there were any. */
  extendUp(): boolean {
    if (this.start === 0) return false;
    this.start = Math.max(0, this.start - WINDOW_STEP);
    if (this.size > MAX_WINDOW) this.end = this.start + MAX_WINDOW;
    return true;
  }

  /** Renders newer messages below; answers whether there were any. */
  extendDown(length: number): boolean {
    if (this.end >= length) return false;
    this.end = Math.min(length, this.end + WINDOW_STEP);
    if (this.size > MAX_WINDOW) this.start = this.end - MAX_WINDOW;
    return true;
  }

  /**
   * A message inside the window or right at one of its ends joins it, except just above a
   * window that does not start at the oldest message: the messages above are not rendered.
   * A full window lets go of the end away from where the message came.
   */
  private inserted(index: number, history: boolean): void {
    if (index < this.start || (index === this.start && this.start > 0)) {
      this.start += 1;
      this.end += 1;
      return;
    }
    if (index > this.end) return;
    this.end += 1;
    if (this.size <= MAX_WINDOW) return;
    if (history) this.end = this.start + MAX_WINDOW;
    else this.start = this.end - MAX_WINDOW;
  }

  private removed(index: number): void {
    if (index < this.start) {
      this.start -= 1;
      this.end -= 1;
    } else if (index < this.end) {
      this.end -= 1;
    }
  }
}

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

  /**
   * Follows one change of the list (`length` is the list's after it). Answers whether rendered
   * messages above the reader's position came or went, so the screen must keep its place.
   */
  apply(change: MessageListChange, length: number): boolean {
    switch (change.kind) {
      case 'reset':
        this.toTail(length);
        return false;
      case 'updated':
      case 'pageEnded':
        return false;
      case 'removed':
        return this.removed(change.index);
      case 'inserted':
        return this.inserted(change.index, change.history);
    }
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

  private inserted(index: number, history: boolean): boolean {
    if (index < this.start || (index === this.start && this.start > 0)) {
      this.start += 1;
      this.end += 1;
      return false;
    }
    if (index > this.end) return false;
    this.end += 1;
    if (this.size <= MAX_WINDOW) return index === this.start;
    if (history) {
      this.end = this.start + MAX_WINDOW;
      return index === this.start;
    }
    this.start = this.end - MAX_WINDOW;
    return true;
  }

  private removed(index: number): boolean {
    if (index < this.start) {
      this.start -= 1;
      this.end -= 1;
      return false;
    }
    if (index >= this.end) return false;
    this.end -= 1;
    return true;
  }
}

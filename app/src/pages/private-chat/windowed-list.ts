import type { MessageListChange } from '../../providers/private-messages-data';
import { MessageWindow } from './message-window';
import { ReaderPlace } from './reader-place';

/** Closer than this to an edge of the rendered messages, more are rendered there. */
export const RENDER_MORE_WITHIN_PX = 800;

export interface WindowedListHost<T> {
  /** The whole list the window is cut from. */
  items(): readonly T[];
  /** The element whose children are the rendered rows. */
  list(): HTMLElement;
  scroller(): HTMLElement | undefined;
  /** Draws `shown` now. */
  draw(): void;
}

/**
 * The part of a conversation's message list that a chat screen renders: it follows the list's
 * changes, renders more when the reader nears either end of what is rendered, and keeps the
 * reader's place while rows come and go above him. Changes that come in a burst are drawn once,
 * at the next frame.
 */
export class WindowedList<T> {
  /** The rendered part of the list. */
  shown: readonly T[] = [];
  private readonly window = new MessageWindow();
  private readonly place: ReaderPlace;
  private scheduled = false;

  constructor(private readonly host: WindowedListHost<T>) {
    this.place = new ReaderPlace(
      () => host.list(),
      () => host.scroller(),
    );
  }

  /** The first rendered message is the oldest one held. */
  get showsOldest(): boolean {
    return this.window.start === 0;
  }

  /** Renders the newest messages and puts the reader at the end. */
  toEnd(): void {
    this.place.wantEnd();
    this.window.toTail(this.host.items().length);
    // A render already on its way ends at the end now.
    if (!this.scheduled) this.renderKeepingPlace();
  }

  follow(change: MessageListChange): void {
    this.window.apply(change, this.host.items().length);
    if (this.scheduled) return;
    this.scheduled = true;
    this.place.mark();
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.render();
      this.place.restore();
    });
  }

  /** Call on every scroll event of the content. */
  scrolled(): void {
    this.place.scrolled();
    const scroller = this.host.scroller();
    if (!scroller || this.scheduled) return;
    const length = this.host.items().length;
    const nearTop = scroller.scrollTop < RENDER_MORE_WITHIN_PX;
    const nearEnd =
      scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < RENDER_MORE_WITHIN_PX;
    if (nearTop && this.window.start > 0) {
      this.window.extendUp();
      this.renderKeepingPlace();
    } else if (nearEnd && !this.window.atTail(length)) {
      this.window.extendDown(length);
      this.renderKeepingPlace();
    }
  }

  private renderKeepingPlace(): void {
    this.place.mark();
    this.render();
    this.place.restore();
  }

  private render(): void {
    this.shown = this.host.items().slice(this.window.start, this.window.end);
    this.host.draw();
  }
}

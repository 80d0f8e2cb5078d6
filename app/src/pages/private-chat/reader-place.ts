/** Two scroll positions this close are the same one, whatever the rounding to device pixels. */
const SAME_POSITION_PX = 1;

/**
 * Keeps the message the reader looks at where it stands on the screen while rendered content
 * above it comes and goes, and keeps a reader who is at the end at the end.
 *
 * The place is taken once and held for as long as only this class scrolls: each restore aims
 * at the position first taken, so rounding to whole pixels never adds up over many renders. A
 * scroll that this class did not make is the reader's own, and the next mark takes his place
 * afresh.
 */
export class ReaderPlace {
  private held: { row: HTMLElement; top: number } | undefined;
  private ownScrollTop: number | undefined;
  private endWanted = false;

  constructor(
    private readonly list: () => HTMLElement,
    private readonly scroller: () => HTMLElement | undefined,
  ) {}

  /** Call before the rendered rows change. */
  mark(): void {
    const scroller = this.scroller();
    if (!scroller) return;
    this.endWanted ||=
      scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < SAME_POSITION_PX * 2;
    if (this.held?.row.isConnected) return;
    const top = scroller.getBoundingClientRect().top;
    const row = (Array.from(this.list().children) as HTMLElement[]).find(
      (r) => r.getBoundingClientRect().bottom > top,
    );
    this.held = row && { row, top: row.getBoundingClientRect().top };
  }

  /** The reader is to be at the end after the next restore, wherever he was marked. */
  wantEnd(): void {
    this.endWanted = true;
  }

  /** Call after the rendered rows changed. */
  restore(): void {
    const scroller = this.scroller();
    if (!scroller) return;
    if (this.endWanted) {
      this.endWanted = false;
      this.held = undefined;
      scroller.scrollTop = scroller.scrollHeight;
    } else if (this.held?.row.isConnected) {
      scroller.scrollTop += this.held.row.getBoundingClientRect().top - this.held.top;
    }
    this.ownScrollTop = scroller.scrollTop;
  }

  /** Call on every scroll event. */
  scrolled(): void {
    const scroller = this.scroller();
    if (!scroller || this.ownScrollTop === undefined) return;
    if (Math.abs(scroller.scrollTop - this.ownScrollTop) <= SAME_POSITION_PX) return;
    this.held = undefined;
    this.ownScrollTop = undefined;
  }
}

import { FEED_START, type FeedPosition } from '../../db/posts';

/** Page ends remembered per device and feed kind for a page asked for again. */
const REMEMBERED_PAGE_ENDS = 32;

interface Cursor {
  /** Where each page sent so far ended, by the offset that page ended at; newest last. */
  readonly pageEnds: Map<number, FeedPosition>;
  /** Posts the device was sent: pages plus posts pushed to the head of its feed. */
  held: number;
  last: FeedPosition;
}

export type CursorLookup = { readonly ok: true; readonly after: FeedPosition } | { readonly ok: false };

/**
 * Where each device stands in each feed, so that the next page is read by position: the app asks
 * with the number of posts its list holds, which a raised post at its head or a hidden one can
 * move off a page end. An offset no page ended at but within what the device holds means "the
 * next page"; one beyond it cannot come from the app and is refused. A device's cursors are
 * forgotten when its last connection goes; the app reloads its feed from the start then.
 */
export class FeedCursors {
  readonly #byDevice = new Map<string, Map<string, Cursor>>();

  /** The position to read the page at `offset` from. */
  find(deviceId: string, kind: string, offset: number): CursorLookup {
    if (offset === 0) return { ok: true, after: FEED_START };
    const cursor = this.#byDevice.get(deviceId)?.get(kind);
    if (cursor === undefined || offset > cursor.held) return { ok: false };
    return { ok: true, after: cursor.pageEnds.get(offset) ?? cursor.last };
  }

  /** Records a page sent from `offset`: `count` posts ending at `end` (none when the feed ended). */
  sent(deviceId: string, kind: string, offset: number, count: number, end: FeedPosition | undefined): void {
    let kinds = this.#byDevice.get(deviceId);
    if (kinds === undefined) {
      kinds = new Map();
      this.#byDevice.set(deviceId, kinds);
    }
    let cursor = kinds.get(kind);
    if (offset === 0 || cursor === undefined) {
      cursor = { pageEnds: new Map(), held: 0, last: FEED_START };
      kinds.set(kind, cursor);
    }
    if (end === undefined) return;
    const endOffset = offset + count;
    cursor.pageEnds.delete(endOffset);
    cursor.pageEnds.set(endOffset, end);
    if (cursor.pageEnds.size > REMEMBERED_PAGE_ENDS) {
      const oldest = cursor.pageEnds.keys().next();
      if (!oldest.done) cursor.pageEnds.delete(oldest.value);
    }
    cursor.held = Math.max(cursor.held, endOffset);
    if (
      end.raisedAt < cursor.last.raisedAt ||
      (end.raisedAt === cursor.last.raisedAt && end.id < cursor.last.id)
    ) {
      cursor.last = end;
    }
  }

  /** The device's app put one more post at the head of that feed. */
  pushed(deviceId: string, kind: string): void {
    const cursor = this.#byDevice.get(deviceId)?.get(kind);
    if (cursor !== undefined) cursor.held += 1;
  }

  forget(deviceId: string): void {
    this.#byDevice.delete(deviceId);
  }
}

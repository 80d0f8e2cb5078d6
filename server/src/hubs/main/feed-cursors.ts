import { FEED_START, type FeedPosition } from '../../db/posts';

/** Page ends remembered per device and feed kind for a page asked for again. */
const REMEMBERED_PAGE_ENDS = 32;

interface Cursor {
  /** Where each page sent so far ended, by the offset that page ended at; newest last. */
  readonly pageEnds: Map<number, FeedPosition>;
  /** Posts the device was sent: pages plus posts pushed to the head of its feed. */
  held: number;
  last: FeedPosition;
  /** Posts pushed to the head of the feed since the cursor began, counted apart from `held`. */
  pushes: number;
}

/** A page being read: where it starts, and the cursor as it stood when the read began. */
export interface PageStart {
  readonly ok: true;
  readonly after: FeedPosition;
  readonly deviceId: string;
  readonly kind: string;
  readonly offset: number;
  readonly cursor: Cursor;
  readonly pushesBefore: number;
}

export type CursorLookup = PageStart | { readonly ok: false };

/**
 * Where each device stands in each feed, so that the next page is read by position: the app asks
 * with the number of posts its list holds, which a raised post at its head or a hidden one can
 * move off a page end. An offset no page ended at but within what the device holds means "the
 * next page"; one beyond it cannot come from the app and is refused. A device's cursors are
 * forgotten when its last connection goes; the app reloads its feed from the start then.
 *
 * A page is read between `startPage` and `sent`, and a raised post may be pushed to the device
 * meanwhile: the app then has it at the head of its list before the page arrives, so the page's
 * end lies that much further down the list.
 */
export class FeedCursors {
  readonly #byDevice = new Map<string, Map<string, Cursor>>();

  /**
   * The position to read the page at `offset` from. The first page starts a new cursor at once,
   * so that a post pushed while it is read is counted.
   */
  startPage(deviceId: string, kind: string, offset: number): CursorLookup {
    let cursor = this.#byDevice.get(deviceId)?.get(kind);
    if (offset === 0) {
      cursor = { pageEnds: new Map(), held: 0, last: FEED_START, pushes: 0 };
      let kinds = this.#byDevice.get(deviceId);
      if (kinds === undefined) {
        kinds = new Map();
        this.#byDevice.set(deviceId, kinds);
      }
      kinds.set(kind, cursor);
      return { ok: true, after: FEED_START, deviceId, kind, offset, cursor, pushesBefore: 0 };
    }
    if (cursor === undefined || offset > cursor.held) return { ok: false };
    const after = cursor.pageEnds.get(offset) ?? cursor.last;
    return { ok: true, after, deviceId, kind, offset, cursor, pushesBefore: cursor.pushes };
  }

  /** Records the page read from `start`: `count` posts ending at `end` (none when the feed ended). */
  sent(start: PageStart, count: number, end: FeedPosition | undefined): void {
    const { cursor } = start;
    // Forgotten or begun anew since the read started: what came later stands.
    if (this.#byDevice.get(start.deviceId)?.get(start.kind) !== cursor) return;
    if (end === undefined) return;
    const endOffset = start.offset + (cursor.pushes - start.pushesBefore) + count;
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
    if (cursor === undefined) return;
    cursor.held += 1;
    cursor.pushes += 1;
  }

  forget(deviceId: string): void {
    this.#byDevice.delete(deviceId);
  }
}

/*
 * Exercises paging through the post feed by offset, first through hub calls on the harness and
 * then directly on FeedCursors. The server keeps the positions where pages ended for a device, so
 * a request is answered from a remembered post and not by counting rows. Posts raised between or
 * during page reads shift the offsets the app sends, and the tests pin down that the next page
 * still follows the last one. Raising to a large number of connections is covered as well, since
 * it is spread over turns of the event loop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedCursors } from '../../src/hubs/main/feed-cursors';
import { BROADCAST_SLICE } from '../../src/hub/connections';
import {
  HOUR_MS,
  START_MS,
  errorOf,
  seedInTurn,
  startPostsHarness,
  type Phone,
  type PostsHarness,
} from './kit';

/** Page size of the harness. */
const PAGE = 3;

let h: PostsHarness;

beforeEach(() => {
  h = startPostsHarness();
});

afterEach(() => h.close());

/** Asks for the page at `offset`; answers the ids it brought. */
async function pageAt(phone: Phone, offset: number, kind = 'p'): Promise<number[]> {
  // Drops the events of earlier pages, so the ids returned belong to this request alone.
  phone.clear();
  const outcome = await phone.invoke('loadPostsV1', kind, offset);
  if (!outcome.ok) throw outcome.error;
  return phone.records().map((record) => record['p'] as number);
}

describe('feed pages by position', () => {
  it('walks every post once, also across posts raised at the same moment', async () => {
    // Seven posts share one raise time, so page ends fall between equal times.
    const ids = await seedInTurn(8, (n) =>
      h.seed({ authorDeviceId: `w${n}` }, n < 7 ? START_MS : START_MS + 1),
    );
    const reader = h.connect('reader');
    const seen = [
      ...(await pageAt(reader, 0)),
      ...(await pageAt(reader, PAGE)),
      ...(await pageAt(reader, 2 * PAGE)),
    ];
    // Post 7 has the later raise time and leads; the seven equal ones follow by descending id.
    // With three to a page the reads bring 7 6 5, then 4 3 2, then 1 0.
    expect(seen).toEqual([ids[7], ...ids.slice(0, 7).reverse()]);
    expect(new Set(seen).size).toBe(8);
  });

  it('gives the same page again for an offset a page ended at', async () => {
    await seedInTurn(7, (n) => h.seed({ authorDeviceId: `w${n}` }, START_MS + n));
    const reader = h.connect('reader');
    await pageAt(reader, 0);
    const second = await pageAt(reader, PAGE);
    await pageAt(reader, 2 * PAGE);
    // Reading on to offset 6 must not discard the position remembered for offset 3.
    expect(await pageAt(reader, PAGE)).toEqual(second);
  });

  it('continues after the last page when a raised post at the head moved the count', async () => {
    const author = h.connect('author');
    // Thirteen hours is past the raise interval, so the raise below is granted. It also makes this
    // the oldest post, which keeps it off the first page.
    const raised = await h.seed({ authorDeviceId: 'author' }, START_MS - 13 * HOUR_MS);
    const others = await seedInTurn(6, (n) => h.seed({ authorDeviceId: `w${n}` }, START_MS + n));
    const reader = h.connect('reader');
    expect(await pageAt(reader, 0)).toEqual([others[5], others[4], others[3]]);
    reader.clear();
    await author.invoke('raiseLastPost');
    expect(reader.records().map((r) => r['p'])).toEqual([raised]);
    // The app's list now holds four posts; the next page still starts after the third.
    expect(await pageAt(reader, PAGE + 1)).toEqual([others[2], others[1], others[0]]);
  });

  // A page of three leaves position 3 known, so offset 4 is one too far. A fresh device has no
  // position but the start, and one whose last connection has gone loses those it had.
  it.each([
    ['a device that was sent nothing', async () => h.connect('reader'), PAGE],
    [
      'an offset beyond the posts sent',
      async () => {
        const reader = h.connect('reader');
        await pageAt(reader, 0);
        return reader;
      },
      PAGE + 1,
    ],
    [
      'a device that came back after all its connections had gone',
      async () => {
        const first = h.connect('reader');
        await pageAt(first, 0);
        first.disconnect();
        return h.connect('reader');
      },
      PAGE,
    ],
  ] as const)('refuses %s and sends no post', async (_case, open, offset) => {
    await seedInTurn(7, (n) => h.seed({ authorDeviceId: `w${n}` }, START_MS + n));
    const reader = await open();
    // Clears the first page where one was loaded, so the empty lists below speak of the refused
    // call.
    reader.clear();
    expect(errorOf(await reader.invoke('loadPostsV1', 'p', offset))).toMatch(/beyond the p posts/);
    expect(reader.named('addPost')).toEqual([]);
    expect(reader.named('postsLoaded')).toEqual([]);
  });
});

describe('raising to many connections', () => {
  it('reaches every connection but the hiders, a slice per turn of the event loop', async () => {
    const author = h.connect('author');
    const post = await h.seed({ authorDeviceId: 'author' }, START_MS - 13 * HOUR_MS);
    // Two full slices and five more readers, so one turn of the event loop cannot serve them all.
    const readers = Array.from({ length: 2 * BROADCAST_SLICE + 5 }, (_, n) => h.connect(`reader-${n}`));
    await readers[7]?.invoke('setPostAbuse', post, 5);
    await author.invoke('raiseLastPost');
    const reached = () => readers.filter((r) => r.named('addPost').length === 1).length;
    // The raise is answered before the later slices go out, so at this point no more than one
    // slice may have been reached.
    expect(reached()).toBeLessThanOrEqual(BROADCAST_SLICE);
    // Each awaited setImmediate lets the loop turn once; three turns cover the three slices that
    // this number of connections fills.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(reached()).toBe(readers.length - 1);
    expect(readers[7]?.named('addPost')).toEqual([]);
  });
});

describe('a post pushed while a page is read', () => {
  const end = (id: number) => ({ raisedAt: START_MS, id });

  /** A page read from `offset` with a push landing in the middle of the read. */
  function readAcrossPush(cursors: FeedCursors, offset: number, last: number): void {
    const start = cursors.startPage('reader', 'p', offset);
    if (!start.ok) throw new Error(`offset ${offset} refused`);
    // The push must fall between startPage and sent: the page was already chosen, yet the app's
    // list grows by one before the page arrives.
    cursors.pushed('reader', 'p');
    cursors.sent(start, PAGE, end(last));
  }

  it.each([
    ['the first page', 0],
    ['a later page', PAGE],
  ])('is counted ahead of %s, so the next page follows it', (_case, offset) => {
    const cursors = new FeedCursors();
    // A later page can start only where an earlier one ended, so offset 3 has to be recorded
    // first.
    if (offset > 0) {
      const first = cursors.startPage('reader', 'p', 0);
      if (!first.ok) throw new Error('first page refused');
      cursors.sent(first, PAGE, end(100));
    }
    readAcrossPush(cursors, offset, 50);
    // The app holds what it had, the pushed post and the page.
    expect(cursors.startPage('reader', 'p', offset + 1 + PAGE)).toMatchObject({ ok: true, after: end(50) });
  });

  it('does not bring back the cursors of a device forgotten while its page was read', () => {
    const cursors = new FeedCursors();
    const start = cursors.startPage('reader', 'p', 0);
    if (!start.ok) throw new Error('first page refused');
    // The start handed out earlier is now stale, and sent must not use it to create an entry for
    // the device again.
    cursors.forget('reader');
    cursors.sent(start, PAGE, end(50));
    expect(cursors.startPage('reader', 'p', PAGE)).toEqual({ ok: false });
  });
});

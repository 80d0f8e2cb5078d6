/*
 * Tests loading a single post by its id, as opposed to paging through the feed. A found post comes
 * back as a postLoaded event and one the device may not see as postNotFound, while a malformed id
 * fails the call itself and sends neither event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, startPostsHarness, type PostsHarness } from './kit';

let h: PostsHarness;

beforeEach(() => {
  h = startPostsHarness();
});

afterEach(() => h.close());

describe('loadPost', () => {
  it('answers with the record the feed sends for the same post', async () => {
    const id = await h.seed({ authorDeviceId: 'author', title: 'Someone to walk with' });
    await h.seed({ authorDeviceId: 'other' });
    const reader = h.connect('reader');
    await reader.invoke('loadPostsV1', 'p', 0);
    // The feed's own record serves as the expected value, so the two ways of building a record
    // cannot drift apart unnoticed.
    const fromFeed = reader.records().find((record) => record['p'] === id);
    reader.clear();

    expect(errorOf(await reader.invoke('loadPost', id))).toBeUndefined();
    expect(reader.named('postLoaded')).toEqual([[fromFeed]]);
    expect(fromFeed?.['t']).toBe('Someone to walk with');
    expect(reader.named('postNotFound')).toEqual([]);
  });

  it('marks the author his own post', async () => {
    const id = await h.seed({ authorDeviceId: 'author' });
    const author = h.connect('author');
    await author.invoke('loadPost', id);
    expect((author.named('postLoaded')[0]?.[0] as Record<string, unknown>)['m']).toBe(0);
  });

  it.each([
    ['unknown', async () => 4242],
    [
      'removed',
      async () => {
        const id = await h.seed({ authorDeviceId: 'author' });
        await h.db.sql.run('DELETE FROM posts WHERE id = ?', [id]);
        return id;
      },
    ],
    [
      'hidden by the reader',
      async () => {
        const id = await h.seed({ authorDeviceId: 'author' });
        // Another connection of the same device does the hiding, so the answer below depends on
        // what was kept for the device, not on the connection that asks.
        await h.connect('reader').invoke('setPostAbuse', id, 5);
        return id;
      },
    ],
    [
      'reported by the reader',
      async () => {
        const id = await h.seed({ authorDeviceId: 'author' });
        await h.connect('reader').invoke('setPostAbuse', id, 1);
        return id;
      },
    ],
  ])('answers "not found" for a post that is %s', async (_case, postOf) => {
    const id = await postOf();
    const reader = h.connect('reader');
    // Not finding a post is a normal answer: the call succeeds and the event carries the id back.
    // All four cases give the same event, so the app cannot tell a hidden post from a removed one.
    expect(errorOf(await reader.invoke('loadPost', id))).toBeUndefined();
    expect(reader.named('postNotFound')).toEqual([[id]]);
    expect(reader.named('postLoaded')).toEqual([]);
  });

  // Zero, negative, fractional, text and null ids are refused before any lookup result is sent.
  // 1e13 is a whole number that JavaScript holds exactly, so its refusal shows that ids have an
  // upper limit too.
  it.each([[0], [-3], [1.5], ['7'], [1e13], [null]])('refuses the post id %j', async (bad) => {
    const reader = h.connect('reader');
    expect(errorOf(await reader.invoke('loadPost', bad))).toBeDefined();
    expect(reader.named('postLoaded')).toEqual([]);
    expect(reader.named('postNotFound')).toEqual([]);
  });
});

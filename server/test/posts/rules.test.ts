/*
 * Exercises the posting rules, mostly as plain functions: when a device may post or raise, how a
 * moment becomes a whole minute and which picture a device gets. Time is passed in as a number
 * throughout, so no test waits for a clock. Only the demo seeding needs a database, which its
 * block opens once and closes when its tests are done.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { AUTHOR_PICTURES, authorPictureOf, FEED_START, postsOf } from '../../src/db/posts';
import { DEMO_AUTHOR_PREFIX, DEMO_TITLE_PREFIX, seedDemoPosts } from '../../src/demo';
import { composeDecision, toWireMinutes } from '../../src/hubs/main/composition';
import { TEXT_LENGTH, TITLE_LENGTH } from '../../src/hubs/main/posts';
import { HOUR_MS, START_MS, TEST_POST_SETTINGS } from './kit';
import { openTestDatabase } from '../support/test-database';

/**
 * Raising opens after 12 hours and posting after 24, which leaves a window in between where
 * raising is the only thing granted. With equal intervals the cases below could not tell the two
 * rules apart.
 */
const settings = { ...TEST_POST_SETTINGS, newPostIntervalMs: 24 * HOUR_MS, raiseIntervalMs: 12 * HOUR_MS };
/**
 * A post that was never raised carries its creation time in `raisedAt`, so the raise interval runs
 * from the post itself.
 */
const last = { id: 1, createdAt: START_MS, raisedAt: START_MS };

describe('composeDecision', () => {
  it.each([
    [
      'without a post',
      undefined,
      START_MS,
      { granted: true, raiseAllowed: false, postAllowed: true, postAt: 0 },
    ],
    ['right after a post', last, START_MS + HOUR_MS, { granted: false, allowedAt: START_MS + 12 * HOUR_MS }],
    [
      'when raising opens, before a new post opens',
      last,
      START_MS + 12 * HOUR_MS,
      { granted: true, raiseAllowed: true, postAllowed: false, postAt: START_MS + 24 * HOUR_MS },
    ],
    [
      'when a new post opens',
      last,
      START_MS + 24 * HOUR_MS,
      { granted: true, raiseAllowed: true, postAllowed: true, postAt: START_MS + 24 * HOUR_MS },
    ],
    [
      'after a recent raise, before a new post opens',
      { ...last, raisedAt: START_MS + 20 * HOUR_MS },
      START_MS + 21 * HOUR_MS,
      { granted: false, allowedAt: START_MS + 24 * HOUR_MS },
    ],
    [
      'after a recent raise, once a new post opens',
      { ...last, raisedAt: START_MS + 20 * HOUR_MS },
      START_MS + 24 * HOUR_MS,
      { granted: true, raiseAllowed: false, postAllowed: true, postAt: START_MS + 24 * HOUR_MS },
    ],
  ])('decides %s', (_case, lastPost, now, decision) => {
    // A refusal names the earlier of the two openings. Raised at hour 20, the post could be raised
    // again at hour 32, but a new post opens at hour 24, so `allowedAt` is hour 24.
    expect(composeDecision(lastPost, now, settings)).toEqual(decision);
  });

  it.each([
    [0, 0],
    [60_000, 1],
    [60_001, 2],
  ])('names %i ms as minute %i, never a minute that is still closed', (ms, minutes) => {
    // Minutes are rounded up: 60,001 ms becomes 2, because minute 1 starts 1 ms before the
    // opening.
    expect(toWireMinutes(ms)).toBe(minutes);
  });
});

describe('authorPictureOf', () => {
  it('gives each device one picture within the pool, and spreads devices over the pool', () => {
    const pictures = Array.from({ length: 400 }, (_, i) => authorPictureOf(`device-${i}`));
    expect(Math.min(...pictures)).toBe(1);
    expect(Math.max(...pictures)).toBe(AUTHOR_PICTURES);
    expect(new Set(pictures).size).toBe(AUTHOR_PICTURES);
    // Asking again for the same id must give the same picture.
    expect(authorPictureOf('device-7')).toBe(pictures[7]);
  });
});

describe('seedDemoPosts', () => {
  const db = openTestDatabase();
  afterAll(() => db.close());

  it('adds labelled posts by demo authors once, with raised ones among them', async () => {
    const added = await seedDemoPosts(db, START_MS);
    expect(added).toBeGreaterThan(3);
    // The second call comes an hour later, so a changed time alone must not add the posts again.
    expect(await seedDemoPosts(db, START_MS + HOUR_MS)).toBe(0);
    const page = await postsOf(db).page('newcomer', null, FEED_START, 100);
    expect(page.posts).toHaveLength(added);
    for (const post of page.posts) {
      expect(post.title.startsWith(DEMO_TITLE_PREFIX)).toBe(true);
      expect(post.authorDeviceId.startsWith(DEMO_AUTHOR_PREFIX)).toBe(true);
      expect(post.demo).toBe(true);
      expect(post.text.length).toBeGreaterThanOrEqual(TEXT_LENGTH.min);
      expect(post.title.length).toBeLessThanOrEqual(TITLE_LENGTH.max);
    }
    expect(page.posts.map((p) => p.upCount)).toContain(3);
    expect(
      (await postsOf(db).page('newcomer', 16, FEED_START, 100)).posts.every((p) => p.hashtag === 16),
    ).toBe(true);
  });
});

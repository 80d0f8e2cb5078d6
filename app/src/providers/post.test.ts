/*
 * Turns raw feed records with short keys into posts and checks the fields that come out. Nearly
 * every case goes through one helper that decodes against a fixed context, so the clock, the
 * addresses and the drawn picture number stay put and expected strings can be written out in full.
 * Cases about elapsed time override the moment. The cases for dropped records call the decoder
 * directly, because the helper throws when nothing comes back.
 */
import { describe, expect, it } from 'vitest';

import { setDateLocale } from './date-locale';
import { RawRecord } from './hub-notifications';
import { HOUR_MS, MINUTE_MS, Medal, PostDecodingContext, ReactionKind, decodePost, medalOf } from './post';

/**
 * Months count from 0 in Date.UTC, so this is 10 May 2025, 12:30 UTC. The half hour matters below:
 * cutting it to a whole hour gives 12:00, which is 30 minutes back and still within the last hour.
 */
const NOW = Date.UTC(2025, 4, 10, 12, 30);

/**
 * Overrides are spread last, so a case replaces just the values it names.
 */
function context(overrides: Partial<PostDecodingContext> = {}): PostDecodingContext {
  return {
    now: NOW,
    lastHourText: 'during an hour',
    contentUrl: 'https://web.example/content/',
    contentUserUrl: 'https://web.example/content/user/',
    drawAuthorImgNumber: () => 7,
    ...overrides,
  };
}

/**
 * Throwing here lets the cases read fields without checking for undefined first.
 */
function decode(raw: RawRecord, overrides: Partial<PostDecodingContext> = {}) {
  const post = decodePost(raw, context(overrides));
  if (!post) throw new Error('the record did not decode');
  return post;
}

describe('decodePost', () => {
  it('gives every missing key its default', () => {
    expect(decode({ p: 5 })).toMatchObject({
      PostId: 5,
      PlaceNumber: 0,
      MyPost: false,
      Fav: false,
      PrivateMessaging: false,
      RaisedAt: 0,
      LastVisitAt: 0,
      LastVisitTime: '',
      SeenCount: 0,
      UpCount: 0,
      HelpCount: 0,
      BestComment: '',
      PostTitle: '',
      PostText: '',
      MyLikeAnswer: ReactionKind.Neutral,
      SituationSolved: false,
      PrivateRequestSent: false,
      MyLike: ReactionKind.Neutral,
      AllLikesCount: 0,
      PhotoAttached: false,
      PhotoUrl: '',
      AuthorImgNumber: '7',
      Medal: 'virgin',
      Opened: false,
      FabOpened: false,
      MyAnswerFabOpened: false,
    });
  });

  // 4.5 is a number but not a whole one, so it is refused like a missing id and not rounded.
  it.each([
    ['absent', undefined],
    ['a text', 'abc'],
    ['a fraction', 4.5],
  ])('drops a record whose post id is %s', (_case, p) => {
    expect(decodePost({ p }, context())).toBeUndefined();
  });

  // Zero sent as text still counts as set, while false does not, although loose comparison would
  // make it equal to 0.
  it.each([
    ['0', 0, true],
    ['1', 1, false],
    ['"0" as text', '0', true],
    ['false', false, false],
    ['absent', undefined, false],
  ])('reads a zero-true flag holding %s', (_case, value, expected) => {
    const post = decode({ p: 1, m: value, f: value, o: value, s: value });
    expect([post.MyPost, post.Fav, post.PrivateMessaging, post.SituationSolved]).toEqual(
      Array(4).fill(expected),
    );
  });

  // The key l has two readings: the number 0 says an invitation was sent, and a record holds
  // reaction counts.
  it('reads l = 0 as a sent invitation without reactions', () => {
    expect(decode({ p: 1, l: 0 })).toMatchObject({
      PrivateRequestSent: true,
      LikesCount: 0,
      AllLikesCount: 0,
    });
  });

  it('reads l holding a record as the reaction counts', () => {
    // The total is 3 + 1 + 2 + 4 + 5 + 6 = 21. The user's own reaction under m is 2, Love, and is
    // not added to it.
    const post = decode({ p: 1, l: { m: 2, l: 3, o: 1, h: 2, w: 4, s: 5, a: 6 } });
    expect(post).toMatchObject({
      PrivateRequestSent: false,
      MyLike: ReactionKind.Love,
      LikesCount: 3,
      LoveCount: 1,
      HahaCount: 2,
      WowCount: 4,
      SadCount: 5,
      AngryCount: 6,
      AllLikesCount: 21,
    });
  });

  // Gold has no upper end: 3 and 7 both land there.
  it.each<[number, Medal]>([
    [0, 'virgin'],
    [1, 'bronze'],
    [2, 'silver'],
    [3, 'gold'],
    [7, 'gold'],
  ])('gives UpCount %i the %s medal and picture folder', (upCount, medal) => {
    expect(medalOf(upCount)).toBe(medal);
    const post = decode({ p: 1, i: upCount, g: 4 });
    expect(post.AuthorImg).toBe(`assets/img/avaGod/${medal}/4.jpg`);
    expect(post.AuthorImgFull).toBe(`https://web.example/content/god/${medal}/4.jpg`);
  });

  it.each([
    ['a sent number', 12, '12'],
    ['0, drawing from the pool', 0, '7'],
    ['nothing, drawing from the pool', undefined, '7'],
  ])('takes the author picture from %s', (_case, g, number) => {
    expect(decode({ p: 1, g }).AuthorImgNumber).toBe(number);
  });

  const visitHour = Math.floor(NOW / HOUR_MS);

  // At 12:30 a visit in hour 12:00 is 30 minutes old and takes the catalogue text. At exactly one
  // hour the strict comparison fails, and the date library words it.
  it.each([
    ['0', 0, NOW, ''],
    ['less than an hour ago', visitHour, NOW, 'during an hour'],
    ['exactly an hour ago', visitHour, (visitHour + 1) * HOUR_MS, 'an hour ago'],
    ['three hours ago', visitHour, (visitHour + 3) * HOUR_MS, '3 hours ago'],
  ])('shows a last visit of %s', (_case, e, now, text) => {
    // The library's wording follows the global locale, so it is set before decoding.
    setDateLocale('en');
    expect(decode({ p: 1, e }, { now }).LastVisitTime).toBe(text);
  });

  it('turns the last visit from hours and the raise from minutes into milliseconds', () => {
    const post = decode({ p: 1, e: 480_000, r: 29_000_000 });
    expect(post.LastVisitAt).toBe(480_000 * HOUR_MS);
    expect(post.RaisedAt).toBe(29_000_000 * MINUTE_MS);
  });

  // The id is percent-encoded, so its slash and question mark stay inside the file name instead of
  // starting a new path segment or a query.
  it.each([
    ['absent', undefined, false, ''],
    ['empty', '', false, ''],
    ['an id', 'a1b2', true, 'https://web.example/content/user/a1b2.jpg'],
    ['an id with path characters', '../x?y', true, 'https://web.example/content/user/..%2Fx%3Fy.jpg'],
  ])('attaches a photo when pg is %s', (_case, pg, attached, url) => {
    expect(decode({ p: 1, pg })).toMatchObject({ PhotoAttached: attached, PhotoUrl: url });
  });

  // Escaping touches the display text alone. This text is short enough that the excerpt equals the
  // full markup.
  it('keeps the plain text and marks hashtags in the display texts', () => {
    const post = decode({ p: 1, t: 'Hi <b>', x: 'Love #music <3' });
    expect(post.PostTitle).toBe('Hi <b>');
    expect(post.PostText).toBe('Love #music <3');
    expect(post.PostTextWithHashtag).toBe('Love <a>#music</a> &lt;3');
    expect(post.PostTextWithHashtagCut).toBe(post.PostTextWithHashtag);
    expect(post.PostTextIsLong).toBe(false);
  });
});

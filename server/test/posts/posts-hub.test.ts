/*
 * Runs the post features of the hub end to end: loading the feed, publishing, asking for
 * permission to compose, raising, and hiding or reporting. Phones connect to a harness started
 * afresh for each test, invoke hub methods and collect the events sent back, while the store is
 * read directly to confirm what was kept. Time stands still unless a test moves h.now, which is
 * how the 12-hour raise interval and the 24-hour post interval are crossed. Refusals come in two
 * forms: an error on the call for bad input, and a composeNotGranted event for a request made too
 * early.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photosOf } from '../../src/db/photos';
import { FEED_START } from '../../src/db/posts';
import {
  HOUR_MS,
  LATEST_VERSION,
  START_MS,
  errorOf,
  invitationTo,
  seedInTurn,
  startPostsHarness,
  submission,
  textOf,
  type PostsHarness,
} from './kit';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * HOUR_MS;

let h: PostsHarness;

beforeEach(() => {
  h = startPostsHarness();
});

afterEach(() => h.close());

describe('loadPostsV1', () => {
  it('sends one addPost per post, latest raised first, then whether more pages exist', async () => {
    // The raise times run from four hours ago for the first post to one hour ago for the last, so
    // ids[3] leads the feed.
    const ids = await seedInTurn(4, (n) =>
      h.seed({ authorDeviceId: `author-${n + 1}` }, START_MS - (4 - n) * HOUR_MS),
    );
    const reader = h.connect('reader');
    await reader.invoke('loadPostsV1', 'p', 0);
    expect(
      reader.named('addPost').map(([record, kind, inTop]) => [(record as { p: number }).p, kind, inTop]),
    ).toEqual([
      [ids[3], 'p', false],
      [ids[2], 'p', false],
      [ids[1], 'p', false],
    ]);
    // Three of the four posts fit on the page, so one is left and the flag is true; after the
    // fourth it turns false.
    expect(reader.named('postsLoaded')).toEqual([[true]]);
    reader.clear();
    await reader.invoke('loadPostsV1', 'p', 3);
    expect(reader.records().map((r) => r['p'])).toEqual([ids[0]]);
    expect(reader.named('postsLoaded')).toEqual([[false]]);
  });

  it('lists only posts about acquaintance for p1', async () => {
    const meet = await h.seed({ authorDeviceId: 'a', hashtag: 16 });
    await h.seed({ authorDeviceId: 'b', hashtag: 15 });
    const reader = h.connect('reader');
    await reader.invoke('loadPostsV1', 'p1', 0);
    expect(reader.named('addPost').map(([record, kind]) => [(record as { p: number }).p, kind])).toEqual([
      [meet, 'p1'],
    ]);
  });

  it('computes the record keys for the asking device', async () => {
    const photoId = '0f8e4c2a-photo';
    // The photo refers to the device, which is recorded as it connects.
    const author = h.connect('author');
    // Connecting records the device in the background. The photo row refers to that device, so
    // adding it before the record is written would fail.
    await author.settled();
    author.disconnect();
    await photosOf(h.db).add({
      id: photoId,
      deviceId: 'author',
      contentType: 'image/jpeg',
      byteSize: 10,
      width: 1,
      height: 1,
      createdAt: START_MS,
    });
    const id = await h.seed({ authorDeviceId: 'author', title: 'Hi', text: textOf(160), photoId }, START_MS);
    // Moves the clock after the author has left, so r and e must come from the stored times and
    // not from the moment of asking.
    h.now = START_MS + 5 * HOUR_MS;
    const reader = h.connect('reader');
    await reader.invoke('loadPostsV1', 'p', 0);
    const [record] = reader.records();
    // The whole record is compared, so an extra key such as m or l would fail here: the reader is
    // not the author and has sent no invitation. The raise time r is in minutes, the last visit e
    // in hours.
    expect(record).toEqual({
      p: id,
      t: 'Hi',
      x: textOf(160),
      r: START_MS / MINUTE_MS,
      i: 0,
      k: 0,
      g: expect.any(Number),
      e: START_MS / HOUR_MS,
      pg: photoId,
    });
    // The picture number is not fixed by the test, only its range of 1 to 20.
    expect(record?.['g']).toBeGreaterThanOrEqual(1);
    expect(record?.['g']).toBeLessThanOrEqual(20);
  });

  it('gives the last visit of an author who is still connected as now', async () => {
    await h.seed({ authorDeviceId: 'author' });
    const author = h.connect('author');
    // The clock moves 73.5 hours while the author stays connected. The hour is rounded down, so
    // the half hour must not show.
    h.now = START_MS + 3 * DAY_MS + 90 * MINUTE_MS;
    const reader = h.connect('reader');
    await reader.invoke('loadPostsV1', 'p', 0);
    expect(reader.records()[0]?.['e']).toBe(Math.floor(h.now / HOUR_MS));
    author.disconnect();
    reader.clear();
    await reader.invoke('loadPostsV1', 'p', 0);
    // Once the author has gone the stored time counts again. That is when the device connected,
    // not when it left.
    expect(reader.records()[0]?.['e']).toBe(START_MS / HOUR_MS);
  });

  it('gives the last visit of an author who is away in whole hours, and marks the own post', async () => {
    // Seeding also records the author's connection at this time, which makes it the last visit.
    // The hour is rounded down, so 30 hours and 20 minutes before a full hour gives 31 hours
    // earlier.
    await h.seed({ authorDeviceId: 'away' }, START_MS - 30 * HOUR_MS - 20 * MINUTE_MS);
    const own = await h.seed({ authorDeviceId: 'me' });
    const me = h.connect('me');
    await me.invoke('loadPostsV1', 'p', 0);
    // The own post was raised later and therefore comes first.
    const [mine, theirs] = me.records();
    expect(mine).toMatchObject({ p: own, m: 0 });
    expect(theirs).not.toHaveProperty('m');
    expect(theirs?.['e']).toBe(Math.floor((START_MS - 30 * HOUR_MS - 20 * MINUTE_MS) / HOUR_MS));
  });

  it('keeps the same author picture for all posts of an author', async () => {
    await h.seed({ authorDeviceId: 'author' }, START_MS - 2 * DAY_MS);
    await h.seed({ authorDeviceId: 'author' }, START_MS - DAY_MS);
    const reader = h.connect('reader');
    await reader.invoke('loadPostsV1', 'p', 0);
    const [first, second] = reader.records();
    // The two posts differ in id and raise time but share the author, so the number has to depend
    // on the author.
    expect(first?.['g']).toBe(second?.['g']);
  });

  it('shows who sent the author an invitation and how many supporters answered the post', async () => {
    const id = await h.seed({ authorDeviceId: 'author' });
    const other = await h.seed({ authorDeviceId: 'author-2' });
    // Two different devices answer the first post, which gives k a value of 2; the second post
    // stays at 0.
    for (const supporter of ['s1', 's2']) {
      const phone = h.connect(supporter);
      expect(errorOf(await phone.invoke('sendRequestToPM', invitationTo(id)))).toBeUndefined();
    }
    const s1 = h.connect('s1');
    await s1.invoke('loadPostsV1', 'p', 0);
    const byId = new Map(s1.records().map((r) => [r['p'], r]));
    // l appears because s1, the device asking, is one of those who sent an invitation. It is left
    // out for the other author, which is why its absence is checked and not a value.
    expect(byId.get(id)).toMatchObject({ l: 0, k: 2 });
    expect(byId.get(other)).toMatchObject({ k: 0 });
    expect(byId.get(other)).not.toHaveProperty('l');
  });

  it.each([
    ['an unknown kind', ['p2', 0]],
    ['a negative offset', ['p', -1]],
    ['a fractional offset', ['p', 1.5]],
  ])('refuses %s', async (_case, args) => {
    const reader = h.connect('reader');
    // Arguments are checked before the feed is read, so not even the closing postsLoaded event
    // goes out.
    expect(errorOf(await reader.invoke('loadPostsV1', ...args))).toMatch(/^invalid_argument/);
    expect(reader.named('postsLoaded')).toEqual([]);
  });
});

describe('sendPost', () => {
  it('publishes a valid post, confirms it and announces it to the others', async () => {
    const author = h.connect('author');
    const reader = h.connect('reader');
    // The padding makes the raw title and text longer than what is stored; both are trimmed before
    // they are measured and saved.
    expect(
      errorOf(await author.invoke('sendPost', submission({ t: '   Hello   ', x: `  ${textOf(150)}  ` }))),
    ).toBeUndefined();
    expect(author.named('satellitePostCreated')).toEqual([[]]);
    // The announcement carries the new id and goes to the other devices; the author gets the
    // confirmation instead.
    const [[id]] = reader.named('newPostInFeed') as [[number]];
    expect(author.named('newPostInFeed')).toEqual([]);
    expect(await h.posts.find('reader', id)).toMatchObject({
      title: 'Hello',
      text: textOf(150),
      hashtag: 16,
    });
  });

  // The lengths sit one step outside each limit. The padded text is 151 characters raw and 149
  // trimmed, so it is refused only if trimming comes before counting. The text with the forbidden
  // word is 157 characters long, well within the limits, which leaves the word as the reason.
  it.each([
    ['a title of 2 characters after trimming', { t: '  ab  ' }, /title must be 3 to 75/],
    ['a title of 76 characters', { t: 't'.repeat(76) }, /title must be 3 to 75/],
    ['a text of 149 characters after trimming', { x: ` ${textOf(149)} ` }, /text must be 150 to 1500/],
    ['a text of 1501 characters', { x: textOf(1501) }, /text must be 150 to 1500/],
    ['a forbidden word in the title', { t: 'I want to die' }, /self-harm/],
    ['a forbidden word in the text', { x: textOf(150) + ' суицид' }, /self-harm/],
    ['an unknown photo', { pg: 'no-such-photo' }, /no photo with the id no-such-photo/],
    ['another general hashtag', { h: 14 }, /invalid_argument/],
    ['a title that is no text', { t: 12 }, /invalid_argument/],
  ])('refuses %s and stores nothing', async (_case, overrides, problem) => {
    const author = h.connect('author');
    expect(errorOf(await author.invoke('sendPost', submission(overrides)))).toMatch(problem);
    expect(author.named('satellitePostCreated')).toEqual([]);
    // Looks in the store as well, because a missing confirmation alone would not prove that
    // nothing was written.
    expect(await h.posts.lastPostOf('author')).toBeUndefined();
  });

  it('accepts the longest title and text and a text counted in 16-bit units', async () => {
    const author = h.connect('author');
    // Each emoji takes two 16-bit units, so 750 of them make 1500, exactly the limit. Counted as
    // whole characters they would be 750.
    const text = '😀'.repeat(750);
    expect(
      errorOf(await author.invoke('sendPost', submission({ t: 't'.repeat(75), x: text }))),
    ).toBeUndefined();
  });

  it("refuses another device's photo", async () => {
    const author = h.connect('author');
    // The reader must be recorded before a photo can belong to it, so the test waits for the
    // connection to finish.
    await h.connect('reader').settled();
    await photosOf(h.db).add({
      id: 'photo-of-someone-else',
      deviceId: 'reader',
      contentType: 'image/jpeg',
      byteSize: 5,
      width: 2,
      height: 2,
      createdAt: START_MS,
    });
    // The photo exists here, unlike in the unknown photo case, so the refusal rests on who
    // uploaded it.
    expect(errorOf(await author.invoke('sendPost', submission({ pg: 'photo-of-someone-else' })))).toMatch(
      /was uploaded by this device/,
    );
    expect(await h.posts.lastPostOf('author')).toBeUndefined();
  });

  it('links an uploaded photo', async () => {
    const author = h.connect('author');
    await author.settled();
    await photosOf(h.db).add({
      id: 'photo-1',
      deviceId: 'author',
      contentType: 'image/png',
      byteSize: 5,
      width: 2,
      height: 2,
      createdAt: START_MS,
    });
    await author.invoke('sendPost', submission({ pg: 'photo-1' }));
    const last = await h.posts.lastPostOf('author');
    expect(last && (await h.posts.find('author', last.id))?.photoId).toBe('photo-1');
  });

  it('answers a second post within the interval with the minute composing opens, and keeps the first only', async () => {
    const author = h.connect('author');
    await author.invoke('sendPost', submission());
    // One hour into the interval the answer names the minute 24 hours after the first post, not
    // after this attempt.
    h.now += HOUR_MS;
    await author.invoke('sendPost', submission({ t: 'Second' }));
    expect(author.named('composeNotGranted')).toEqual([[(START_MS + DAY_MS) / MINUTE_MS]]);
    expect(author.named('satellitePostCreated')).toHaveLength(1);
    // Exactly 24 hours after the first post the interval is over, so the boundary itself already
    // counts as open. The refused attempt has not pushed it back.
    h.now = START_MS + DAY_MS;
    await author.invoke('sendPost', submission({ t: 'Second' }));
    expect(author.named('satellitePostCreated')).toHaveLength(2);
  });
});

describe('getCurrentComposePermission', () => {
  // The two flags of composeGranted say whether raising and whether a new post is open; the number
  // is the minute a new post opens, or 0 without a post. At one hour neither is open, so the
  // refusal names the nearer moment, 12 hours after posting. At 13 hours raising is open and
  // posting waits until 24.
  it.each([
    ['without a post', undefined, ['composeGranted', [false, true, 0]]],
    ['an hour after posting', HOUR_MS, ['composeNotGranted', [(START_MS + 12 * HOUR_MS) / MINUTE_MS]]],
    [
      '13 hours after posting, when only raising is open',
      13 * HOUR_MS,
      ['composeGranted', [true, false, (START_MS + DAY_MS) / MINUTE_MS]],
    ],
    ['a day after posting', DAY_MS, ['composeGranted', [true, true, (START_MS + DAY_MS) / MINUTE_MS]]],
  ])('answers %s', async (_case, elapsed, [event, args]) => {
    const author = h.connect('author');
    if (elapsed !== undefined) {
      await author.invoke('sendPost', submission());
      h.now += elapsed;
    }
    await author.invoke('getCurrentComposePermission');
    expect(author.named(event as string)).toEqual([args]);
  });

  it('does not offer a raise right after one, even once a new post is allowed', async () => {
    const author = h.connect('author');
    await author.invoke('sendPost', submission());
    // A raise at 23 hours starts the raise interval again but leaves the post interval alone. An
    // hour later, at 24, a new post is open while raising is not.
    h.now += 23 * HOUR_MS;
    await author.invoke('raiseLastPost');
    h.now += HOUR_MS;
    await author.invoke('getCurrentComposePermission');
    expect(author.named('composeGranted')).toEqual([[false, true, (START_MS + DAY_MS) / MINUTE_MS]]);
  });
});

describe('raiseLastPost', () => {
  it('raises the last post to the top of every connected feed except where it is hidden', async () => {
    const author = h.connect('author');
    await author.invoke('sendPost', submission());
    // A post one hour newer stands above the author's, so reaching the top has to come from the
    // raise.
    await h.seed({ authorDeviceId: 'newer' }, START_MS + HOUR_MS);
    const reader = h.connect('reader');
    const hider = h.connect('hider');
    const last = await h.posts.lastPostOf('author');
    if (!last) throw new Error('no post');
    await hider.invoke('setPostAbuse', last.id, 5);
    // Exactly 12 hours after posting, the first moment at which a raise is granted.
    h.now += 12 * HOUR_MS;
    await author.invoke('raiseLastPost');
    expect(author.named('lastPostRaised')).toEqual([[]]);
    const [[record, kind, inTop]] = reader.named('addPost') as [[Record<string, unknown>, string, boolean]];
    // The raise count i has gone from 0 to 1 and the raise time r has moved to the present; the
    // last argument is true because the post belongs at the top, where a page load sends false.
    expect([record['p'], record['i'], record['r'], kind, inTop]).toEqual([
      last.id,
      1,
      h.now / MINUTE_MS,
      'p',
      true,
    ]);
    // The same raise yields different records: m is set for the author's device and missing for
    // the others, so one record cannot be shared among all receivers.
    expect(record).not.toHaveProperty('m');
    expect(author.records()[0]).toMatchObject({ p: last.id, m: 0 });
    expect(hider.named('addPost')).toEqual([]);
    reader.clear();
    // Loads the feed again to show that the new order is stored and was not merely announced.
    await reader.invoke('loadPostsV1', 'p', 0);
    expect(reader.records()[0]?.['p']).toBe(last.id);
  });

  it('answers a raise before the interval with the minute it opens', async () => {
    const author = h.connect('author');
    await author.invoke('sendPost', submission());
    h.now += HOUR_MS;
    await author.invoke('raiseLastPost');
    // A raise opens 12 hours after the post was published, so the minute is counted from START_MS
    // and not from the attempt an hour later.
    expect(author.named('composeNotGranted')).toEqual([[(START_MS + 12 * HOUR_MS) / MINUTE_MS]]);
    expect(author.named('lastPostRaised')).toEqual([]);
  });

  it('refuses a raise without a post', async () => {
    const author = h.connect('author');
    // Having no post is an error on the call, unlike a raise that comes too early, which is
    // answered with an event.
    expect(errorOf(await author.invoke('raiseLastPost'))).toMatch(/no post to raise/);
  });
});

describe('setPostAbuse', () => {
  it('hides a post from that device for good, and only from it', async () => {
    const id = await h.seed({ authorDeviceId: 'author' });
    const hider = h.connect('hider');
    await hider.invoke('setPostAbuse', id, 5);
    await hider.invoke('loadPostsV1', 'p', 0);
    expect(hider.records()).toEqual([]);
    const other = h.connect('other');
    await other.invoke('loadPostsV1', 'p', 0);
    expect(other.records().map((r) => r['p'])).toEqual([id]);
    // Reason 5 is a plain hide and leaves no report behind, whereas reasons 0 to 4 do.
    expect(await h.posts.reportsOf(id)).toEqual([]);
  });

  it.each([0, 1, 2, 3, 4])('keeps a report with reason %i for the moderators', async (reason) => {
    const id = await h.seed({ authorDeviceId: 'author' });
    const reporter = h.connect('reporter');
    await reporter.invoke('setPostAbuse', id, reason);
    expect(await h.posts.reportsOf(id)).toEqual([{ deviceId: 'reporter', reason }]);
    await reporter.invoke('loadPostsV1', 'p', 0);
    // A report also hides the post from the device that made it.
    expect(reporter.records()).toEqual([]);
  });

  // Reasons run from 0 to 5, so 6 is the first value past the end and fails the argument check.
  // Post 999 passes that check and fails because no such post is stored.
  it.each([
    ['an unknown post', 999, 5, /no post 999/],
    ['an unknown reason', 1, 6, /invalid_argument/],
  ])('refuses %s', async (_case, postId, reason, problem) => {
    await h.seed({ authorDeviceId: 'author' });
    const reporter = h.connect('reporter');
    expect(errorOf(await reporter.invoke('setPostAbuse', postId, reason))).toMatch(problem);
  });
});

describe('two connections of one device asking at once', () => {
  it.each([
    ['publishes one post', 'sendPost', [submission()], 'satellitePostCreated', false],
    ['raises the post once', 'raiseLastPost', [], 'lastPostRaised', true],
  ] as const)('%s and refuses the other', async (_case, method, args, done, seeded) => {
    // A raise needs a post whose interval has passed, hence 13 hours. Publishing must start
    // without one, or both calls would be refused.
    if (seeded) await h.seed({ authorDeviceId: 'author' }, START_MS - 13 * HOUR_MS);
    const phones = [h.connect('author'), h.connect('author')];
    // Both calls are started before either is awaited, so they can overlap. Checking the interval
    // and writing must act as one step, or both would pass the check.
    await Promise.all(phones.map((phone) => phone.invoke(method, ...args)));
    // The events of both phones are pooled because either may win. One success and one
    // composeNotGranted must come out in total.
    expect(phones.flatMap((phone) => phone.named(done))).toHaveLength(1);
    expect(phones.flatMap((phone) => phone.named('composeNotGranted'))).toHaveLength(1);
    const { posts } = await h.posts.page('reader', null, FEED_START, 10);
    // The store has the last word: one post in both cases, with a raise count of 1 after the raise
    // and 0 after publishing.
    expect(posts.map((post) => [post.authorDeviceId, post.upCount])).toEqual([['author', seeded ? 1 : 0]]);
  });
});

describe('currentVersionReceived', () => {
  it('tells every app that connects the latest version', () => {
    // The version is sent on connecting, without the app invoking anything.
    expect(h.connect('someone').named('currentVersionReceived')).toEqual([[LATEST_VERSION]]);
  });
});

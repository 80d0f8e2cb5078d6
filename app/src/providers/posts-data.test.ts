/*
 * Drives the feed store through a fake hub: cases push notifications into its stream, then check
 * the list, the flags and the calls the store makes to the hub. A new hub and store are built
 * before each case. Cases that need posts first request a page, since that sets the current kind,
 * and a post of another kind is dropped unless it is pushed to the top. Posts, page ends and
 * announcements share the one stream and are told apart by their keys.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RawRecord } from './hub-notifications';
import { AbuseReason, FeedKind, PostsData } from './posts-data';
import { FakePostsHub, fakePostsHub, providePostsHub } from './test/fake-hub';
import { UserData } from './user-data';

// Vitest lifts this call above the imports, so the fakes are in place before a module that imports
// the shell is loaded.
vi.mock('./ionic-shell', () => import('./test/ionic-fakes'));

let hub: FakePostsHub;
let store: PostsData;
let user: UserData;
let scrolls: number;

// The providers must be registered before the first inject, which builds the store and subscribes
// it to the hub. The scroll counter subscribes before a post arrives, because a plain subject does
// not replay earlier events.
beforeEach(() => {
  hub = fakePostsHub();
  TestBed.configureTestingModule({ providers: providePostsHub(hub) });
  store = TestBed.inject(PostsData);
  user = TestBed.inject(UserData);
  scrolls = 0;
  store.scrollEvent$.subscribe(() => scrolls++);
});

// Resetting destroys the injector, which also ends the store's subscription to the hub.
afterEach(() => TestBed.resetTestingModule());

/**
 * The store takes the id from the record's p key; postId here just completes the notification.
 */
function post(record: RawRecord, loadingType: string = FeedKind.All, inTop = false): void {
  hub.postReceived.next({ postId: Number(record['p']), post: record, loadingType, inTop });
}

const ids = () => store.situations.map((p) => p.PostId);

describe('PostsData', () => {
  it('asks for the first page of a kind and remembers it as expected and current', () => {
    store.LoadPosts(FeedKind.OnlyDating);
    expect(hub.LoadPosts).toHaveBeenCalledWith('p1', 0);
    expect(user.expectingPage).toBe('p1');
    expect(user.currentPage).toBe('p1');
  });

  it('replaces the list and clears both flags on every first-page request', () => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1 });
    hub.postReceived.next({ morePosts: true, more: true });
    store.LoadPosts(FeedKind.OnlyDating);
    expect(store.situations).toEqual([]);
    expect(store.moreSituations).toBe(false);
    expect(store.noSituations).toBe(false);
  });

  // The offset is the number of posts held, here 2. The more flag falls as soon as the request
  // leaves and rises again when a page end reports further pages.
  it('asks for the next page from the number of posts held and clears the more flag meanwhile', () => {
    store.LoadPosts(FeedKind.OnlyDating);
    post({ p: 1 }, 'p1');
    post({ p: 2 }, 'p1');
    hub.postReceived.next({ morePosts: true, more: true });
    expect(store.moreSituations).toBe(true);
    store.LoadPostsMore(FeedKind.OnlyDating);
    expect(store.moreSituations).toBe(false);
    expect(hub.LoadPosts).toHaveBeenLastCalledWith('p1', 2);
  });

  // The columns are the kind, whether it goes to the top, the expected ids and the scroll count.
  // Asking for all posts makes p the current kind, so a p1 post gets in only by way of the top,
  // where it goes first and fires one scroll event.
  it.each([
    ['the current kind', 'p', false, [1, 2], 0],
    ['another kind', 'p1', false, [1], 0],
    ['another kind pushed to the top', 'p1', true, [2, 1], 1],
  ])('takes a post of %s as the list says', (_case, loadingType, inTop, expected, scrollCount) => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1 });
    post({ p: 2 }, loadingType, inTop);
    expect(ids()).toEqual(expected);
    expect(scrolls).toBe(scrollCount);
  });

  // The duplicate check runs before decoding, so the first copy stays as it was, and a repeat
  // neither moves the post nor fires a scroll.
  it('shows a post sent twice once, also when it comes back pushed to the top', () => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1, t: 'first' });
    post({ p: 1, t: 'again' });
    post({ p: 1 }, 'p', true);
    expect(ids()).toEqual([1]);
    expect(store.situations[0].PostTitle).toBe('first');
    expect(scrolls).toBe(0);
  });

  // Id 99 is not held, and marking it must do nothing rather than throw.
  it('marks a post whose author the user invited', () => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1 });
    store.MarkInvited(1);
    store.MarkInvited(99);
    expect(store.situations[0].PrivateRequestSent).toBe(true);
  });

  // Without an id the duplicate check is skipped, and the decoder's undefined result keeps the
  // record out.
  it('drops a record it cannot decode', () => {
    store.LoadPosts(FeedKind.All);
    hub.postReceived.next({ postId: undefined, post: { t: 'no id' }, loadingType: 'p', inTop: false });
    expect(store.situations).toEqual([]);
  });

  // The morePosts key merely identifies a page end; the answer is in more. One post is held, so
  // the feed does not count as empty.
  it('ends a page: sets the more flag and clears the expected page', () => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1 });
    hub.postReceived.next({ morePosts: true, more: false });
    expect(store.moreSituations).toBe(false);
    expect(store.noSituations).toBe(false);
    expect(user.expectingPage).toBe('');
  });

  // The page end drops the marker only for the store's own kind, here p. Another list has since
  // set it to d, and clearing that would lose the other list's request.
  it('leaves the marker of a list asked for after the feed when the feed page ends', () => {
    store.LoadPosts(FeedKind.All);
    user.expectingPage = 'd';
    hub.postReceived.next({ morePosts: true, more: false });
    expect(user.expectingPage).toBe('d');
  });

  // The current kind is p1, so the p post enters only because it is pushed to the top, and its
  // arrival lifts the empty flag.
  it('knows the feed is empty when the first page ends without a post, until a post arrives', () => {
    store.LoadPosts(FeedKind.OnlyDating);
    hub.postReceived.next({ morePosts: true, more: false });
    expect(store.noSituations).toBe(true);
    post({ p: 9 }, 'p', true);
    expect(store.noSituations).toBe(false);
  });

  // The pool hands out 1 to 20 once each per round. Post 21, at index 20, opens a new round,
  // leaving 19 numbers that no longer include its own.
  it('gives twenty posts without a picture twenty different ones and starts a new round with the next', () => {
    store.LoadPosts(FeedKind.All);
    for (let id = 1; id <= 20; id++) post({ p: id });
    const numbers = store.situations.map((p) => Number(p.AuthorImgNumber));
    expect(new Set(numbers).size).toBe(20);
    expect(Math.min(...numbers)).toBe(1);
    expect(Math.max(...numbers)).toBe(20);
    expect(store.situationsAvatarNumbers).toEqual([]);
    post({ p: 21 });
    expect(store.situationsAvatarNumbers).toHaveLength(19);
    expect(store.situationsAvatarNumbers).not.toContain(Number(store.situations[20].AuthorImgNumber));
  });

  // One draw leaves 20 - 1 = 19, and a new first page clears the posts but does not refill the
  // pool.
  it('keeps the picture pool across reloads', () => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1 });
    store.LoadPosts(FeedKind.All);
    expect(store.situationsAvatarNumbers).toHaveLength(19);
  });

  // Id 1 is already held and is skipped; 5 stays ahead of 3 because the ids are not sorted.
  it('announces new posts that are not in the list, in arrival order', () => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1 });
    hub.postReceived.next({ newPostInFeed: 5 });
    hub.postReceived.next({ newPostInFeed: 1 });
    hub.postReceived.next({ newPostInFeed: 3 });
    expect(store.newSituations).toEqual([5, 3]);
  });

  // Removal must also free the id in the index, or the returning post would be dropped as a
  // duplicate. It comes back at the end, not in its old place.
  it('removes a post it holds and tells whether it was there', () => {
    store.LoadPosts(FeedKind.All);
    post({ p: 1 });
    post({ p: 2 });
    expect(store.RemovePost(1)).toBe(true);
    expect(store.RemovePost(1)).toBe(false);
    expect(ids()).toEqual([2]);
    post({ p: 1 });
    expect(ids()).toEqual([2, 1]);
  });

  it('passes the user post actions on to the link', () => {
    const record = { pg: '', t: 'Title', x: 'Text', h: 16, p: true, s: false } as const;
    store.SendNewPost(record);
    store.AbusePost(4, AbuseReason.Porno);
    expect(hub.SendPost).toHaveBeenCalledWith(record);
    expect(hub.AbusePost).toHaveBeenCalledWith(4, 2);
  });
});

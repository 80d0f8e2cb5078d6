import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import { AvatarPool, POST_AUTHOR_PICTURES } from './avatar-pool';
import { toNumber } from './hub-event-values';
import { HubService, type SendOutcome } from './hub.service';
import { PostNotification, RawRecord } from './hub-notifications';
import { Post, decodePost } from './post';
import { PostSubmission } from './post-submission';
import { UserData } from './user-data';

/** The feed kinds the server knows: every post, or posts about acquaintance only. */
export const FeedKind = { All: 'p', OnlyDating: 'p1' } as const;

/** Why a post is reported; `NeverShow` hides it from this user for good. */
export const AbuseReason = {
  Rudeness: 0,
  Obscenity: 1,
  Porno: 2,
  Fraud: 3,
  Other: 4,
  NeverShow: 5,
} as const;

export type AbuseReason = (typeof AbuseReason)[keyof typeof AbuseReason];

/**
 * The feed's posts: decodes what the main hub sends, keeps the list in display order and
 * forwards the user's post actions. Duplicates are found through an index by post id, so an
 * arriving post costs the same however many posts are held.
 */
@Injectable({ providedIn: 'root' })
export class PostsData {
  private readonly hub = inject(HubService);
  private readonly user = inject(UserData);

  private list: Post[] = [];
  private readonly byId = new Map<number, Post>();
  private readonly avatars = new AvatarPool(POST_AUTHOR_PICTURES);
  private more = false;
  private empty = false;
  /** The feed kind of the last first-page request. */
  private kind = '';
  private readonly announced: number[] = [];
  private readonly scrollEvent = new Subject<void>();

  /** Fires when a post was put at the head of the list. */
  readonly scrollEvent$: Observable<void> = this.scrollEvent.asObservable();

  private readonly shortened = new Subject<void>();
  /** Fires when a page ended or a post was taken off: the list may no longer fill the screen. */
  readonly listEnded$: Observable<void> = this.shortened.asObservable();

  constructor() {
    this.hub.postReceived$.pipe(takeUntilDestroyed()).subscribe((n) => this.receive(n));
  }

  /** The posts shown, in display order. Change it through `RemovePost`. */
  get situations(): readonly Post[] {
    return this.list;
  }

  /** The server has further pages; false while a page is being asked for. */
  get moreSituations(): boolean {
    return this.more;
  }

  /** The first page ended without a post: this feed kind has nothing to show. */
  get noSituations(): boolean {
    return this.empty;
  }

  /** Ids announced as new that are not in the list, in arrival order. */
  get newSituations(): readonly number[] {
    return this.announced;
  }

  /** Picture numbers not handed out yet in the current round of the author picture pool. */
  get situationsAvatarNumbers(): readonly number[] {
    return this.avatars.remaining;
  }

  /** The held post with this id, if any. */
  find(postId: number): Post | undefined {
    return this.byId.get(postId);
  }

  LoadPosts(loadingType: string): void {
    this.list = [];
    this.byId.clear();
    this.more = false;
    this.empty = false;
    this.kind = loadingType;
    this.user.expectingPage = loadingType;
    this.user.currentPage = loadingType;
    this.hub.LoadPosts(loadingType, 0);
  }

  LoadPostsMore(loadingType: string): void {
    this.more = false;
    this.hub.LoadPosts(loadingType, this.list.length);
  }

  SendNewPost(record: PostSubmission): Promise<SendOutcome> {
    return this.hub.SendPost(record);
  }

  AbusePost(postId: number, reason: AbuseReason): void {
    this.hub.AbusePost(postId, reason);
  }

  /** The user sent the post's author an invitation: its card says so. */
  MarkInvited(postId: number): void {
    const post = this.byId.get(postId);
    if (post) post.PrivateRequestSent = true;
  }

  /** Takes a post off the list; answers whether it was there. */
  RemovePost(postId: number): boolean {
    const post = this.byId.get(postId);
    if (!post) return false;
    this.byId.delete(postId);
    this.list.splice(this.list.indexOf(post), 1);
    this.shortened.next();
    return true;
  }

  private receive(n: PostNotification): void {
    if ('morePosts' in n) this.pageEnded(n.more);
    else if ('newPostInFeed' in n) this.announce(n.newPostInFeed);
    else this.add(n.post, n.loadingType, n.inTop);
  }

  private add(raw: RawRecord, loadingType: string, inTop: boolean): void {
    if (loadingType !== this.user.currentPage && !inTop) return;
    const id = toNumber(raw['p']);
    if (id !== undefined && this.byId.has(id)) return;
    const post = decodePost(raw, {
      now: Date.now(),
      lastHourText: this.user.lastHour,
      contentUrl: this.user.contentUrl,
      contentUserUrl: this.user.contentUserUrl,
      drawAuthorImgNumber: () => this.avatars.draw(),
    });
    if (!post) return;
    this.byId.set(post.PostId, post);
    this.empty = false;
    if (inTop) {
      this.list.unshift(post);
      this.scrollEvent.next();
    } else {
      this.list.push(post);
    }
  }

  private pageEnded(more: boolean): void {
    this.more = more;
    this.user.dropExpectedPage(this.kind);
    if (!more && this.list.length === 0) this.empty = true;
    this.shortened.next();
  }

  private announce(postId: number): void {
    if (!this.byId.has(postId)) this.announced.push(postId);
  }
}

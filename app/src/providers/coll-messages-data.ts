import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import { AvatarPool } from './avatar-pool';
import { ChannelProfileSink, channelAvatarUrl } from './channel-profile-sink';
import {
  CHANNEL_AVATAR_COUNT,
  CollMessage,
  QuizVote,
  applyQuizVote,
  decodeCollMessage,
  pendingCollMessage,
} from './coll-message';
import type { CollMessageNotification } from './hub-notifications';
import { HubService } from './hub.service';
import { MessageListChange, drawClientId, historyPlace } from './private-messages-data';
import { TypingSignal } from './typing-signal';
import { UserData } from './user-data';

/** Page marker of the channel, for the user state's `expectingPage` and `currentPage`. */
export const CHANNEL_PAGE_MARKER = 'collmessages';

type CollArrival = Extract<CollMessageNotification, { collmessage: unknown }>;

/**
 * The public group channel: its messages oldest first, paged in from the newest, the user's own
 * messages shown at once and matched with the server's echo by their client id, consecutive
 * messages of one writer grouped, a channel avatar for every writer, and who is typing.
 *
 * States of the list: loading (empty, `nocollmessages` false), empty (`nocollmessages` true),
 * holding messages, with `morecollmessages` true while older pages exist and no page is asked
 * for. Server calls are fire-and-forget; records of the wrong shape are dropped by the link, and
 * missing keys take their defaults. While the first page is expected its marker stays in the
 * user state, so after a reconnection the link asks for the newest page again and the messages
 * already held are dropped by id.
 *
 * Arriving events find their messages through id indexes and regroup only their neighbours, so
 * the cost per event does not grow with the number of messages held.
 */
@Injectable({ providedIn: 'root' })
export class CollMessagesData implements ChannelProfileSink {
  private readonly hub = inject(HubService);
  private readonly user = inject(UserData);

  private list: CollMessage[] = [];
  private readonly byId = new Map<number, CollMessage>();
  private readonly pendingByRandomId = new Map<number, CollMessage>();
  private pendingCount = 0;
  private readonly pool: AvatarPool;
  /** The number drawn for each writer who sends none, kept across reloads. */
  private readonly drawnAvatars = new Map<string, number>();
  private readonly typingSignal = new TypingSignal(() => this.changed.next({ kind: 'updated' }));

  morecollmessages = false;
  /** The channel is empty; the tab sets it too when its own removals empty the list. */
  nocollmessages = false;
  typingNickname = '';
  firstContentPushDownFired = false;

  private readonly scrollCollChat = new Subject<void>();
  private readonly changed = new Subject<MessageListChange>();

  /** Asks the Channel tab to scroll to the end: a new message, or the first page's end. */
  readonly scrollCollChatEvent$: Observable<void> = this.scrollCollChat.asObservable();
  /** Fires after every change of the list or of a flag. */
  readonly changes$: Observable<MessageListChange> = this.changed.asObservable();

  /** Injectable so tests can fix the moment that message times are measured from. */
  now: () => number = Date.now;
  /** Injectable so tests can fix the random draws of ids and avatars. */
  random: () => number = Math.random;

  constructor() {
    this.pool = new AvatarPool(CHANNEL_AVATAR_COUNT, () => this.random());
    this.hub.collMessageReceived$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((notification) => this.handle(notification));
  }

  /** Someone in the channel is typing; `typingNickname` says who. */
  get typing(): boolean {
    return this.typingSignal.shown;
  }

  /** The channel, oldest first. */
  get collmessages(): readonly CollMessage[] {
    return this.list;
  }

  /** Avatar numbers not handed out yet in the current round. */
  get collmessagesAvatarNumbers(): readonly number[] {
    return this.pool.remaining;
  }

  // --- Operations -------------------------------------------------------------------------

  LoadCollMessages(): void {
    this.emptyList();
    this.nocollmessages = false;
    this.morecollmessages = false;
    this.firstContentPushDownFired = false;
    this.user.expectingPage = CHANNEL_PAGE_MARKER;
    this.user.currentPage = CHANNEL_PAGE_MARKER;
    this.changed.next({ kind: 'reset' });
    this.hub.LoadCollMessages(0);
  }

  LoadCollMessagesMore(): void {
    this.morecollmessages = false;
    this.user.currentPage = CHANNEL_PAGE_MARKER;
    this.changed.next({ kind: 'updated' });
    this.hub.LoadCollMessages(this.list.length - this.pendingCount);
  }

  SendNewCollMessage(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const message = pendingCollMessage(trimmed, drawClientId(this.random), this.user.friendNickname);
    this.nocollmessages = false;
    this.append(message, false);
    this.hub.SendCollMessage(trimmed, message.RandomId);
  }

  SendTypingCollStatus(): void {
    this.hub.SendCollTypingStatus();
  }

  ReportCollMessage(messageId: number): void {
    this.hub.ReportCollMessage(messageId);
  }

  HideCollMessage(messageId: number): void {
    this.hub.HideCollMessage(messageId);
  }

  BlockCollMessage(messageId: number): void {
    this.hub.BlockCollMessage(messageId);
  }

  /** The user's vote on a message's quiz; the counts follow when the server has taken it. */
  VoteCollQuiz(messageId: number, vote: QuizVote): void {
    this.hub.VoteCollQuiz(messageId, vote);
  }

  /** Takes a message out of the list, as the tab does when the user blocks, hides or reports it. */
  RemoveCollMessage(message: CollMessage): void {
    const at = this.list.indexOf(message);
    if (at === -1) return;
    this.list.splice(at, 1);
    this.unindex(message);
    this.changed.next({ kind: 'removed', index: at });
    this.regroupAround(at - 1, at);
    if (this.list.length === 0) this.nocollmessages = true;
    this.changed.next({ kind: 'updated' });
  }

  /** Takes out every held message by that writer except the user's own. */
  RemoveWriter(nickname: string): void {
    for (let at = this.list.length - 1; at >= 0; at -= 1) {
      const message = this.list[at];
      if (!message.MyMessage && message.Nickname === nickname) this.RemoveCollMessage(message);
    }
  }

  /** The user saved a new nickname: his own messages show it. */
  RenameOwnMessages(nickname: string): void {
    this.rewriteMine((message) => (message.Nickname = nickname));
    this.regroupAll();
  }

  /** The user saved a new channel avatar: his own messages show it. */
  ChangeOwnAvatar(avatarNumber: number): void {
    if (avatarNumber <= 0) return;
    this.rewriteMine((message) => {
      message.AvatarNumber = avatarNumber;
      message.AvatarUrl = channelAvatarUrl(avatarNumber);
    });
  }

  /** A change of the interface language: the times are in the old language, so the list goes. */
  ClearMessages(): void {
    this.emptyList();
    this.nocollmessages = false;
    this.morecollmessages = false;
    this.changed.next({ kind: 'reset' });
  }

  // --- Server events ----------------------------------------------------------------------

  private handle(notification: CollMessageNotification): void {
    if ('collmessage' in notification) this.receive(notification);
    else if ('more' in notification) this.pageEnded(notification.more);
    else if ('nocollmessages' in notification) this.channelEmpty();
    else if ('typing' in notification) this.startTyping(notification.nickname);
    else if ('quizVotes' in notification) this.updateQuiz(notification);
  }

  private receive(arrival: CollArrival): void {
    const randomId = arrival.randomId;
    const echoOf = randomId !== 0 ? this.pendingByRandomId.get(randomId) : undefined;
    if (randomId !== 0 && !echoOf) return;
    const messageId = typeof arrival.collmessage['g'] === 'number' ? Math.trunc(arrival.collmessage['g']) : 0;
    if (randomId === 0 && this.byId.has(messageId)) return;

    const decoded = decodeCollMessage(arrival.collmessage, this.now(), this.user.contentUserUrl);
    if (echoOf) {
      this.confirm(echoOf, decoded);
    } else if (arrival.history) {
      this.insertHistory(decoded);
    } else {
      this.stopTyping();
      this.nocollmessages = false;
      this.append(decoded, true);
    }
  }

  private pageEnded(more: boolean): void {
    this.morecollmessages = more;
    if (!this.firstContentPushDownFired) {
      this.firstContentPushDownFired = true;
      this.scrollCollChat.next();
    }
    this.user.dropExpectedPage(CHANNEL_PAGE_MARKER);
    this.changed.next({ kind: 'pageEnded' });
  }

  private channelEmpty(): void {
    this.nocollmessages = true;
    this.user.dropExpectedPage(CHANNEL_PAGE_MARKER);
    this.changed.next({ kind: 'pageEnded' });
  }

  private startTyping(nickname: string): void {
    this.typingNickname = nickname;
    this.typingSignal.start();
    this.changed.next({ kind: 'updated' });
  }

  private stopTyping(): void {
    this.typingSignal.stop();
  }

  private updateQuiz(update: Extract<CollMessageNotification, { quizVotes: true }>): void {
    const message = this.byId.get(update.messageId);
    if (!message) return;
    message.QuizAttached = true;
    message.AttachedQuizAgreeCount = update.agree;
    message.AttachedQuizDisagreeCount = update.disagree;
    if (update.myVote !== undefined) applyQuizVote(message, update.myVote);
    this.changed.next({ kind: 'updated' });
  }

  // --- The list, its indexes and its grouping ---------------------------------------------

  /**
   * An own message shows the user's chosen avatar. A message without a number of its own takes
   * the one of the run it joins (`groupedWith`), or the one its writer was given before, so a
   * writer keeps one face; only a writer seen for the first time draws from the pool.
   */
  private setAvatarImg(message: CollMessage, groupedWith: CollMessage | undefined): void {
    if (message.MyMessage && this.user.friendNicknameImgNum !== 0) {
      message.AvatarNumber = this.user.friendNicknameImgNum;
    } else if (message.AvatarNumber === 0) {
      message.AvatarNumber =
        groupedWith?.AvatarNumber || this.drawnAvatars.get(message.Nickname) || this.pool.draw();
      this.drawnAvatars.set(message.Nickname, message.AvatarNumber);
    }
    message.AvatarUrl = channelAvatarUrl(message.AvatarNumber);
  }

  private index(message: CollMessage): void {
    if (message.MessageId === 0) {
      this.pendingCount += 1;
      this.pendingByRandomId.set(message.RandomId, message);
    } else {
      this.byId.set(message.MessageId, message);
    }
  }

  private unindex(message: CollMessage): void {
    if (message.MessageId === 0) {
      this.pendingCount -= 1;
      this.pendingByRandomId.delete(message.RandomId);
    } else if (this.byId.get(message.MessageId) === message) {
      this.byId.delete(message.MessageId);
    }
  }

  private emptyList(): void {
    this.list = [];
    this.byId.clear();
    this.pendingByRandomId.clear();
    this.pendingCount = 0;
  }

  private append(message: CollMessage, scroll: boolean): void {
    const previous = this.list[this.list.length - 1];
    const grouped = previous !== undefined && previous.Nickname === message.Nickname;
    if (grouped) {
      message.ShowLabel = false;
      previous.ShowAvatar = false;
    }
    this.setAvatarImg(message, grouped ? previous : undefined);
    this.list.push(message);
    this.index(message);
    this.changed.next({ kind: 'inserted', index: this.list.length - 1, history: false });
    if (scroll) this.scrollCollChat.next();
  }

  /**
   * Older pages come newest first, each message going above the previous one. A message newer
   * than the top one (a reload after a reconnection brings what came meanwhile) takes its
   * place by id instead, above the pending messages.
   */
  private insertHistory(message: CollMessage): void {
    const at = historyPlace(this.list, message.MessageId);
    const below = this.list[at];
    this.setAvatarImg(message, below?.Nickname === message.Nickname ? below : undefined);
    this.list.splice(at, 0, message);
    this.index(message);
    this.regroupAround(at - 1, at + 1);
    this.changed.next({ kind: 'inserted', index: at, history: true });
  }

  /** The server's copy gives a pending message its id and time; place, avatar and grouping stay. */
  private confirm(pending: CollMessage, decoded: CollMessage): void {
    this.unindex(pending);
    pending.MessageId = decoded.MessageId;
    pending.RandomId = decoded.RandomId;
    pending.CreatedAt = decoded.CreatedAt;
    pending.CreatedTime = decoded.CreatedTime;
    pending.ImageAttached = decoded.ImageAttached;
    pending.AttachedImageUrl = decoded.AttachedImageUrl;
    pending.PostAttached = decoded.PostAttached;
    pending.AttachedPostId = decoded.AttachedPostId;
    pending.AttachedPostMine = decoded.AttachedPostMine;
    pending.AttachedPostTitle = decoded.AttachedPostTitle;
    pending.AttachedPostText = decoded.AttachedPostText;
    pending.AttachedPostPhotoEnabled = decoded.AttachedPostPhotoEnabled;
    pending.AttachedPostPhotoUrl = decoded.AttachedPostPhotoUrl;
    pending.AttachedPostGeneralHashtag = decoded.AttachedPostGeneralHashtag;
    pending.QuizAttached = decoded.QuizAttached;
    if (decoded.Nickname !== pending.Nickname) pending.Nickname = decoded.Nickname;
    this.index(pending);
    this.changed.next({ kind: 'updated' });
  }

  /** Sets the grouping flags of the messages from `from` to `to`, from their neighbours. */
  private regroupAround(from: number, to: number): void {
    for (let at = Math.max(0, from); at <= Math.min(to, this.list.length - 1); at += 1) {
      const message = this.list[at];
      message.ShowLabel = this.list[at - 1]?.Nickname !== message.Nickname;
      message.ShowAvatar = this.list[at + 1]?.Nickname !== message.Nickname;
    }
  }

  private regroupAll(): void {
    this.regroupAround(0, this.list.length - 1);
    this.changed.next({ kind: 'updated' });
  }

  private rewriteMine(change: (message: CollMessage) => void): void {
    for (const message of this.list) if (message.MyMessage) change(message);
    this.changed.next({ kind: 'updated' });
  }
}

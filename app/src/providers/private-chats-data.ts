import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import type { DialogNotification, RawRecord } from './hub-notifications';
import { toNumber } from './hub-event-values';
import { HubService } from './hub.service';
import type { InvitationRecord } from './invitation-record';
import { Gender, HelpReceiverType, type LastMessage, PrivateChat } from './private-chat';
import { UserData } from './user-data';

/** The partner still shows online this long after the server reported him gone. */
export const OFFLINE_DELAY_MS = 300_000;

/** The marker of the chat list in the user state's `expectingPage`. */
export const CHATS_PAGE_MARKER = 'd';

/** What `ModifyPrivateChat` asks the server to do. */
export enum ChatModification {
  ClearHistory = 0,
  Forget = 1,
  Refuse = 3,
}

/**
 * The user's private chats: decodes what the main hub sends, keeps the list the Chats tab shows,
 * tracks each partner's online flag and forwards the chat operations. Chats are indexed by id, so
 * an arriving record or presence report costs the same however many chats are held.
 */
@Injectable({ providedIn: 'root' })
export class PrivateChatsData {
  private readonly hub = inject(HubService);
  private readonly user = inject(UserData);

  private list: PrivateChat[] = [];
  private readonly byId = new Map<number, PrivateChat>();
  private more = false;
  private none = false;
  private readonly changes = new BehaviorSubject<readonly PrivateChat[]>([]);
  private readonly requested = new Subject<void>();

  /** The list after every change: a chat added or removed, a page ended, a presence report. */
  readonly privChats$: Observable<readonly PrivateChat[]> = this.changes.asObservable();
  /** The server has taken an invitation the user sent; the app goes back to a fresh chat list. */
  readonly invitationSent$: Observable<void> = this.requested.asObservable();

  constructor() {
    this.hub.dialogReceived$.pipe(takeUntilDestroyed()).subscribe((n) => this.receive(n));
  }

  /** The chats in arrival order. */
  get privChats(): readonly PrivateChat[] {
    return this.list;
  }

  /** The server has further pages; false while a page is being asked for. */
  get morePrivChats(): boolean {
    return this.more;
  }

  /** The user has no chat at all. */
  get noPrivChats(): boolean {
    return this.none;
  }

  find(responseId: number): PrivateChat | undefined {
    return this.byId.get(responseId);
  }

  /** Takes a chat off the list before it is forgotten, refused or banned; the list may become empty. */
  RemoveChat(responseId: number): boolean {
    const chat = this.byId.get(responseId);
    if (!chat) return false;
    clearTimeout(chat.OnlineTimer);
    this.byId.delete(responseId);
    this.list.splice(this.list.indexOf(chat), 1);
    if (this.list.length === 0) this.none = true;
    this.publish();
    return true;
  }

  /** Empties the list (a new language renames every role); the next load fills it again. */
  Clear(): void {
    for (const chat of this.list) clearTimeout(chat.OnlineTimer);
    this.list = [];
    this.byId.clear();
    this.publish();
  }

  /** The main screen is in front again, which shows the chats. */
  SetChatsPageCurrent(): void {
    this.user.currentPage = CHATS_PAGE_MARKER;
  }

  LoadPrivateChats(): void {
    this.Clear();
    this.more = false;
    this.none = false;
    this.user.expectingPage = CHATS_PAGE_MARKER;
    this.user.currentPage = CHATS_PAGE_MARKER;
    this.publish();
    this.hub.LoadPrivateChats(0);
  }

  LoadPrivateChatsMore(): void {
    this.more = false;
    this.publish();
    this.hub.LoadPrivateChats(this.list.length);
  }

  SendRequestToPM(record: InvitationRecord): void {
    this.hub.SendRequestToPM(record);
  }

  /** The author starts the chat: it is ready at once, with his chosen gender in its pictures. */
  ApprovePrivateChat(responseId: number, authorGender: Gender, authorType: HelpReceiverType): void {
    this.hub.ApprovePrivateChat(responseId, authorGender, authorType);
    const chat = this.byId.get(responseId);
    if (!chat) return;
    chat.ResponseAllowed = true;
    chat.ConstructAuthorAvatar(authorGender, authorType);
    chat.AssignAvatars();
    this.publish();
  }

  BanAndSendExplanation(responseId: number, explanation: string): void {
    this.hub.BanPrivateChat(responseId, explanation);
  }

  ModifyPrivateChat(responseId: number, action: ChatModification): void {
    if (this.list.length === 0) {
      this.none = true;
      this.publish();
    }
    this.hub.ModifyPrivateChat(responseId, action);
  }

  SetPMPartnerNickname(responseId: number, name: string): void {
    this.hub.SetPMPartnerNickname(responseId, name);
  }

  /** The user opened the chat: its messages count as seen. */
  OpenedChat(chat: PrivateChat): void {
    chat.DialogUnreadMessages = 0;
    this.publish();
  }

  /** The name the user gives his partner; an empty one brings the default name back. */
  RenamePartner(chat: PrivateChat, name: string): void {
    this.SetPMPartnerNickname(chat.ResponseId, name);
    chat.PartnerGivenNickname = name;
    if (name !== '') chat.DialogName = name;
    else chat.AssignAvatars();
    this.publish();
  }

  /** Tells the list's watchers that a chat record changed in place. */
  Touch(): void {
    this.publish();
  }

  /** The open chat's newest message changed: its row shows it at once. */
  FollowLastMessage(chat: PrivateChat, message: LastMessage, nowMs = Date.now()): void {
    chat.TakeLastMessage(message, nowMs);
    this.publish();
  }

  /** The partner has read the user's last message. */
  MarkLastMessageRead(chat: PrivateChat): void {
    if (!chat.DialogLastMessageUnread) return;
    chat.DialogLastMessageUnread = false;
    this.publish();
  }

  private receive(n: DialogNotification): void {
    if ('pchat' in n) this.add(n.pchat);
    else if ('more' in n) this.pageEnded(n.more);
    else if ('nopchat' in n) this.noneAtAll();
    else if ('requested' in n) this.requested.next();
    else if ('addOnlineStatus' in n) this.presence(n.responseId, n.online);
    else if ('mynickname' in n) this.user.friendNickname = n.nickname;
    else if ('myavatar' in n) this.user.friendNicknameImgNum = n.avatarNum;
  }

  private add(raw: RawRecord): void {
    const id = toNumber(raw['r']);
    if (id === undefined) return;
    const known = this.byId.get(id);
    if (known) {
      // A repeated record adds nothing, except the news that the partner has left.
      if (raw['q'] === 0 && !known.PartnerLeft) {
        known.PartnerLeft = true;
        this.publish();
      }
      return;
    }
    const chat = PrivateChat.fromRecord(raw, this.user);
    this.byId.set(chat.ResponseId, chat);
    this.list.push(chat);
    this.none = false;
    this.publish();
  }

  private pageEnded(more: boolean): void {
    this.more = more;
    this.user.dropExpectedPage(CHATS_PAGE_MARKER);
    this.publish();
  }

  private noneAtAll(): void {
    this.none = true;
    this.user.dropExpectedPage(CHATS_PAGE_MARKER);
    this.publish();
  }

  /** Going offline shows only after a quiet spell, so a flaky connection does not blink the dot. */
  private presence(responseId: number, online: boolean): void {
    const chat = this.byId.get(responseId);
    if (!chat) return;
    // A partner who is back must not be shown gone by a wait that began before he returned.
    clearTimeout(chat.OnlineTimer);
    chat.OnlineTimer = undefined;
    if (online) {
      chat.Online = true;
    } else {
      chat.OnlineTimer = setTimeout(() => {
        chat.OnlineTimer = undefined;
        chat.Online = false;
        this.publish();
      }, OFFLINE_DELAY_MS);
    }
    this.publish();
  }

  private publish(): void {
    this.changes.next(this.list);
  }
}

import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import type { MessageNotification } from './hub-notifications';
import { HubService } from './hub.service';
import type { PrivateChat } from './private-chat';
import { PrivateChatsData } from './private-chats-data';
import { PrivateMessage, decodePrivateMessage, pendingMessage } from './private-message';
import { TypingSignal } from './typing-signal';
import { UserData } from './user-data';

export { TYPING_SHOWN_MS } from './typing-signal';
/** Page marker and current page of an open chat: this prefix followed by the chat id. */
export const MESSAGES_PAGE_PREFIX = 'messages';
/** Client ids of pending messages run from 1 up to this. */
export const RANDOM_ID_RANGE = 1_000_000_000;

/** A client id for a pending message; 0 means "no client id" on the wire, so it is drawn again. */
export function drawClientId(random: () => number): number {
  let id = 0;
  while (id === 0) id = Math.round(RANDOM_ID_RANGE * random());
  return id;
}

/**
 * Where a message of an older page goes in a list held oldest first: at the top, as pages come
 * newest first, unless it is newer than the top message (a reload after a reconnection); then
 * below the held messages with lower ids, and above the pending ones (id 0).
 */
export function historyPlace(list: readonly { MessageId: number }[], messageId: number): number {
  const top = list[0];
  if (!top || top.MessageId === 0 || messageId <= top.MessageId) return 0;
  let at = list.length;
  while (at > 0) {
    const above = list[at - 1];
    if (above && above.MessageId !== 0 && above.MessageId < messageId) break;
    at -= 1;
  }
  return at;
}

/** How the list changed, so that a screen showing part of it can follow without searching it. */
export type MessageListChange =
  | { kind: 'reset' }
  | { kind: 'inserted'; index: number; history: boolean }
  | { kind: 'removed'; index: number }
  /** A message or a flag changed in place. */
  | { kind: 'updated' }
  /** The end of a page arrived: whether more exist, or that there are none at all. */
  | { kind: 'pageEnded' };

type MessageArrival = Extract<MessageNotification, { message: unknown }>;

/** Lists of messages under one key: the same id may be held more than once. */
class MultiIndex<K> {
  private readonly entries = new Map<K, PrivateMessage[]>();

  get(key: K): readonly PrivateMessage[] {
    return this.entries.get(key) ?? [];
  }

  first(key: K): PrivateMessage | undefined {
    return this.entries.get(key)?.[0];
  }

  add(key: K, message: PrivateMessage): void {
    const list = this.entries.get(key);
    if (list) list.push(message);
    else this.entries.set(key, [message]);
  }

  delete(key: K, message: PrivateMessage): void {
    const list = this.entries.get(key);
    if (!list) return;
    const at = list.indexOf(message);
    if (at !== -1) list.splice(at, 1);
    if (list.length === 0) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  *values(): IterableIterator<PrivateMessage> {
    for (const list of this.entries.values()) yield* list;
  }
}

/**
 * The messages of the one private chat that is open. The user's own messages show at once as
 * pending and are matched with the server's echo by their client id; older pages are put above;
 * read receipts, deletions and the partner's typing signal are applied as they come; the open
 * chat's record in the chats list follows the last message.
 *
 * Every arriving event finds its messages through the id indexes, never by walking the list, so
 * a chat with thousands of messages costs the same per event as a short one.
 *
 * While a chat is open its page marker stays in the user state, so that after every reconnection
 * the link asks for its newest page again: messages that arrived while the connection was down
 * take their place by id, and the ones already held are dropped as duplicates.
 */
@Injectable({ providedIn: 'root' })
export class PrivateMessagesData {
  private readonly hub = inject(HubService);
  private readonly user = inject(UserData);
  private readonly chats = inject(PrivateChatsData);

  private list: PrivateMessage[] = [];
  private readonly byId = new MultiIndex<number>();
  private readonly pendingByRandomId = new MultiIndex<number>();
  /** Pending messages by text, to recognise one whose echo was lost when a reload brings it. */
  private readonly pendingByText = new MultiIndex<string>();
  /** For each pending message, the highest id held when it was sent: its server copy is newer. */
  private readonly pendingFloor = new WeakMap<PrivateMessage, number>();
  private highestId = 0;
  private pendingCount = 0;
  private openChat: PrivateChat | undefined;
  private openChatId = 0;
  private moreMessages = false;
  private noMessages = false;
  private readonly partnerTyping = new TypingSignal(() => this.changed.next({ kind: 'updated' }));
  private pageBeforeChat = '';

  private readonly scrollEvent = new Subject<void>();
  private readonly changed = new Subject<MessageListChange>();

  /** Fires when a new message was added at the bottom. */
  readonly scrollEvent$: Observable<void> = this.scrollEvent.asObservable();
  /** Fires after every change of the list or of a flag. */
  readonly changes$: Observable<MessageListChange> = this.changed.asObservable();

  /** Injectable so tests can fix the moment that message times are measured from. */
  now: () => number = Date.now;

  constructor() {
    this.hub.messageReceived$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((notification) => this.handle(notification));
    this.hub.mainHubUp$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => this.resendPending());
  }

  /** The open chat's messages, oldest first. */
  get messages(): readonly PrivateMessage[] {
    return this.list;
  }

  get currentResponse(): PrivateChat | undefined {
    return this.openChat;
  }

  get currentResponseId(): number {
    return this.openChatId;
  }

  /** Older pages exist; false while a page is being asked for. */
  get moremessages(): boolean {
    return this.moreMessages;
  }

  /** The chat has no messages at all. */
  get nomessages(): boolean {
    return this.noMessages;
  }

  get typing(): boolean {
    return this.partnerTyping.shown;
  }

  get previousCurrentPage(): string {
    return this.pageBeforeChat;
  }

  /** Messages that the server holds as well: the count that the next page starts after. */
  private get confirmedCount(): number {
    return this.list.length - this.pendingCount;
  }

  // --- Operations -------------------------------------------------------------------------

  LoadMessages(chat: PrivateChat): void {
    this.emptyList();
    this.stopTyping();
    this.openChat = chat;
    this.openChatId = chat.ResponseId;
    this.noMessages = false;
    this.moreMessages = false;
    this.pageBeforeChat = this.user.currentPage;
    const marker = MESSAGES_PAGE_PREFIX + chat.ResponseId;
    this.user.expectingPage = marker;
    this.user.currentPage = marker;
    this.changed.next({ kind: 'reset' });
    this.hub.LoadMessages(chat.ResponseId, 0);
  }

  LoadMessagesMore(): void {
    if (this.openChatId === 0) return;
    this.moreMessages = false;
    this.changed.next({ kind: 'updated' });
    this.hub.LoadMessages(this.openChatId, this.confirmedCount);
  }

  SendNewMessage(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '' || this.openChatId === 0) return;
    const message = pendingMessage(trimmed, drawClientId(Math.random));
    this.pendingFloor.set(message, this.highestId);
    this.append(message);
    this.deliver(message);
  }

  /** Sends a message the server refused once more. */
  RetryMessage(message: PrivateMessage): void {
    if (!message.SendFailed || !this.holdsPending(message)) return;
    message.SendFailed = false;
    this.changed.next({ kind: 'updated' });
    this.deliver(message);
  }

  /** Takes a message the server refused off the list; the server never had it. */
  DiscardMessage(message: PrivateMessage): void {
    if (!message.SendFailed || !this.holdsPending(message)) return;
    this.remove(message);
  }

  /**
   * Own messages whose echo has not come by the time the link is back may have been lost with
   * it: they go again under their client id, which the server uses to store each message once.
   */
  private resendPending(): void {
    if (this.openChatId === 0) return;
    for (const message of [...this.pendingByRandomId.values()]) {
      this.hub.SendMessage(this.openChatId, message.Text, message.RandomId);
    }
  }

  SendTypingStatus(responseId: number): void {
    this.hub.SendTypingStatus(responseId);
  }

  DeleteMessage(messageId: number, scope: 0 | 1): void {
    const message = this.byId.first(messageId);
    if (message) this.remove(message);
    this.hub.DeleteMessage(messageId, scope);
  }

  /** Empties the list after the user deleted the whole history; the screen stays open. */
  ClearMessages(): void {
    this.emptyList();
    this.noMessages = true;
    this.moreMessages = false;
    this.changed.next({ kind: 'reset' });
  }

  LeavePrivateChat(): void {
    const chatId = this.openChatId;
    this.emptyList();
    this.stopTyping();
    this.moreMessages = false;
    this.noMessages = false;
    this.user.currentPage = this.pageBeforeChat;
    this.user.dropExpectedPage(MESSAGES_PAGE_PREFIX + chatId);
    if (chatId !== 0) this.hub.CloseOpenedDialog(chatId);
    this.openChat = undefined;
    this.openChatId = 0;
    this.changed.next({ kind: 'reset' });
  }

  SendBanExplanation(responseId: number, explanation: string): void {
    this.hub.BanPrivateChat(responseId, explanation);
  }

  /**
   * A refused message shows as not sent. One whose answer was lost stays pending: the server may
   * have stored it, and the reload after the reconnection then confirms it.
   */
  private deliver(message: PrivateMessage): void {
    void this.hub.SendMessage(this.openChatId, message.Text, message.RandomId).then((outcome) => {
      if (outcome !== 'refused' || !this.holdsPending(message)) return;
      message.SendFailed = true;
      this.changed.next({ kind: 'updated' });
    });
  }

  private holdsPending(message: PrivateMessage): boolean {
    return message.MessageId === 0 && this.pendingByRandomId.get(message.RandomId).includes(message);
  }

  // --- Server events ----------------------------------------------------------------------

  private handle(notification: MessageNotification): void {
    if ('message' in notification) this.receive(notification);
    else if ('moreMessages' in notification) this.setFlags(notification.moreMessages, this.noMessages);
    else if ('noMessages' in notification) this.setFlags(this.moreMessages, true);
    else if (notification.responseId !== this.openChatId) return;
    else if ('messageDeletion' in notification) this.removeFirstWithId(notification.messageId);
    else if ('addStatus' in notification) this.markRead(notification.messageId);
    else if ('addTypingStatus' in notification) this.startTyping();
  }

  private receive(arrival: MessageArrival): void {
    if (arrival.responseId !== this.openChatId || this.openChatId === 0) return;
    const messageId = arrival.messageId ?? 0;
    const randomId = arrival.randomId;
    const echoOf = randomId !== 0 ? this.pendingByRandomId.first(randomId) : undefined;
    if (randomId !== 0 && !echoOf) return;
    if (randomId === 0 && this.byId.first(messageId)) return;

    const decoded = decodePrivateMessage(arrival.message, this.now());
    const pending = echoOf ?? this.lostEchoOf(decoded);
    let shown = decoded;
    if (pending) {
      shown = this.confirm(pending, decoded);
    } else if (arrival.history) {
      this.insertHistory(decoded);
    } else {
      this.stopTyping();
      this.append(decoded);
    }

    if (!arrival.history || this.isNewest(shown)) this.copyIntoChat(shown);
    if (decoded.FolderInbox && decoded.MessageIsUnread) this.hub.ReadMessage(decoded.MessageId);
  }

  /**
   * The user's own message that a reload brings while a pending copy with the same text, sent
   * after every message older than it, still waits: the echo was lost with the connection.
   */
  private lostEchoOf(decoded: PrivateMessage): PrivateMessage | undefined {
    if (decoded.FolderInbox) return undefined;
    const pending = this.pendingByText.first(decoded.Text);
    if (!pending) return undefined;
    return decoded.MessageId > (this.pendingFloor.get(pending) ?? 0) ? pending : undefined;
  }

  private setFlags(more: boolean, none: boolean): void {
    if (this.openChatId === 0) return;
    this.moreMessages = more;
    this.noMessages = none;
    this.changed.next({ kind: 'pageEnded' });
  }

  private removeFirstWithId(messageId: number): void {
    const message = this.byId.first(messageId);
    if (message) this.remove(message);
  }

  /** The partner has read the user's message: every copy of it, and the chat's last message. */
  private markRead(messageId: number): void {
    for (const message of this.byId.get(messageId)) message.MessageIsUnread = false;
    if (this.openChat) this.chats.MarkLastMessageRead(this.openChat);
    this.changed.next({ kind: 'updated' });
  }

  private startTyping(): void {
    this.partnerTyping.start();
    this.changed.next({ kind: 'updated' });
  }

  private stopTyping(): void {
    this.partnerTyping.stop();
  }

  // --- The list and its indexes -----------------------------------------------------------

  private index(message: PrivateMessage): void {
    if (message.MessageId === 0) {
      this.pendingCount += 1;
      this.pendingByRandomId.add(message.RandomId, message);
      this.pendingByText.add(message.Text, message);
    } else {
      this.byId.add(message.MessageId, message);
      if (message.MessageId > this.highestId) this.highestId = message.MessageId;
    }
  }

  private unindex(message: PrivateMessage): void {
    if (message.MessageId === 0) {
      this.pendingCount -= 1;
      this.pendingByRandomId.delete(message.RandomId, message);
      this.pendingByText.delete(message.Text, message);
    } else {
      this.byId.delete(message.MessageId, message);
    }
  }

  private emptyList(): void {
    this.list = [];
    this.pendingCount = 0;
    this.highestId = 0;
    this.byId.clear();
    this.pendingByRandomId.clear();
    this.pendingByText.clear();
  }

  private append(message: PrivateMessage): void {
    this.list.push(message);
    this.index(message);
    this.changed.next({ kind: 'inserted', index: this.list.length - 1, history: false });
    this.scrollEvent.next();
  }

  /**
   * Older pages come newest first, each message going above the previous one. A message newer
   * than the top one (a reload after a reconnection) takes its place by id instead, below the
   * messages it follows; pending messages stay last.
   */
  private insertHistory(message: PrivateMessage): void {
    const at = historyPlace(this.list, message.MessageId);
    this.list.splice(at, 0, message);
    this.index(message);
    this.changed.next({ kind: 'inserted', index: at, history: true });
  }

  /** The server's copy of a pending message gives it its id and time; it stays where it is. */
  private confirm(pending: PrivateMessage, decoded: PrivateMessage): PrivateMessage {
    this.unindex(pending);
    pending.MessageId = decoded.MessageId;
    pending.RandomId = decoded.RandomId;
    pending.CreatedAt = decoded.CreatedAt;
    pending.CreatedTime = decoded.CreatedTime;
    pending.SendFailed = false;
    this.index(pending);
    this.changed.next({ kind: 'updated' });
    return pending;
  }

  /**
   * Where a held message stands. Confirmed messages stand in id order, pending ones after
   * them, so a binary search finds it; an echo that came after a partner's newer message can
   * leave two neighbours out of order, and then the list is searched from the end.
   */
  private positionOf(message: PrivateMessage): number {
    const key = (candidate: PrivateMessage) => (candidate.MessageId === 0 ? Infinity : candidate.MessageId);
    const wanted = key(message);
    let low = 0;
    let high = this.list.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const candidate = this.list[middle];
      if (candidate === message) return middle;
      if (key(candidate) < wanted) low = middle + 1;
      else high = middle - 1;
    }
    return this.list.lastIndexOf(message);
  }

  private remove(message: PrivateMessage): void {
    const at = this.positionOf(message);
    if (at === -1) return;
    this.list.splice(at, 1);
    this.unindex(message);
    this.changed.next({ kind: 'removed', index: at });
  }

  /** Whether no confirmed message below this one is held. */
  private isNewest(message: PrivateMessage): boolean {
    for (let at = this.list.length - 1; at >= 0; at -= 1) {
      const candidate = this.list[at];
      if (candidate === message) return true;
      if (candidate.MessageId !== 0) return false;
    }
    return false;
  }

  private copyIntoChat(message: PrivateMessage): void {
    if (!this.openChat) return;
    this.chats.FollowLastMessage(
      this.openChat,
      {
        inbox: message.FolderInbox,
        sentAt: message.CreatedAt,
        unread: message.MessageIsUnread,
        text: message.Text,
      },
      this.now(),
    );
  }
}

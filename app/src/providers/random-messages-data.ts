import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import type { RandomMessageNotification } from './hub-notifications';
import { HubService, RANDOM_CHAT_PAGE } from './hub.service';
import type { MessageListChange } from './private-messages-data';
import { RANDOM_ID_RANGE } from './private-messages-data';
import { RandomMessage, decodeRandomMessage, withLink } from './random-chat';
import { TypingSignal } from './typing-signal';
import { UserData } from './user-data';

/**
 * The messages of the open random chat, in arrival order. A random chat has no history: the
 * list holds what arrived while the chat was open and is emptied when it is left. The user's
 * own message shows at once, pending, under an id this app made; the hub's copy carries the same
 * id, is not shown again and marks it delivered, and any other message whose id is already held
 * is dropped (found through an id map, never by walking the list). A message the hub refused or
 * never got stays pending, so it never looks sent.
 */
@Injectable({ providedIn: 'root' })
export class RandomMessagesData {
  private readonly hub = inject(HubService);
  private readonly user = inject(UserData);
  private readonly scrollEvent = new Subject<void>();
  private readonly changed = new Subject<MessageListChange>();

  private list: RandomMessage[] = [];
  private readonly byId = new Map<number, RandomMessage>();
  private readonly partnerTyping = new TypingSignal(() => this.changed.next({ kind: 'updated' }));

  /** The open random chat, set by its screen. */
  rchatId = 0;

  /** Fires when a partner's message was appended. */
  readonly scrollEvent$: Observable<void> = this.scrollEvent.asObservable();
  /** Fires after every change of the list or of the typing flag. */
  readonly changes$: Observable<MessageListChange> = this.changed.asObservable();

  /** A uniform fraction from 0 to 1; tests fix it. */
  random: () => number = Math.random;

  constructor() {
    this.hub.randomMessageReceived$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((notification) => this.handle(notification));
    inject(DestroyRef).onDestroy(() => this.stopTyping());
  }

  get rmessages(): readonly RandomMessage[] {
    return this.list;
  }

  get typing(): boolean {
    return this.partnerTyping.shown;
  }

  SendNewRandomMessage(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const messageId = Math.round(RANDOM_ID_RANGE * this.random());
    this.append(
      withLink({ MessageId: messageId, Nickname: '', Text: trimmed, MyMessage: true, Pending: true }),
    );
    this.hub.SendRandomMessage(this.rchatId, trimmed, messageId);
  }

  SendTypingStatus(): void {
    this.hub.SendRandomMessageTypingStatus(this.rchatId);
  }

  /** The random chat screen is open: the partner's refusal, ban or leaving is told there. */
  EnterRandomChat(): void {
    this.user.currentPage = RANDOM_CHAT_PAGE;
  }

  /** Leaves the open chat; the random chat screen is no longer the current page. */
  LeaveRandomChat(): void {
    this.user.currentPage = '';
    this.empty();
    this.hub.LeaveRandomChat(this.rchatId);
  }

  BanRandomChat(): void {
    this.empty();
    this.hub.BanRandomChat(this.rchatId);
  }

  private handle(notification: RandomMessageNotification): void {
    if ('addMessage' in notification) {
      const message = decodeRandomMessage(notification.message);
      if (!message) return;
      const held = this.byId.get(message.MessageId);
      if (held) {
        if (held.Pending && held.Text === message.Text) this.delivered(held);
        return;
      }
      this.user.expectingPage = '';
      this.stopTyping();
      this.append(message);
      this.scrollEvent.next();
      return;
    }
    if (notification.rchatId !== this.rchatId) return;
    this.user.expectingPage = '';
    this.partnerTyping.start();
    this.changed.next({ kind: 'updated' });
  }

  private delivered(message: RandomMessage): void {
    message.Pending = false;
    this.changed.next({ kind: 'updated' });
  }

  private append(message: RandomMessage): void {
    this.list.push(message);
    this.byId.set(message.MessageId, message);
    this.changed.next({ kind: 'inserted', index: this.list.length - 1, history: false });
  }

  private empty(): void {
    this.list = [];
    this.byId.clear();
    this.stopTyping();
    this.changed.next({ kind: 'reset' });
  }

  private stopTyping(): void {
    this.partnerTyping.stop();
  }
}

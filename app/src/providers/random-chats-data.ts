import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import type { RandomChatNotification } from './hub-notifications';
import { HubService } from './hub.service';
import { RandomChat, SearchRecord, decodeRandomChat } from './random-chat';

/**
 * Where the invitation to talk with the candidate stands: '' while searching or when nothing
 * goes on; 'pending' once a candidate was delivered; then as the hub reports: 'requested' (the
 * candidate asks to talk), 'rejected' (he refused or went), 'approved' (he accepted the user's
 * request).
 */
export type RandomChatStatus = '' | 'pending' | 'requested' | 'rejected' | 'approved';

/**
 * The Game tab's search on the matchmaking hub: it sends the search, holds the one candidate
 * the hub proposed and the state of the invitation to talk. A report about another candidate
 * than the one held is ignored, so a late report cannot change the current one.
 */
@Injectable({ providedIn: 'root' })
export class RandomChatsData {
  private readonly hub = inject(HubService);
  private readonly addRandomChatEvent = new Subject<void>();
  private readonly changed = new Subject<void>();

  private candidate: RandomChat | undefined;
  private status: RandomChatStatus = '';

  /** Fires for every delivered candidate. */
  readonly addRandomChatEvent$: Observable<void> = this.addRandomChatEvent.asObservable();
  /** Fires after every change of the candidate or its status. */
  readonly changes$: Observable<void> = this.changed.asObservable();

  constructor() {
    this.hub.randomChatReceived$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((notification) => this.handle(notification));
  }

  get rchat(): RandomChat | undefined {
    return this.candidate;
  }

  get currentStatus(): RandomChatStatus {
    return this.status;
  }

  LoadRandomChat(search: SearchRecord): void {
    this.hub.LoadRandomChat(search);
    this.reset();
  }

  LoadNextRandomChat(): void {
    this.hub.LoadNextRandomChat(this.candidate?.RandomChatId ?? 0);
    this.reset();
  }

  ExitRandomChat(): void {
    this.hub.ExitRandomChat(this.candidate?.RandomChatId ?? 0);
    this.reset();
  }

  RequestRandomChat(): void {
    if (this.candidate) this.hub.RequestRandomChat(this.candidate.RandomChatId);
  }

  GetExtraOnline(): void {
    this.hub.GetExtraOnline();
  }

  SetRandomChatPushNotification(enabled: boolean): void {
    this.hub.SetRandomChatPushNotification(enabled);
  }

  private handle(notification: RandomChatNotification): void {
    if ('addRandomChat' in notification) {
      const rchat = decodeRandomChat(notification.rchat);
      if (!rchat) return;
      this.candidate = rchat;
      this.status = 'pending';
      this.changed.next();
      this.addRandomChatEvent.next();
      return;
    }
    if (this.candidate?.RandomChatId !== notification.rchatId) return;
    if ('requested' in notification) this.status = 'requested';
    else if ('rejected' in notification) this.status = 'rejected';
    else this.status = 'approved';
    this.changed.next();
  }

  private reset(): void {
    this.status = '';
    this.candidate = undefined;
    this.changed.next();
  }
}

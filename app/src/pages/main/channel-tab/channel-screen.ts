import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import { CollMessagesData } from '../../../providers/coll-messages-data';
import type { MessageListChange } from '../../../providers/private-messages-data';
import { MessageWindow } from '../../private-chat/message-window';

/**
 * What the Channel tab keeps for the life of the main screen while its body and footer come
 * and go with tab switches: the draft, whether the times show, the editor's last height and
 * which part of the channel is rendered, so a rebuilt list shows the same rows at the same offset.
 */
@Injectable()
export class ChannelScreen {
  collmessage = '';
  hideTime = true;
  lineHeight: string | undefined;
  /** Follows the store also while the tab is not shown, so coming back shows the same rows. */
  readonly window = new MessageWindow();

  private readonly store = inject(CollMessagesData);
  private readonly bottom = new Subject<void>();
  private readonly focus = new Subject<void>();
  private readonly changed = new Subject<MessageListChange>();
  private readonly writeRequests = new Subject<number>();
  private readonly editorResizes = new Subject<void>();

  /** Asks the list to show its end. */
  readonly bottom$: Observable<void> = this.bottom.asObservable();
  /** Asks the footer to focus the editor. */
  readonly focus$: Observable<void> = this.focus.asObservable();
  /** The store's changes, after the window has followed them. */
  readonly changes$: Observable<MessageListChange> = this.changed.asObservable();
  /** "Write privately" on a message: its id, for the screen to ask for the permission. */
  readonly writeToPM$: Observable<number> = this.writeRequests.asObservable();
  /** The editor changed its height: the screen lays itself out again. */
  readonly editorResized$: Observable<void> = this.editorResizes.asObservable();

  constructor() {
    this.window.toTail(this.store.collmessages.length);
    this.store.changes$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((change) => {
      this.window.apply(change, this.store.collmessages.length);
      this.changed.next(change);
    });
  }

  toBottom(): void {
    this.bottom.next();
  }

  writeToPM(messageId: number): void {
    this.writeRequests.next(messageId);
  }

  editorResized(): void {
    this.editorResizes.next();
  }

  /** "Reply": the addressee's name goes after the draft, which the user may still be writing. */
  reply(nickname: string): void {
    this.collmessage += `@${nickname}, `;
    this.focus.next();
  }
}

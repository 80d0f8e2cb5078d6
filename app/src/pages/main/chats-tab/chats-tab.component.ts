import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { first, map, takeUntil, timer } from 'rxjs';

import { LazyCode } from '../../../providers/lazy-code';
import { NavigationService } from '../../../providers/navigation.service';
import { OpenChatMemory } from '../../../providers/open-chat-memory';
import { PrivateChat } from '../../../providers/private-chat';
import { PrivateChatsData } from '../../../providers/private-chats-data';
import { TabLoadingComponent } from '../tab-loading.component';
import { openPrivateChat } from './open-chat';

/** How long after a reload the list may take to bring the chat that was open. */
const REOPEN_WAIT_MS = 15_000;

/**
 * The list's code, with its rows' Ionic elements. At start the chats come from the server once
 * the screen has been painted, so the main screen fetches it then (or the tab when it has
 * something to list).
 */
export const chatList = new LazyCode(() =>
  import('./chat-list.component').then((module) => module.ChatListComponent),
);

/** The Chats tab's body: a spinner until the chats or the word that there are none arrive, then the list. */
@Component({
  selector: 'app-chats-tab',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgComponentOutlet, IonSpinner, TabLoadingComponent],
  templateUrl: './chats-tab.component.html',
  styleUrl: './chats-tab.component.scss',
})
export class ChatsTabComponent {
  readonly data = inject(PrivateChatsData);
  private readonly navigation = inject(NavigationService);

  readonly chats$ = this.data.privChats$;
  readonly chatList = chatList;

  constructor() {
    this.reopenAfterReload();
  }

  /** A reload of the web app in the middle of a chat comes back to that chat once the list has it. */
  private reopenAfterReload(): void {
    const chatId = inject(OpenChatMemory).take();
    if (chatId === undefined) return;
    this.chats$
      .pipe(
        map((chats) => chats.find((chat) => chat.ResponseId === chatId && chat.ResponseAllowed)),
        first((chat): chat is PrivateChat => chat !== undefined),
        takeUntil(timer(REOPEN_WAIT_MS)),
        takeUntilDestroyed(),
      )
      .subscribe((chat) => void openPrivateChat(chat, this.data, this.navigation));
  }
}

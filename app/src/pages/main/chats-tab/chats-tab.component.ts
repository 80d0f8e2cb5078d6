import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AsyncPipe } from '@angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonAvatar } from '../../../ionic/ion-avatar';
import { IonBadge } from '../../../ionic/ion-badge';
import { IonCard } from '../../../ionic/ion-card';
import { IonCardContent } from '../../../ionic/ion-card-content';
import { IonCardHeader } from '../../../ionic/ion-card-header';
import { IonCardTitle } from '../../../ionic/ion-card-title';
import { IonIcon } from '../../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../../ionic/ion-infinite-scroll-content';
import { IonItem } from '../../../ionic/ion-item';
import { IonLabel } from '../../../ionic/ion-label';
import { IonList } from '../../../ionic/ion-list';
import { IonNote } from '../../../ionic/ion-note';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDone } from '../../../ionic/icons/checkmark-done';

import { ImgPreloaderDirective } from '../../../directives/img-preloader.directive';
import { first, map, takeUntil, timer } from 'rxjs';

import { NavigationService } from '../../../providers/navigation.service';
import { OpenChatMemory } from '../../../providers/open-chat-memory';
import { ChatState, PrivateChat } from '../../../providers/private-chat';
import { PrivateChatsData } from '../../../providers/private-chats-data';
import { Screens } from '../../screens';

/** How long after a reload the list may take to bring the chat that was open. */
const REOPEN_WAIT_MS = 15_000;

/** The catalogue text a chat row shows instead of its last message, by state. */
const STATE_TEXTS: Readonly<Record<Exclude<ChatState, 'running'>, string>> = {
  approvedEmpty: 'DIALOGS.RESPREADY',
  invitation: 'DIALOGS.MYRESPAWAIT',
  waitingForAuthor: 'DIALOGS.RESPAWAITSITUATIONAUTHOR',
  waitingForInvited: 'DIALOGS.RESPAWAITFRIEND',
  partnerLeft: 'DIALOGS.PARTNERLEFT',
};

/** The Chats tab's body: the user's private chats, or a spinner or a notice while there are none. */
@Component({
  selector: 'app-chats-tab',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ImgPreloaderDirective,
    AsyncPipe,
    TranslatePipe,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    IonNote,
    IonIcon,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './chats-tab.component.html',
  styleUrl: './chats-tab.component.scss',
})
export class ChatsTabComponent {
  readonly data = inject(PrivateChatsData);
  private readonly navigation = inject(NavigationService);

  readonly chats$ = this.data.privChats$;
  readonly stateTexts = STATE_TEXTS;

  constructor() {
    addIcons({ checkmarkDone });
    this.reopenAfterReload();
  }

  async OpenPrivateChat(chat: PrivateChat): Promise<void> {
    if (chat.ResponseAllowed) {
      this.data.OpenedChat(chat);
      await this.navigation.Push(Screens.PrivateChat, { chat });
    } else if (chat.IamHelper) {
      await this.navigation.OpenModal(Screens.InvitationReading, { chat });
    } else {
      await this.navigation.OpenModal(Screens.InvitationApproval, { chat });
    }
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
      .subscribe((chat) => void this.OpenPrivateChat(chat));
  }

  LoadPrivateChatsMore(event: InfiniteScrollCustomEvent): void {
    this.data.LoadPrivateChatsMore();
    void event.target.complete();
  }
}

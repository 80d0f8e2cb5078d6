/*
 * Connects the list of private chats to its store and to navigation, holding no chats of its own.
 * Rows come from the store's privChats$ stream, a tap goes through the shared openPrivateChat, and
 * reaching the end asks the store for more, which has to come back through the same stream. With
 * OnPush, new rows therefore show when the stream emits and not when a loading method returns.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDone } from '../../../ionic/icons/checkmark-done';

import { ImgPreloaderDirective } from '../../../directives/img-preloader.directive';
import { NavigationService } from '../../../providers/navigation.service';
import { ChatState, PrivateChat } from '../../../providers/private-chat';
import { PrivateChatsData } from '../../../providers/private-chats-data';
import { openPrivateChat } from './open-chat';

/** The catalogue text a chat row shows instead of its last message, by state. */
const STATE_TEXTS: Readonly<Record<Exclude<ChatState, 'running'>, string>> = {
  approvedEmpty: 'DIALOGS.RESPREADY',
  invitation: 'DIALOGS.MYRESPAWAIT',
  waitingForAuthor: 'DIALOGS.RESPAWAITSITUATIONAUTHOR',
  waitingForInvited: 'DIALOGS.RESPAWAITFRIEND',
  partnerLeft: 'DIALOGS.PARTNERLEFT',
};

/** The user's private chats, more as the list reaches its end, or the notice that there are none. */
@Component({
  selector: 'app-chat-list',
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
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './chat-list.component.html',
  styleUrl: './chat-list.component.scss',
})
export class ChatListComponent {
  readonly data = inject(PrivateChatsData);
  private readonly navigation = inject(NavigationService);

  readonly chats$ = this.data.privChats$;
  /**
   * Exposed for the template. A running chat has no entry here, which the Exclude in the type
   * makes explicit, so that state must be handled before a text is looked up.
   */
  readonly stateTexts = STATE_TEXTS;

  constructor() {
    // Registers the icon under its name, which Ionicons needs before an icon can be drawn by name
    // without fetching it.
    addIcons({ checkmarkDone });
  }

  open(chat: PrivateChat): Promise<void> {
    // The store is passed along because opening an approved chat also reports it there before
    // navigating.
    return openPrivateChat(chat, this.data, this.navigation);
  }

  LoadPrivateChatsMore(event: InfiniteScrollCustomEvent): void {
    this.data.LoadPrivateChatsMore();
    // Completed right after the request, without waiting for the new rows. Until complete is
    // called, Ionic's infinite scroll stays in its loading state and does not fire again.
    void event.target.complete();
  }
}

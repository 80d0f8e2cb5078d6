import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import {
  InfiniteScrollCustomEvent,
  IonAvatar,
  IonBadge,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSpinner,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDone } from 'ionicons/icons';

import { ImgPreloaderDirective } from '../../../directives/img-preloader.directive';
import { NavigationService } from '../../../providers/navigation.service';
import { ChatState, PrivateChat } from '../../../providers/private-chat';
import { PrivateChatsData } from '../../../providers/private-chats-data';
import { InvitationApprovalPage } from '../../invitation-approval/invitation-approval.page';
import { InvitationReadingPage } from '../../invitation-reading/invitation-reading.page';
import { PrivateChatPage } from '../../private-chat/private-chat.page';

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
  }

  async OpenPrivateChat(chat: PrivateChat): Promise<void> {
    if (chat.ResponseAllowed) {
      chat.DialogUnreadMessages = 0;
      this.data.Touch();
      await this.navigation.Push(PrivateChatPage, { chat });
    } else if (chat.IamHelper) {
      await this.navigation.OpenModal(InvitationReadingPage, { chat });
    } else {
      await this.navigation.OpenModal(InvitationApprovalPage, { chat });
    }
  }

  LoadPrivateChatsMore(event: InfiniteScrollCustomEvent): void {
    this.data.LoadPrivateChatsMore();
    void event.target.complete();
  }
}

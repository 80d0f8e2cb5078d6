import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCol } from '../../ionic/ion-col';
import { IonContent } from '../../ionic/ion-content';
import { IonGrid } from '../../ionic/ion-grid';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonRow } from '../../ionic/ion-row';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from '../../ionic/icons/checkmark';
import { close } from '../../ionic/icons/close';
import { flag } from '../../ionic/icons/flag';

import { AlertService } from '../../providers/alert.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { Gender, HelpReceiverType, PrivateChat } from '../../providers/private-chat';
import { ChatModification, PrivateChatsData } from '../../providers/private-chats-data';
import { RichText, escapeHtml, richTextToPlain } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { PortraitComponent } from '../invitation-form/portrait.component';
import { supporterPicture } from '../invitation-form/supporter-picture';
import { GenderChoiceComponent } from '../invitation-form/gender-choice.component';
import { banExplanationShortfall } from './ban-explanation';

/** The addressee of an invitation reads who wrote and what, and starts, refuses or bans. */
@Component({
  selector: 'page-invitation-approval',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    GenderChoiceComponent,
    PortraitComponent,
  ],
  templateUrl: './invitation-approval.page.html',
  styleUrl: './invitation-approval.page.scss',
})
export class InvitationApprovalPage implements OnInit {
  readonly user = inject(UserData);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly data = inject(PrivateChatsData);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);

  /** The invitation, as the Chats tab passes it. */
  @Input() chat: PrivateChat | undefined;

  currentPChat!: PrivateChat;
  authG: Gender = Gender.Female;
  whoishelper: RichText = '';
  whatwrotehelper: RichText = '';

  constructor() {
    addIcons({ close, flag, checkmark });
  }

  ngOnInit(): void {
    if (!this.chat) throw new Error('the approval screen needs the chat it approves');
    this.currentPChat = this.chat;
    const chat = this.currentPChat;
    const female = chat.HelperGender === Gender.Female;
    this.whoishelper = this.translate.instant(female ? 'APPROVERESPONSE.WHOF' : 'APPROVERESPONSE.WHOM', {
      nickname: escapeHtml(chat.HelperNickName),
      age: escapeHtml(chat.HelperAge),
      country: escapeHtml(chat.HelperCountry),
      role: escapeHtml(chat.HelperRole),
    }) as string;
    this.whatwrotehelper = this.translate.instant(
      female ? 'APPROVERESPONSE.SHEWROTE' : 'APPROVERESPONSE.HEWROTE',
      {
        nickname: escapeHtml(chat.HelperNickName),
      },
    ) as string;
    this.analytics.TrackView('Approving private chat');
  }

  get helperPicture(): string {
    return supporterPicture(this.currentPChat.DialogGender);
  }

  async StartCommunication(): Promise<void> {
    if (!this.user.connected) {
      await this.als.HandleNoConnection('ERR.NOCONNECTION.APPROVAL');
      return;
    }
    const id = this.currentPChat.ResponseId;
    this.data.ApprovePrivateChat(id, this.authG, HelpReceiverType.Someone);
    await this.dismiss();
  }

  async BanHelper(): Promise<void> {
    const subtitle = (remaining: number): string =>
      richTextToPlain(this.translate.instant('APPROVERESPONSE.INPUTTITLE', { value: remaining }) as string);
    const alert = await this.als.ShowAlert({
      subHeader: subtitle(banExplanationShortfall('')),
      inputs: [
        {
          name: 'ban',
          type: 'textarea',
          placeholder: this.translate.instant('APPROVERESPONSE.INPUTPLACEHOLDER') as string,
        },
      ],
      buttons: [
        {
          text: this.user.standardCANCEL || (this.translate.instant('BTN.CANCEL') as string),
          role: 'cancel',
        },
        {
          text: this.user.standardSEND || (this.translate.instant('BTN.SEND') as string),
          handler: (values: { ban?: string } | undefined) => {
            const explanation = values?.ban ?? '';
            const shortfall = banExplanationShortfall(explanation);
            if (shortfall > 0) {
              alert.subHeader = subtitle(shortfall);
              return false;
            }
            const id = this.currentPChat.ResponseId;
            this.data.RemoveChat(id);
            this.data.BanAndSendExplanation(id, explanation);
            void this.dismiss();
            return true;
          },
        },
      ],
    });
  }

  async RefuseHelper(): Promise<void> {
    const id = this.currentPChat.ResponseId;
    if (this.data.RemoveChat(id)) this.data.ModifyPrivateChat(id, ChatModification.Refuse);
    await this.dismiss();
  }

  dismiss(): Promise<void> {
    return this.navigation.CloseModal();
  }
}

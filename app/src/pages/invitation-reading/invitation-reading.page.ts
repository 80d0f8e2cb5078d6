/*
 * Shows a sent invitation back to its sender and lets the sender hide it. The chat arrives as an
 * input; ngOnInit checks it, copies it to currentDialog, builds the supporter's text from it and
 * reports the visit to analytics. After that the picture and the hide action both read
 * currentDialog. Hiding asks for confirmation in an alert first, then drops the chat from the
 * shared chat data and closes the modal.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';
import { eyeOff } from '../../ionic/icons/eye-off';

import { AlertService } from '../../providers/alert.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { Gender, PrivateChat } from '../../providers/private-chat';
import { ChatModification, PrivateChatsData } from '../../providers/private-chats-data';
import { RichText, escapeHtml } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { PortraitComponent } from '../invitation-form/portrait.component';
import { supporterPicture } from '../invitation-form/supporter-picture';

/** The sender of an invitation reads it as sent while the addressee has not answered. */
@Component({
  selector: 'page-invitation-reading',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    PortraitComponent,
  ],
  templateUrl: './invitation-reading.page.html',
  styleUrl: './invitation-reading.page.scss',
})
export class InvitationReadingPage implements OnInit {
  private readonly user = inject(UserData);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly data = inject(PrivateChatsData);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);

  /** The invitation, as the Chats tab passes it. */
  @Input() chat: PrivateChat | undefined;

  /**
   * Assigned in ngOnInit, so neither the picture getter nor the hide handler may run before it.
   */
  currentDialog!: PrivateChat;
  mySupportText: RichText = '';

  constructor() {
    addIcons({ close, eyeOff });
  }

  ngOnInit(): void {
    // A missing chat stops here with a clear message, before any text is built or analytics event
    // sent.
    if (!this.chat) throw new Error('the reading sheet needs the invitation it shows');
    this.currentDialog = this.chat;
    const chat = this.currentDialog;
    const key =
      chat.HelperGender === Gender.Female
        ? 'PRIVATECHAT.HELPER.HELPERINFOF'
        : 'PRIVATECHAT.HELPER.HELPERINFOM';
    // The result is rich text, so each value from the chat is escaped before it goes in; a
    // nickname holding an angle bracket is then not read as markup. The text is built once and
    // does not follow a later change of language.
    this.mySupportText = this.translate.instant(key, {
      nickname: escapeHtml(chat.HelperNickName),
      age: escapeHtml(chat.HelperAge),
      country: escapeHtml(chat.HelperCountry),
    }) as string;
    this.analytics.TrackEvent(this.user.GAPrivateChatRequest, 'Entered in read modal');
    this.analytics.TrackView('Read private chat');
  }

  /**
   * A gender other than Female gives the male picture, which matches the choice of text key in
   * ngOnInit, so text and picture agree even when the gender is undefined.
   */
  get myPicture(): string {
    return supporterPicture(this.currentDialog.HelperGender);
  }

  /**
   * Nothing changes until the second button is tapped, since the cancel button has no handler. An
   * empty standardCANCEL falls back to the catalogue text.
   */
  async HideResponse(): Promise<void> {
    await this.als.ShowAlert({
      header: this.translate.instant('PRIVATECHAT.HIDETITLE') as string,
      message: this.translate.instant('PRIVATECHAT.HIDETEXT') as string,
      buttons: [
        {
          text: this.user.standardCANCEL || (this.translate.instant('BTN.CANCEL') as string),
          role: 'cancel',
        },
        {
          text: this.translate.instant('PRIVATECHAT.HIDEBTN') as string,
          handler: () => {
            // Read once, so that the removal and the Forget change name the same chat.
            const id = this.currentDialog.ResponseId;
            this.data.RemoveChat(id);
            this.data.ModifyPrivateChat(id, ChatModification.Forget);
            void this.dismiss();
          },
        },
      ],
    });
  }

  dismiss(): Promise<void> {
    return this.navigation.CloseModal();
  }
}

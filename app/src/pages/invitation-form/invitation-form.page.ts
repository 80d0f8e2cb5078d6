import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';

import { CrisisCheck } from '../../providers/crisis/crisis-check.service';
import { AlertService } from '../../providers/alert.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { invitationRecord, type SenderDetails } from '../../providers/invitation-record';
import { NavigationService } from '../../providers/navigation.service';
import type { Post } from '../../providers/post';
import { PostsData } from '../../providers/posts-data';
import { Gender } from '../../providers/private-chat';
import { PrivateChatsData } from '../../providers/private-chats-data';
import { sisterStorePage } from '../../providers/store-links';
import { UserData } from '../../providers/user-data';
import { GenderChoiceComponent } from './gender-choice.component';
import { authorLongAbsent } from './long-absence';
import { PortraitComponent } from './portrait.component';
import { SenderErrorsComponent } from './sender-errors.component';
import { SenderFieldsComponent, type MessageField } from './sender-fields.component';
import {
  INVITATION_RULES,
  createSenderForm,
  firstFailure,
  patternApplies,
  type SenderForm,
} from './sender-form';
import { showFirstFailure } from './show-failure';
import { supporterPicture } from './supporter-picture';
import { Screens } from '../screens';

/** The supporting message is one paragraph: Enter adds no line. */
const SUPPORTING_MESSAGE: MessageField = {
  labelKey: 'ADDRESPONSE.WELCOMELABEL',
  placeholderKey: 'ADDRESPONSE.WELCOMEPLC',
  rows: 6,
  grows: false,
  lineBreaks: false,
};

/** The chat invitation to a post's author or to the writer of a channel message. */
@Component({
  selector: 'page-invitation-form',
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
    TranslatePipe,
    GenderChoiceComponent,
    PortraitComponent,
    SenderFieldsComponent,
    SenderErrorsComponent,
  ],
  templateUrl: './invitation-form.page.html',
  styleUrl: './invitation-form.page.scss',
})
export class InvitationFormPage implements OnInit {
  readonly user = inject(UserData);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly settings = inject(AppSettingsStore);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly chats = inject(PrivateChatsData);
  private readonly posts = inject(PostsData);
  private readonly navigation = inject(NavigationService);
  private readonly crisis = inject(CrisisCheck);
  private readonly translate = inject(TranslateService);

  @Input() post: Post | undefined;
  @Input() collMessageId: number | undefined;

  currentPost: Post | undefined;
  helperG: Gender = Gender.Female;
  sendBtnPressed = false;
  readonly postForm: SenderForm = createSenderForm(INVITATION_RULES, patternApplies(this.user));
  readonly messageField = SUPPORTING_MESSAGE;

  constructor() {
    addIcons({ close });
    this.crisis.Prepare();
  }

  ngOnInit(): void {
    this.currentPost = this.post;
    if (this.currentPost) this.collMessageId = 0;
    if (this.user.autosaveEnabled) {
      this.helperG = this.user.autosaveGender === Gender.Male ? Gender.Male : Gender.Female;
      this.postForm.patchValue({
        age: this.user.autosaveAge ?? null,
        nickname: this.user.autosaveNicknae,
        country: this.user.autosaveCountry,
        lang: this.user.autosaveLang,
      });
    }
    if (this.currentPost && authorLongAbsent(this.currentPost.LastVisitAt, Date.now())) {
      void this.appAlerts.ShowUniversalAlertWithCode('ADDRESPONSE', 'LONGTIMEAGOTITLE', 'LONGTIMEAGOTEXT');
    }
    this.analytics.TrackEvent(this.user.GAPostActivities, 'Opened creating of private chat');
    this.analytics.TrackEvent(this.user.GAPrivateChatRequest, 'Entered');
    this.analytics.TrackView('Creating private chat');
  }

  get rolePicture(): string {
    return supporterPicture(this.helperG);
  }

  get roleCaption(): string {
    return this.helperG === Gender.Female ? 'GENERAL.FRIENDF' : 'GENERAL.FRIEND';
  }

  async HandleNewRequest(): Promise<void> {
    if (!this.user.connected) {
      await this.als.HandleNoConnection('ERR.NOCONNECTION.RESPONSE');
      return;
    }
    this.sendBtnPressed = true;
    const failure = firstFailure(this.postForm, INVITATION_RULES);
    if (failure) {
      await showFirstFailure(failure, this.appAlerts, this.als);
      return;
    }
    if (!(await this.crisis.ConfirmSend(this.postForm.getRawValue().welcome))) return;
    if (!this.user.autosaveEnabled) {
      await this.SendRequestTotally(false);
      return;
    }
    await this.als.ShowAlert({
      header: this.translate.instant('ADDRESPONSE.AUTOSAVETITLE') as string,
      message: this.translate.instant('ADDRESPONSE.AUTOSAVETEXT') as string,
      backdropDismiss: true,
      buttons: [
        {
          text: this.user.standardNO || (this.translate.instant('BTN.NO') as string),
          handler: () => void this.SendRequestTotally(false),
        },
        {
          text: this.user.standardYES || (this.translate.instant('BTN.YES') as string),
          handler: () => void this.SendRequestTotally(true),
        },
      ],
    });
  }

  private details(): SenderDetails {
    const values = this.postForm.getRawValue();
    return {
      gender: this.helperG,
      age: values.age ?? '',
      nickname: values.nickname.trim(),
      country: values.country.trim(),
      language: values.lang.trim(),
      message: values.welcome.trim(),
    };
  }

  async SendRequestTotally(save: boolean): Promise<void> {
    const details = this.details();
    if (save) {
      this.settings.SaveAutosaveData(
        details.gender,
        details.age,
        details.language,
        details.nickname,
        details.country,
      );
    }
    const target = this.currentPost
      ? { postId: this.currentPost.PostId }
      : { collMessageId: this.collMessageId ?? 0 };
    if (this.currentPost) this.posts.MarkInvited(this.currentPost.PostId);
    this.chats.SendRequestToPM(invitationRecord(target, details));
    if (!this.user.aboutGuaranteeInformed) this.informAboutGuarantee();
    this.analytics.TrackEventWithLabel(this.user.GAPrivateChatRequest, 'Sent', details.gender);
    await this.dismiss();
  }

  /** Once per installation, after the first invitation: the tab bar comes back and Russian users learn who stands behind the app. */
  private informAboutGuarantee(): void {
    this.settings.SaveGuaranteeInformed();
    if (!this.user.showSegmentSection) this.settings.SaveSegmentSectionPosition(true);
    if (this.user.currentLanguage !== 'ru') return;
    void this.als.ShowAlert({
      header: this.translate.instant('ADDRESPONSE.GUARANTEETITLE') as string,
      message: this.translate.instant('ADDRESPONSE.GUARANTEETEXT') as string,
      buttons: [
        {
          text: this.user.standardCANCEL || (this.translate.instant('BTN.CANCEL') as string),
          role: 'cancel',
        },
        {
          text: this.translate.instant('ADDRESPONSE.GUARANTEEBTN') as string,
          handler: () => void this.sharing.OpenExternalUrl(this.sisterStorePage(), true),
        },
      ],
    });
  }

  private sisterStorePage(): string {
    return sisterStorePage(this.user.deployment, this.user.platform);
  }

  async OpenPostDesc(): Promise<void> {
    if (!this.currentPost) return;
    await this.navigation.OpenModal(Screens.PostDescription, { post: this.currentPost });
  }

  dismiss(): Promise<void> {
    return this.navigation.Pop();
  }
}

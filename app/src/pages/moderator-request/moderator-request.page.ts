/*
 * Collects the sender's details and a message, and sends them as a private chat request to the
 * moderator. The form and its rules come from the shared invitation-form code, with this page
 * supplying its own rule set and message field. Sending passes through a connection check,
 * trimming, validation and the building of a record before the page closes itself; a failure at
 * the first or third of these leaves the page open with what was typed.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';
import { send } from '../../ionic/icons/send';

import { AlertService } from '../../providers/alert.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { moderatorRequestRecord } from '../../providers/invitation-record';
import { NavigationService } from '../../providers/navigation.service';
import { Gender } from '../../providers/private-chat';
import { PrivateChatsData } from '../../providers/private-chats-data';
import { UserData } from '../../providers/user-data';
import { GenderChoiceComponent } from '../invitation-form/gender-choice.component';
import { SenderErrorsComponent } from '../invitation-form/sender-errors.component';
import { SenderFieldsComponent, type MessageField } from '../invitation-form/sender-fields.component';
import {
  MODERATOR_REQUEST_RULES,
  TEXT_FIELDS,
  createSenderForm,
  firstFailure,
  patternApplies,
  type SenderForm,
} from '../invitation-form/sender-form';
import { showFirstFailure } from '../invitation-form/show-failure';

/** A request may be laid out in paragraphs, and the area grows with it. */
const REQUEST_TEXT: MessageField = {
  labelKey: 'ADDRESPONSE.APPEALLABEL',
  placeholderKey: 'ADDRESPONSE.APPEALPLC',
  rows: 5,
  grows: true,
  lineBreaks: true,
};

/** A request to the moderator, which opens a chat with him straight away. */
@Component({
  selector: 'page-moderator-request',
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
    SenderFieldsComponent,
    SenderErrorsComponent,
  ],
  templateUrl: './moderator-request.page.html',
  styleUrl: './moderator-request.page.scss',
})
export class ModeratorRequestPage implements OnInit {
  private readonly user = inject(UserData);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly chats = inject(PrivateChatsData);
  private readonly navigation = inject(NavigationService);

  /**
   * Kept outside postForm, so the form's rules do not cover it; the default means there is a value
   * even if the user never touches the choice.
   */
  authG: Gender = Gender.Female;
  sendBtnPressed = false;
  /**
   * Reads this.user while the fields are being initialised, so it has to stay below the injection
   * of UserData.
   */
  readonly postForm: SenderForm = createSenderForm(MODERATOR_REQUEST_RULES, patternApplies(this.user));
  readonly messageField = REQUEST_TEXT;

  constructor() {
    addIcons({ close, send });
  }

  ngOnInit(): void {
    this.analytics.TrackView('Creating moderator private chat');
  }

  async HandleNewRequest(): Promise<void> {
    // Checked before anything is changed: without a connection the fields stay as typed and
    // sendBtnPressed stays as it was.
    if (!this.user.connected) {
      await this.als.HandleNoConnection('ERR.NOCONNECTION.RESPONSE');
      return;
    }
    // The fields show the text as it will be sent.
    for (const field of TEXT_FIELDS) {
      const control = this.postForm.controls[field];
      // Must come before the validation, so that the rules judge the same text that goes out: "
      // Ann " is checked and sent as "Ann". setValue also updates the control's validity at once.
      control.setValue(control.value.trim());
    }
    // Set before the outcome is known and not cleared again in this class, so it stays true after
    // a failed attempt.
    this.sendBtnPressed = true;
    // Takes one failure at a time; the user meets the next one, if there is one, on the next
    // press.
    const failure = firstFailure(this.postForm, MODERATOR_REQUEST_RULES);
    if (failure) {
      await showFirstFailure(failure, this.appAlerts, this.als);
      return;
    }
    // getRawValue includes disabled controls, which the form's value would leave out. It is read
    // after the trimming, and an age that is null goes into the record as an empty string.
    const values = this.postForm.getRawValue();
    // Nothing is awaited here, so the page closes straight after the request is handed over,
    // without waiting for a reply.
    this.chats.SendRequestToPM(
      moderatorRequestRecord({
        gender: this.authG,
        age: values.age ?? '',
        nickname: values.nickname,
        country: values.country,
        language: values.lang,
        message: values.welcome,
      }),
    );
    await this.dismiss();
  }

  dismiss(): Promise<void> {
    return this.navigation.Pop();
  }
}

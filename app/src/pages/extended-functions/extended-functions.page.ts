/*
 * Lets the user save a channel nickname and go on to choosing an avatar, and reports the outcome
 * of both. A save first passes the local nickname check; only an accepted name reaches ConfigData.
 * The answer comes back later through ConfigData's event stream, which the page subscribes to in
 * its constructor, so sending and reporting are separate steps linked by the sending flag.
 */
import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';

import { ImgPreloaderDirective } from '../../directives/img-preloader.directive';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { channelAvatarUrl } from '../../providers/channel-profile-sink';
import { ConfigData, NicknameEvent } from '../../providers/config-data';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { checkNickname } from './nickname-rule';
import { Screens } from '../screens';

/**
 * The user's channel identity: saving a nickname and opening the avatar choice. While a nickname
 * save waits for the server both buttons stay disabled; a save the link dropped for want of a
 * connection gets no answer, so they stay so until the screen is opened again.
 */
@Component({
  selector: 'page-extended-functions',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    TranslatePipe,
    ImgPreloaderDirective,
  ],
  templateUrl: './extended-functions.page.html',
  styleUrl: './extended-functions.page.scss',
})
export class ExtendedFunctionsPage {
  readonly user = inject(UserData);
  readonly data = inject(ConfigData);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  /**
   * Set only when a nickname is really sent, and cleared by whichever nickname event arrives next.
   */
  sending = false;

  constructor() {
    addIcons({ close });
    this.data.BeginNicknameEdit();
    // takeUntilDestroyed without an argument needs an injection context, which the constructor
    // provides. The subscription ends with the page, so this page shows no alert for an answer
    // that comes after it is destroyed.
    this.data.nicknameEvent$.pipe(takeUntilDestroyed()).subscribe((event) => this.onAnswer(event));
    this.track('Opened');
  }

  /**
   * Computed on each read, so a changed avatar number shows up at the next change detection.
   */
  get avatarUrl(): string {
    return channelAvatarUrl(this.user.friendNicknameImgNum);
  }

  ionViewDidEnter(): void {
    this.analytics.TrackView('Extended Function Modal');
  }

  SaveNickname(): void {
    const user = this.user;
    // Compares the typed name with the current one. With "Owl" as the current name, "Owl" gives
    // "same" and "owl" gives "send", while thirteen letters give "tooLong". An empty field ends
    // the method silently, without an alert.
    const check = checkNickname(user.tempFriendNickname, user.friendNickname);
    if (check === 'empty') return;
    if (check === 'tooLong') {
      void this.appAlerts.ShowUniversalAlertWithCode('CONFIG', 'NICKNAMETOOLONGTITLE', 'NICKNAMETOOLONGTEXT');
    } else if (check === 'same') {
      void this.appAlerts.ShowUniversalAlertWithCode('CONFIG', 'NICKNAMESAMETITLE', 'NICKNAMESAMETEXT');
    } else {
      // Raised before the call, so that even an answer arriving during SaveNickname would clear
      // the flag afterwards and not be overwritten by it.
      this.sending = true;
      this.data.SaveNickname();
      this.track('Clicked to save nickname');
    }
  }

  ChooseAvatar(): void {
    // The current nickname counts here, not the text in the field: a name typed but not yet saved
    // still leads to the alert.
    if (this.user.friendNickname === '') {
      void this.appAlerts.ShowUniversalAlertWithCode(
        'CONFIG',
        'AVATARNEEDNICKNAMETITLE',
        'AVATARNEEDNICKNAMETEXT',
      );
      return;
    }
    void this.navigation.OpenModal(Screens.AvatarChooser);
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }

  private onAnswer(event: NicknameEvent): void {
    // Cleared for every kind of event, before the alert is chosen, so a refused name can be
    // corrected and sent again.
    this.sending = false;
    if ('nicknameSaved' in event) {
      void this.appAlerts.ShowUniversalAlertWithCode('CONFIG', 'NICKNAMESAVEDTITLE', 'NICKNAMESAVEDTEXT');
    } else if ('avatarSaved' in event) {
      void this.appAlerts.ShowUniversalAlertWithCode('CONFIG', 'AVATARSAVEDTITLE', 'AVATARSAVEDTEXT');
    } else {
      // Any event that carries neither of the two keys above ends here as a failure, so a new kind
      // of event would need its own branch before this one.
      void this.appAlerts.ShowUniversalAlertWithCode(
        'CONFIG',
        'NICKNAMENOTSAVEDTITLE',
        'NICKNAMENOTSAVEDTEXT',
      );
    }
  }

  private track(action: string): void {
    this.analytics.TrackEventWithLabel(this.user.GAExtendedFunctions, action, this.user.appDay);
  }
}

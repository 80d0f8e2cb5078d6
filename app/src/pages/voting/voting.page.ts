/*
 * Leads the user through a short rating dialog and closes the modal at the end. The flag
 * `firstStep` holds the whole state of the dialog: liking the app clears it, and from there the
 * user can put the rating off or go to the store. The numbers in front of the analytics labels
 * mark how far along this path he came. Only the way to the store writes a setting; asking for a
 * later reminder just reports the event and closes.
 */
import { Component, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';

import { AppSettingsStore } from '../../providers/app-settings.store';
import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { StorageKey } from '../../providers/storage-keys';
import { UserData } from '../../providers/user-data';
import { ratingPage } from './rating-page';

/** Asks in two steps whether the user likes the app, and sends him to the store to rate it. */
@Component({
  selector: 'page-voting',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './voting.page.html',
  styleUrl: './voting.page.scss',
})
export class VotingPage {
  private readonly user = inject(UserData);
  private readonly settings = inject(AppSettingsStore);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  /**
   * Nothing here sets it back to true, so the dialog starts from the beginning only with a new
   * page instance.
   */
  firstStep = true;

  constructor() {
    addIcons({ close });
    this.track('1: opened');
  }

  MoveToSecondStep(): void {
    this.firstStep = false;
    this.track('2: liked app');
  }

  RemindLater(): void {
    this.track('2.1: asked to remind later');
    this.dismiss();
  }

  OpenStore(): void {
    const user = this.user;
    // Written on the tap, before the store opens, because the app does not learn whether a rating
    // was really left there.
    this.settings.write(StorageKey.RATE_APP_CONFIRMED, true);
    this.track('3: voted');
    // The platform alone is not enough: a browser can also count as "a", and it needs the web page
    // instead of the market link. Capacitor tells the two apart.
    const page = ratingPage(
      user.deployment,
      user.platform,
      Capacitor.isNativePlatform(),
      user.currentLanguage,
    );
    void this.sharing.OpenExternalUrl(page, true);
    // Does not wait for the store to open, so the modal is already closing while the user is being
    // sent there.
    this.dismiss();
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }

  private track(action: string): void {
    this.analytics.TrackEventWithLabel(this.user.GAVoting, action, this.user.appDay);
  }
}

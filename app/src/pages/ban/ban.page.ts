import { Component, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../ionic/icons/arrow-forward';
import { close } from '../../ionic/icons/close';

import { AppAlertsService } from '../../providers/app-alerts.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { dayjs } from '../../providers/date-locale';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { Screens } from '../screens';

/**
 * Tells a suspended user why such suspensions happen and when his activity comes back, and lets
 * him read the rules or appeal to the moderator. The server enforces the suspension itself.
 */
@Component({
  selector: 'page-ban-notice',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './ban.page.html',
  styleUrl: './ban.page.scss',
})
export class BanNoticePage {
  private readonly user = inject(UserData);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  /** The end of the suspension as measured when the notice opened; it is not refreshed. */
  readonly time = dayjs(this.user.banFinishedAtUTC).fromNow();

  constructor() {
    addIcons({ close, arrowForward });
    this.analytics.TrackEventWithLabel(this.user.GAGeneralEvents, 'Opened ban desc', this.user.appDay);
    this.analytics.TrackView('Ban desc');
  }

  OpenRules(): void {
    void this.navigation.OpenModal(Screens.Rules);
  }

  async SendComplaint(): Promise<void> {
    if (this.user.moderatorRequestCreated)
      void this.appAlerts.ShowUniversalAlertWithCode('BAN', 'COMPLAINTTITLE', 'COMPLAINTTEXT');
    else void this.navigation.Push(Screens.ModeratorRequest);
    await this.dismiss();
  }

  dismiss(): Promise<void> {
    return this.navigation.CloseModal();
  }
}

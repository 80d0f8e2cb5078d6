/*
 * Shows the rules texts in a modal and records the visit once for each time the page is created.
 * The constructor does the recording, so nothing has to be called after opening. The texts come
 * from constants as catalogue keys, and closing goes back through the navigation service.
 */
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
import { close } from '../../ionic/icons/close';

import { ReadableScrollDirective } from '../../directives/readable-scroll.directive';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { RULES_BONUS, RULES_SECTIONS } from './rules.sections';

/** The community rules and tips, as a modal. */
@Component({
  selector: 'page-rules',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ReadableScrollDirective,
    TranslatePipe,
  ],
  templateUrl: './rules.page.html',
  styleUrl: './rules.page.scss',
})
export class RulesPage {
  private readonly user = inject(UserData);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  /**
   * Both fields point at the shared module constants, which hold keys such as RULES.RULE11, not
   * finished texts.
   */
  readonly bonus = RULES_BONUS;
  readonly sections = RULES_SECTIONS;

  constructor() {
    // Registers the icon under the name "close", so that an ion-icon can find it by that name.
    addIcons({ close });
    this.analytics.TrackEventWithLabel(this.user.GAPostActivities, 'Opened tips', this.user.appDay);
    this.analytics.TrackView('Tips');
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }
}

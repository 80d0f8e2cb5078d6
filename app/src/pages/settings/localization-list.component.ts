/*
 * Offers the languages as a radio group in a popover and applies the one tapped. The click on a
 * row drives everything, not the group's own change event: it closes the popover, then hands a new
 * language to the config service and records the choice.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '../../ionic/ion-item';
import { IonRadio } from '../../ionic/ion-radio';
import { IonRadioGroup } from '../../ionic/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';

import { PopoverController } from '../../providers/ionic-shell';
import { AnalyticsService } from '../../providers/analytics.service';
import { ConfigData } from '../../providers/config-data';
import { LanguageCode, UserData } from '../../providers/user-data';

/** The three localizations, in the order the list shows them. */
export const LOCALIZATIONS: readonly { readonly key: string; readonly value: LanguageCode }[] = [
  { key: 'CONFIGURATIONS.EXTRA.LOCEN', value: 'en' },
  { key: 'CONFIGURATIONS.EXTRA.LOCIN', value: 'in' },
  { key: 'CONFIGURATIONS.EXTRA.LOCRU', value: 'ru' },
];

/** Pops up over the settings screen with the current localization selected; any choice closes it. */
@Component({
  selector: 'app-localization-list',
  standalone: true,
  imports: [IonRadioGroup, IonItem, IonRadio, TranslatePipe],
  template: `
    <div class="localizations" data-page="localization-list">
      <ion-radio-group [value]="selected">
        @for (row of localizations; track row.value) {
          <!-- A tap on the row already selected changes nothing in the group, yet closes the list. -->
          <ion-item lines="full" [attr.data-lang]="row.value" (click)="change(row.value)">
            <ion-radio [value]="row.value" justify="space-between">{{ row.key | translate }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </div>
  `,
})
export class LocalizationList {
  private readonly user = inject(UserData);
  private readonly analytics = inject(AnalyticsService);
  private readonly data = inject(ConfigData);
  private readonly popovers = inject(PopoverController);

  readonly localizations = LOCALIZATIONS;
  /**
   * Read once when the popover is created. It needs the user field above it, because field
   * initializers run in order.
   */
  readonly selected: LanguageCode = this.user.currentLanguage;

  change(value: LanguageCode): void {
    // Comes before the comparison so that a tap on the current language closes the list too. A
    // failed dismissal is swallowed and does not stop the change below.
    void this.popovers.dismiss().catch(() => undefined);
    // With "en" current, tapping "en" ends here with no change and no event; tapping "ru" goes on
    // and records "Selected ru lang (day)".
    if (value === this.user.currentLanguage) return;
    void this.data.ChangeLocalization(value);
    this.analytics.TrackEventWithLabel(
      this.user.GAGeneralEvents,
      'Selected ' + value + ' lang (day)',
      this.user.appDay,
    );
  }
}

/*
 * Shows a short hint in a popover with one button that leads to the feed. Pressing it closes the
 * popover, tells the settings store that the suggestion has been dealt with, and then pushes the
 * feed screen.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonIcon } from '../../ionic/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles } from '../../ionic/icons/chatbubbles';

import { PopoverController } from '../../providers/ionic-shell';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { NavigationService } from '../../providers/navigation.service';
import { Screens } from '../screens';

/** The first-run hint at the floating button: choosing an interlocutor is free. */
@Component({
  selector: 'app-select-author-tooltip',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="tooltip" data-test="select-author-tooltip">
      <p>{{ 'GENERAL.HOWTOSELECTAUTH' | translate }}</p>
      <ion-button expand="block" size="small" (click)="open()">
        <ion-icon aria-hidden="true" slot="start" name="chatbubbles"></ion-icon>
        {{ 'BTN.OPEN' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .tooltip {
      padding: 12px 14px;
    }

    p {
      margin: 0 0 10px;
      font-size: 0.92rem;
      line-height: 1.4;
    }
  `,
})
export class SelectAuthorTooltip {
  private readonly popovers = inject(PopoverController);
  private readonly settings = inject(AppSettingsStore);
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ chatbubbles });
  }

  async open(): Promise<void> {
    // Waits for the popover to go before the screen changes. A rejected dismissal is swallowed, so
    // that it cannot keep the user from reaching the feed.
    await this.popovers.dismiss().catch(() => undefined);
    // Called just on this path: closing the hint in some other way does not reach this line.
    this.settings.SaveHowToSelectAuthorSuggestion();
    await this.navigation.Push(Screens.Feed);
  }
}

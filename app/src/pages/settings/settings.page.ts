/*
 * Connects the settings template to the actions behind its rows and switches. Creating the page
 * registers its icons and records the opening; after that, toggles pass through here to
 * SettingsActions, which the template can also reach directly. The language row is handled here
 * because it needs the tap event to place a popover, and the list inside that popover applies the
 * choice by itself.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToggle } from '../../ionic/ion-toggle';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alarmOutline } from '../../ionic/icons/alarm-outline';
import { apps } from '../../ionic/icons/apps';
import { chatbubblesOutline } from '../../ionic/icons/chatbubbles-outline';
import { close } from '../../ionic/icons/close';
import { documentTextOutline } from '../../ionic/icons/document-text-outline';
import { downloadOutline } from '../../ionic/icons/download-outline';
import { globeOutline } from '../../ionic/icons/globe-outline';
import { gameControllerOutline } from '../../ionic/icons/game-controller-outline';
import { logoFacebook } from '../../ionic/icons/logo-facebook';
import { logoTwitter } from '../../ionic/icons/logo-twitter';
import { notificationsOutline } from '../../ionic/icons/notifications-outline';
import { personCircleOutline } from '../../ionic/icons/person-circle-outline';
import { playCircleOutline } from '../../ionic/icons/play-circle-outline';
import { readerOutline } from '../../ionic/icons/reader-outline';
import { shareSocialOutline } from '../../ionic/icons/share-social-outline';
import { shieldCheckmarkOutline } from '../../ionic/icons/shield-checkmark-outline';
import { starOutline } from '../../ionic/icons/star-outline';
import { trashOutline } from '../../ionic/icons/trash-outline';
import { albumsOutline } from '../../ionic/icons/albums-outline';
import { helpBuoyOutline } from '../../ionic/icons/help-buoy-outline';
import { keyOutline } from '../../ionic/icons/key-outline';

import { PopoverController } from '../../providers/ionic-shell';
import { UserData } from '../../providers/user-data';
import { LocalizationList } from './localization-list.component';
import { SettingsActions, SettingsSwitch } from './settings-actions';

/** The settings modal that the gear button of the main screen opens. */
@Component({
  selector: 'page-settings',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonToggle,
    TranslatePipe,
  ],
  providers: [SettingsActions],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  readonly user = inject(UserData);
  /**
   * Provided by this component, so each opened settings page gets its own instance.
   */
  readonly actions = inject(SettingsActions);
  private readonly popovers = inject(PopoverController);
  private readonly translate = inject(TranslateService);

  constructor() {
    // Ionicons registers a camel-case key under its dashed name too, so logoFacebook is found as
    // "logo-facebook". The last three, logoFacebook, logoTwitter and apps, are the icons named by
    // the buttons of the share sheet, which stays up after this page closes. Removing them because
    // the template does not use them would leave that sheet without icons.
    addIcons({
      close,
      chatbubblesOutline,
      gameControllerOutline,
      notificationsOutline,
      alarmOutline,
      personCircleOutline,
      albumsOutline,
      globeOutline,
      helpBuoyOutline,
      keyOutline,
      shareSocialOutline,
      starOutline,
      playCircleOutline,
      downloadOutline,
      readerOutline,
      documentTextOutline,
      shieldCheckmarkOutline,
      trashOutline,
      logoFacebook,
      logoTwitter,
      apps,
    });
    this.actions.Opened();
  }

  /**
   * Passes on the toggle's new state. The bound field is not written here; its owner sets it,
   * reached through Switch.
   */
  toggled(field: SettingsSwitch, event: CustomEvent<{ checked: boolean }>): void {
    this.actions.Switch(field, event.detail.checked);
  }

  /**
   * The opening is recorded before the popover exists, so it counts even if nothing is chosen. The
   * tap event tells Ionic which element to place the popover by. The label is translated once, in
   * the language current at that moment.
   */
  async ChangeLang(event: Event): Promise<void> {
    this.actions.ChangeLangOpened();
    const list = await this.popovers.create({
      component: LocalizationList,
      event,
      cssClass: 'localization-list',
      // Ionic marks every popover modal; only a dialog may carry that mark.
      htmlAttributes: {
        role: 'dialog',
        'aria-label': this.translate.instant('CONFIGURATIONS.EXTRA.CHANGELOC') as string,
      },
    });
    // Waits for the list to be shown, not for a choice. LocalizationList closes itself and changes
    // the language, so no result is read here.
    await list.present();
  }
}

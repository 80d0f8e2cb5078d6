/*
 * Offers the numbered channel pictures as a list and turns a tap into a save request followed by
 * closing the modal. The list is built once per page instance from the avatar count, and the
 * chosen number goes to ConfigData. No result is read here: the extended functions page listens to
 * ConfigData's nickname events and shows the alert when an avatar has been saved.
 */
import { Component, inject } from '@angular/core';
import { IonAvatar } from '../../ionic/ion-avatar';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';

import { ImgPreloaderDirective } from '../../directives/img-preloader.directive';
import { AnalyticsService } from '../../providers/analytics.service';
import { channelAvatarUrl } from '../../providers/channel-profile-sink';
import { ConfigData } from '../../providers/config-data';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';

/** The number of channel avatars, each a picture "assets/img/avaColl/<n>.jpg". */
export const CHANNEL_AVATAR_COUNT = 128;

/** The list of channel avatars; a choice is sent at once and the list closes without waiting. */
@Component({
  selector: 'page-avatar-chooser',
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
    IonItem,
    IonAvatar,
    IonLabel,
    TranslatePipe,
    ImgPreloaderDirective,
  ],
  templateUrl: './avatar-chooser.page.html',
  styleUrl: './avatar-chooser.page.scss',
})
export class AvatarChooserPage {
  private readonly user = inject(UserData);
  private readonly data = inject(ConfigData);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  /**
   * Numbers start at 1 while array indexes start at 0: index 0 gives number 1 and index 127 gives
   * number 128. The number and the picture address come from the same i + 1, so the two cannot
   * drift apart.
   */
  readonly avatars = Array.from({ length: CHANNEL_AVATAR_COUNT }, (_, i) => ({
    number: i + 1,
    url: channelAvatarUrl(i + 1),
  }));

  constructor() {
    addIcons({ close });
  }

  ionViewDidEnter(): void {
    this.analytics.TrackView('Choosing avatar');
  }

  /**
   * The number is passed on as given, without a range check, so callers should take it from the
   * avatars list.
   */
  ChooseAvatar(avatarNumber: number): void {
    this.data.SaveAvatar(avatarNumber);
    this.dismiss();
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }
}

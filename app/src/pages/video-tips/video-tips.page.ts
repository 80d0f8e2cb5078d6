/*
 * Lists the training videos with their previews, opens a chosen one in the system browser, offers
 * to share it, and decides whether a close request really closes the page. Opening and closing are
 * tied together by one flag, `askToWatchYoutubeVideoShown`: opening a video or being shown the
 * hint saves it through the settings store, and `dismiss` reads it from the user data. The
 * addresses depend on the user's current language and on the base URLs in the user data. Opening
 * the page, a video or the share sheet, and choosing a share channel, are reported to analytics
 * through `trackInfo`.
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
import { apps } from '../../ionic/icons/apps';
import { close } from '../../ionic/icons/close';
import { logoFacebook } from '../../ionic/icons/logo-facebook';
import { logoTwitter } from '../../ionic/icons/logo-twitter';
import { play } from '../../ionic/icons/play';
import { shareSocialOutline } from '../../ionic/icons/share-social-outline';

import { ImgPreloaderDirective } from '../../directives/img-preloader.directive';
import { AlertService } from '../../providers/alert.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { TRAINING_VIDEOS, videoPageUrl, videoPreviewUrl } from './video-tips';

/**
 * `key` does two jobs: it is translated into the text of the button and is also passed to the
 * sharing service to name the chosen channel, so replacing a key affects both. Each `icon` has to
 * be among the icons registered in the constructor.
 */
const SHARE_CHANNELS = [
  { key: 'HELPTIPS.SHAREFIELD1', icon: 'logo-facebook', label: 'Clicked to share via facebook' },
  { key: 'HELPTIPS.SHAREFIELD2', icon: 'logo-twitter', label: 'Clicked to share via twitter' },
  { key: 'HELPTIPS.SHAREFIELD3', icon: 'apps', label: 'Clicked to share via other apps' },
] as const;

/**
 * Six training videos that open in the system browser. The first close without having watched
 * one shows a hint instead and keeps the page; the hint comes at most once per installation.
 */
@Component({
  selector: 'page-video-tips',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    ImgPreloaderDirective,
  ],
  templateUrl: './video-tips.page.html',
  styleUrl: './video-tips.page.scss',
})
export class VideoTipsPage {
  /**
   * Must stay above `videos`: field initializers run from top to bottom, and that one already
   * reads the content URL and the language from here.
   */
  private readonly user = inject(UserData);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly settings = inject(AppSettingsStore);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);

  /** The language is read once: the page lives shorter than any language change. */
  readonly videos = TRAINING_VIDEOS.map((video) => ({
    ...video,
    preview: videoPreviewUrl(this.user.contentUrl, this.user.currentLanguage, video.number),
  }));

  constructor() {
    // Ionicons finds icons by name at run time, so they are registered first; `logoFacebook` is
    // then also found as "logo-facebook", the form used in SHARE_CHANNELS.
    addIcons({ close, play, shareSocialOutline, logoFacebook, logoTwitter, apps });
    this.trackInfo('Opened');
  }

  /**
   * Opening a video counts as having watched it: the flag is saved here, so a later `dismiss`
   * closes the page without the hint. Video 3 in English is reported as "Opened youtube: en 3".
   */
  OpenYouTubeInstructions(n: number): void {
    const user = this.user;
    if (!user.askToWatchYoutubeVideoShown) this.settings.SaveAskToWatchYoutubeVideoOnExit();
    void this.sharing.OpenExternalUrl(videoPageUrl(user.domainUrl, user.currentLanguage, n), true);
    this.trackInfo('Opened youtube: ' + user.currentLanguage + ' ' + n);
  }

  ShareVideo(n: number): void {
    void this.als.ShowActionSheet({
      header: this.als.text('HELPTIPS.SHAREDESC') as string,
      buttons: [
        ...SHARE_CHANNELS.map((channel) => ({
          text: this.als.text(channel.key) as string,
          icon: channel.icon,
          // Reports the tap, not the outcome: the event is sent without waiting for the sharing to
          // succeed or fail.
          handler: () => {
            void this.sharing.ShareContent(false, n, channel.key);
            this.trackInfo(channel.label);
          },
        })),
        { text: this.user.standardCANCEL || (this.als.text('BTN.CANCEL') as string), role: 'cancel' },
      ],
    });
    // Sent without waiting for the sheet, so it is reported before any channel the user then
    // picks.
    this.trackInfo('Opened sharing');
  }

  /**
   * With the flag set the page closes at once. Otherwise this call only saves the flag and shows
   * the hint, and it is the next call that closes the page, which relies on the saved flag being
   * visible in the user data by then.
   */
  dismiss(): void {
    if (this.user.askToWatchYoutubeVideoShown) {
      void this.navigation.CloseModal();
      return;
    }
    this.settings.SaveAskToWatchYoutubeVideoOnExit();
    void this.appAlerts.ShowUniversalAlertWithCode('HELPTIPS', 'HELPALERTTITLE', 'HELPALERTTEXT');
  }

  private trackInfo(label: string): void {
    this.analytics.TrackEventWithLabel(this.user.GAYoutube, label, this.user.appDay);
  }
}

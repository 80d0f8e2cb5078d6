import { Injectable, inject } from '@angular/core';

import { AlertService } from './alert.service';
import { AnalyticsService } from './analytics.service';
import { RichText, escapeHtml } from './rich-text';
import { SharingService } from './sharing.service';
import { UserData } from './user-data';

/** The app's own alerts (private chat endings, online counters, a newer version) and the spinner. */
@Injectable({ providedIn: 'root' })
export class AppAlertsService {
  private readonly user = inject(UserData);
  private readonly als = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly sharing = inject(SharingService);

  /** A message alert with the texts of the keys section.titleName and section.textName. */
  ShowUniversalAlertWithCode(
    section: string,
    titleName: string,
    textName: string,
  ): Promise<HTMLIonAlertElement> {
    return this.als.ShowAlertWithText(
      this.als.text(`${section}.${titleName}`),
      this.als.text(`${section}.${textName}`),
    );
  }

  /** A message alert with rich texts; values from users or servers must be escaped already. */
  ShowUniversalAlertWithText(title: RichText, text: RichText): Promise<HTMLIonAlertElement> {
    return this.als.ShowAlertWithText(title, text);
  }

  ShowPrivateChatRejected(): Promise<HTMLIonAlertElement> {
    return this.ShowUniversalAlertWithCode('DATINGCHAT', 'SORRY', 'REJECTED');
  }

  ShowPrivateChatLeft(): Promise<HTMLIonAlertElement> {
    return this.ShowUniversalAlertWithCode('DATINGCHAT', 'SORRY', 'LEFT');
  }

  ShowPrivateChatBanned(): Promise<HTMLIonAlertElement> {
    return this.ShowUniversalAlertWithCode('DATINGCHAT', 'SORRY', 'JUSTBANNED');
  }

  /** Who is searching a random partner right now, from the counters the matchmaking hub stored. */
  OpenOnlineInfo(): Promise<HTMLIonAlertElement> {
    const user = this.user;
    return this.als.ShowAlertWithText(
      this.als.text('SEARCH.ONLINETITLE'),
      this.als.text('SEARCH.ONLINETEXT', {
        females: escapeHtml(user.onlineFemaleCount),
        males: escapeHtml(user.onlineMaleCount),
        users: escapeHtml(user.onlineMyLocalCount),
      }),
    );
  }

  /**
   * Offers the store page when the server reports a newer version, on every such report. An
   * installed version that is no plain number (0) never draws the offer.
   */
  async InformAboutNewVersion(serverVersion: number | string): Promise<void> {
    const installed = this.user.appVersion;
    if (installed === 0 || !(installed < Number(serverVersion))) return;
    await this.als.ShowAlert({
      header: this.als.text('GENERAL.NEWVERSIONTITLE'),
      message: this.als.text('GENERAL.NEWVERSIONTEXT'),
      buttons: [
        { text: this.user.standardCANCEL, role: 'cancel' },
        {
          text: this.als.text('BTN.UPDATE'),
          handler: () => {
            void this.sharing.OpenAppStoreUrl();
            this.analytics.TrackEventWithLabel(
              this.user.GAGeneralEvents,
              'Opened update modal',
              this.user.appDay,
            );
          },
        },
      ],
    });
  }

  /** A spinner without text, once it is shown; it closes itself after 15 s at the latest. */
  StartAndGetSpinner(): Promise<HTMLIonLoadingElement> {
    return this.als.StartSpinner();
  }

  StopSpinner(spinner: HTMLIonLoadingElement | null | undefined): Promise<void> {
    return this.als.StopSpinner(spinner);
  }
}

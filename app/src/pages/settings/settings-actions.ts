import { Injectable, inject } from '@angular/core';

import { AlertService } from '../../providers/alert.service';
import { AppService } from '../../providers/app.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { ConfigData } from '../../providers/config-data';
import { ModeratorSignIn } from '../../providers/moderator-sign-in';
import { NavigationService } from '../../providers/navigation.service';
import { sisterStorePage } from '../../providers/store-links';
import { UserData } from '../../providers/user-data';
import { Screens } from '../screens';

/** The switches of the settings screen, by the user state field each one is bound to. */
export type SettingsSwitch =
  | 'groupchatNotificationEnabled'
  | 'notificationRandomChat'
  | 'toastNotificationEnabled'
  | 'showSegmentSection';

/** What a switch records: this text followed by "Enabled" or "Disabled". */
export const SWITCH_LABELS: Readonly<Record<SettingsSwitch, string>> = {
  groupchatNotificationEnabled: 'Groupchat notifications: ',
  notificationRandomChat: 'Notifications - RandomChat: ',
  toastNotificationEnabled: 'Toast notifications: ',
  showSegmentSection: 'Show panel: ',
};

/** The three share buttons open the same sheet; only what they record differs. */
const SHARE_CHANNELS = [
  { key: 'CONFIGURATIONS.EXTRA.SHAREFIELD1', icon: 'logo-facebook', label: 'Clicked to share via facebook' },
  { key: 'CONFIGURATIONS.EXTRA.SHAREFIELD2', icon: 'logo-twitter', label: 'Clicked to share via twitter' },
  { key: 'CONFIGURATIONS.EXTRA.SHAREFIELD3', icon: 'apps', label: 'Clicked to share via ther apps' },
] as const;

/**
 * What the rows of the settings screen do. Rows that start something elsewhere (a page on the
 * root stack, a sheet, the alarm picker, the profile deletion) close the settings screen right
 * after starting it; rows that open a page over it leave it open underneath. Every row records
 * one event in the "Config" category.
 */
@Injectable()
export class SettingsActions {
  private readonly user = inject(UserData);
  private readonly apps = inject(AppService);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly settings = inject(AppSettingsStore);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly data = inject(ConfigData);
  private readonly navigation = inject(NavigationService);
  private readonly moderatorSignIn = inject(ModeratorSignIn);

  /** The screen was opened. */
  Opened(): void {
    this.analytics.TrackView('Configuration');
    this.trackConf('Opened generating code');
  }

  // --- Switches ---------------------------------------------------------------------------

  /** Sets a switch's field and stores or sends it, through the owner of that field. */
  Switch(field: SettingsSwitch, enabled: boolean): void {
    if (field === 'groupchatNotificationEnabled') {
      this.data.SetCollChatPushNotification(enabled);
    } else if (field === 'notificationRandomChat') {
      this.data.SetRandomChatPushNotification(enabled);
      this.settings.SaveSpeedDatingPushNotificationToggle(enabled);
    } else if (field === 'toastNotificationEnabled') {
      this.settings.SaveToastNotification(enabled);
    } else {
      this.settings.SaveSegmentSectionPosition(enabled);
    }
    this.trackConf(SWITCH_LABELS[field] + (enabled ? 'Enabled' : 'Disabled'));
  }

  // --- Rows that close the screen ---------------------------------------------------------

  ShowAlarmPicker(): void {
    this.apps.ShowAlartPicker();
    this.trackConf('Notifications - ShowAlarmPicker');
    this.dismiss();
  }

  OpenPremium(): void {
    this.trackConf('Opened extended functions');
    this.replaceWith(Screens.ExtendedFunctions);
  }

  OpenVoting(): void {
    this.trackConf('Opened voting');
    this.replaceWith(Screens.Voting);
  }

  /** Signs this device in to the moderator role with the server's secret, or out of it. */
  ModeratorSignIn(): void {
    this.trackConf('Opened moderator sign-in');
    this.dismiss();
    void this.moderatorSignIn.open();
  }

  RequestToModerator(): void {
    const user = this.user;
    if (user.moderatorRequestCreated) {
      void this.appAlerts.ShowUniversalAlertWithCode('BAN', 'MODERATORTITLE', 'COMPLAINTTEXT');
      this.trackConf('Tried to send request to moderator again');
    } else {
      void this.als.ShowAlert({
        header: this.als.text('CONFIGURATIONS.SUGGESTTITLE'),
        message: this.als.text('CONFIGURATIONS.SUGGESTTEXT'),
        buttons: [
          {
            text: this.als.text('CONFIGURATIONS.SUGGESTWRITEBTN'),
            // Dismissing the suggestion also leads to the moderator: it is what most users came for.
            role: 'cancel',
            handler: () => {
              void this.navigation.Push(Screens.ModeratorRequest);
              this.trackConf('Opened request to moderator');
            },
          },
          {
            text: this.als.text('CONFIGURATIONS.SUGGESTINSTALLBTN'),
            handler: () =>
              void this.sharing.OpenExternalUrl(sisterStorePage(user.deployment, user.platform), true),
          },
        ],
      });
    }
    this.dismiss();
  }

  ShareApp(): void {
    void this.als.ShowActionSheet({
      header: this.als.text('CONFIGURATIONS.EXTRA.SHARETITLE') as string,
      buttons: [
        ...SHARE_CHANNELS.map((channel) => ({
          text: this.als.text(channel.key) as string,
          icon: channel.icon,
          handler: () => {
            void this.sharing.ShareContent(true, 0, channel.key);
            this.trackConf(channel.label);
          },
        })),
        { text: this.user.standardCANCEL || (this.als.text('BTN.CANCEL') as string), role: 'cancel' },
      ],
    });
    this.trackConf('Opened Share');
    this.dismiss();
  }

  /**
   * Asks before deleting. "Delete" clears the device first and then tells the main hub to forget
   * it: the clearing runs in the background, so the request still leaves before the hub stops.
   */
  RemoveDeviceId(): void {
    void this.als.ShowAlert({
      header: this.als.text('CONFIGURATIONS.ABOUT.REVOKETITLE'),
      message: this.als.text('CONFIGURATIONS.ABOUT.REVOKETEXT'),
      buttons: [
        { text: this.user.standardCANCEL || (this.als.text('BTN.CANCEL') as string), role: 'cancel' },
        {
          text: this.als.text('CONFIGURATIONS.ABOUT.REVOKEBTN'),
          role: 'destructive',
          handler: () => {
            void this.apps.RevokeDeviceId();
            this.data.DisconnectDeviceId();
          },
        },
      ],
    });
    this.trackConf('Click disconnect deviceId');
    this.dismiss();
  }

  // --- Rows that open a page over the screen ----------------------------------------------

  OpenVantoraYoutube(): void {
    this.trackConf('Opened Vantora youtube');
    void this.navigation.OpenModal(Screens.VideoTips);
  }

  OpenVantoraDownloadPage(): void {
    this.trackConf('Opened Vantora');
    void this.navigation.OpenModal(Screens.Download);
  }

  OpenRules(): void {
    this.trackConf('Opened Tovali rules');
    void this.navigation.OpenModal(Screens.Rules);
  }

  OpenTermsOfUse(): void {
    this.trackConf('Opened agreement');
    void this.navigation.OpenModal(Screens.TermsOfUse);
  }

  OpenPrivacyPolicy(): void {
    this.trackConf('Opened privacy policy');
    void this.navigation.OpenModal(Screens.PrivacyPolicy);
  }

  /** The localization list pops up over the screen; the screen stays. */
  ChangeLangOpened(): void {
    this.trackConf('Opened change lang');
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }

  /** Closes the settings before the next page opens, so that the closing meets the settings. */
  private replaceWith(page: Parameters<NavigationService['OpenModal']>[0]): void {
    this.dismiss();
    void this.navigation.OpenModal(page);
  }

  private trackConf(label: string): void {
    this.analytics.TrackEventWithLabel(this.user.GAConfigurations, label, this.user.appDay);
  }
}

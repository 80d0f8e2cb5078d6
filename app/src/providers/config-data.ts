import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import { AppSettingsStore } from './app-settings.store';
import { LanguageService } from './language.service';
import { CHANNEL_PROFILE_SINK } from './channel-profile-sink';
import { setDateLocale } from './date-locale';
import type { ConfigNotification } from './hub-notifications';
import { HubService } from './hub.service';
import { NavigationService } from './navigation.service';
import { PrivateChatsData } from './private-chats-data';
import { LanguageCode, UserData } from './user-data';
import { Screens } from '../pages/screens';

/** How a nickname or avatar save ended, for the screen that asked for it. */
export type NicknameEvent = { nicknameSaved: true } | { nicknameNotSaved: true } | { avatarSaved: true };

/** The server answers 1 for a saved nickname and anything else when another user holds it. */
const NICKNAME_SAVED = 1;

/**
 * The user's profile-level requests: the channel nickname and avatar, the two push switches, the
 * deletion of the device's profile and the switch to another localization.
 *
 * The value being saved waits in the user state (`tempFriendNickname`, `tempFriendNicknameImgNum`)
 * until the server answers; only a confirmation moves it into `friendNickname` or
 * `friendNicknameImgNum`. A save sent while the main hub is down is dropped by the link, so no
 * answer ever comes for it; nothing here retries.
 */
@Injectable({ providedIn: 'root' })
export class ConfigData {
  private readonly hub = inject(HubService);
  private readonly user = inject(UserData);
  private readonly settings = inject(AppSettingsStore);
  private readonly language = inject(LanguageService);
  private readonly navigation = inject(NavigationService);
  private readonly privateChats = inject(PrivateChatsData);
  private readonly channel = inject(CHANNEL_PROFILE_SINK);

  private readonly nicknameEvent = new Subject<NicknameEvent>();

  /** The server's answers to nickname and avatar saves, applied to the user state first. */
  readonly nicknameEvent$: Observable<NicknameEvent> = this.nicknameEvent.asObservable();

  constructor() {
    this.hub.configReceived$.pipe(takeUntilDestroyed()).subscribe((n) => this.receive(n));
  }

  /** The nickname field starts from the nickname in use. */
  BeginNicknameEdit(): void {
    this.user.tempFriendNickname = this.user.friendNickname;
  }

  /** The nickname as typed, held until it is saved. */
  SetTempNickname(nickname: string): void {
    this.user.tempFriendNickname = nickname;
  }

  SaveNickname(): void {
    this.hub.SaveNickname();
  }

  /** Asks the server for another avatar; the number waits in the user state for the answer. */
  SaveAvatar(avatarNumber: number): void {
    this.user.tempFriendNicknameImgNum = avatarNumber;
    this.hub.SaveAvatar();
  }

  SetCollChatPushNotification(enabled: boolean): void {
    this.user.groupchatNotificationEnabled = enabled;
    this.hub.SetCollChatPushNotification(enabled);
  }

  SetRandomChatPushNotification(enabled: boolean): void {
    this.hub.SetRandomChatPushNotification(enabled);
  }

  DisconnectDeviceId(): void {
    this.hub.DisconnectDeviceId();
  }

  /**
   * Switches the interface and both hubs to another localization. "in" reads the English
   * catalogue and English dates but stays "in" for the hubs. The chats and the channel are
   * emptied because their records carry texts of the old language; a fresh main screen loads
   * them again.
   */
  async ChangeLocalization(language: LanguageCode): Promise<void> {
    const user = this.user;
    user.currentLanguage = language;
    await this.language.TranslateApp(language === 'ru' ? 'ru' : 'en');
    setDateLocale(language);
    this.hub.ChangeLocalization();
    this.settings.SaveChoosenLocalization();
    this.privateChats.Clear();
    this.channel.ClearMessages();
    await this.navigation.SetRoot(Screens.Main);
  }

  private receive(n: ConfigNotification): void {
    const user = this.user;
    if ('fnicknameSaved' in n) {
      if (n.fnicknameSaved === NICKNAME_SAVED) {
        user.friendNickname = user.tempFriendNickname;
        this.channel.RenameOwnMessages(user.friendNickname);
        this.nicknameEvent.next({ nicknameSaved: true });
      } else {
        this.nicknameEvent.next({ nicknameNotSaved: true });
      }
    } else {
      user.friendNicknameImgNum = user.tempFriendNicknameImgNum;
      this.channel.ChangeOwnAvatar(user.friendNicknameImgNum);
      this.nicknameEvent.next({ avatarSaved: true });
    }
    user.expectingPage = '';
  }
}

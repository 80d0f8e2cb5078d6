import { Injectable, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { AlertService } from '../../../providers/alert.service';
import { AppAlertsService } from '../../../providers/app-alerts.service';
import { AppSettingsStore } from '../../../providers/app-settings.store';
import { RandomChatsData } from '../../../providers/random-chats-data';
import { UserData } from '../../../providers/user-data';
import { identityText, searchProblem, searchRecordOf, toggled } from './search-rules';

/** Found and invitation toasts close by themselves after this long. */
export const RANDOM_CHAT_TOAST_MS = 30000;

/** What the Game tab asks of the main screen: its content's layout and the random chat screen. */
export interface GameScreen {
  measure(): void;
  scrollToEnd(): void;
  openRandomChat(): Promise<void>;
}

/**
 * The Game tab's search form and running search, shared by the tab's body and its footer and
 * living as long as the main screen: `editSearch` shows the form (true) or the running search.
 * The form edits the user state's search settings in memory, through the settings store; they
 * are stored when a search starts.
 */
@Injectable()
export class GameSearch implements OnDestroy {
  readonly user = inject(UserData);
  readonly randomChats = inject(RandomChatsData);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly settings = inject(AppSettingsStore);
  private readonly als = inject(AlertService);
  private readonly translate = inject(TranslateService);

  editSearch = true;
  screen: GameScreen = {
    measure: () => undefined,
    scrollToEnd: () => undefined,
    openRandomChat: async () => undefined,
  };
  private toast: HTMLIonToastElement | undefined;

  ngOnDestroy(): void {
    this.dismissToast();
  }

  /** The tip about searching in the background, until the user says not to show it again. */
  async offerLifehack(): Promise<void> {
    if (this.user.speedDatingSuggestionShown) return;
    await this.als.ShowAlert({
      header: this.als.text('SEARCH.FIRSTOPENTITLE'),
      message: this.als.text('SEARCH.FIRSTOPENTEXT'),
      cssClass: 'lifehack',
      buttons: [
        {
          text: this.user.standardNO || this.text('BTN.NO'),
          handler: () => this.settings.SaveSpeedDatingSuggestionShown(),
        },
        { text: this.user.standardYES || this.text('BTN.YES'), role: 'cancel' },
      ],
    });
  }

  // --- The form ---------------------------------------------------------------------------

  SetMyGender(gender: number): void {
    this.settings.SetDatingMyGender(gender);
  }

  SetMyAge(age: number): void {
    this.settings.SetDatingMyAge(age);
  }

  SetWelcomeText(text: string): void {
    this.settings.SetDatingMyWelcomeText(text);
  }

  SetSearchingGender(gender: number): void {
    this.settings.SetDatingGender(toggled(this.user.datingGender, gender));
  }

  SetSearchingAge(age: number): void {
    this.settings.SetDatingAge(toggled(this.user.datingAge, age));
  }

  SetSearchingLocal(scope: number): void {
    this.settings.SetDatingLocalization(scope);
  }

  CheckSearchingGenderSelected(gender: number): boolean {
    return this.user.datingGender.includes(gender);
  }

  CheckSearchingGenderCloseBtnSelected(): boolean {
    return this.user.datingGender.length === 2;
  }

  CheckSearchingAgeSelected(age: number): boolean {
    return this.user.datingAge.includes(age);
  }

  WhoIsOnlineHere(): void {
    this.randomChats.GetExtraOnline();
  }

  /** Tests the form in its fixed order, asks once whether to notify, then starts the search. */
  async SearchPeople(): Promise<void> {
    const problem = searchProblem(this.user);
    if (problem !== undefined) {
      await this.appAlerts.ShowUniversalAlertWithCode('SEARCH', 'ERRORTITLE', problem);
      return;
    }
    if (this.user.speedDatingPushPromptShown) {
      this.startSearch();
      return;
    }
    const promptAnswered = () => {
      this.settings.SaveSpeedDatingPushPromptShown();
      this.startSearch();
    };
    await this.als.ShowAlert({
      header: this.als.text('SEARCH.FIRSTSTARTTITLE'),
      message: this.als.text('SEARCH.FIRSTSTARTTEXT'),
      cssClass: 'notify-prompt',
      buttons: [
        { text: this.user.standardNO || this.text('BTN.NO'), role: 'cancel', handler: promptAnswered },
        {
          text: this.user.standardYES || this.text('BTN.YES'),
          handler: () => {
            this.settings.SaveSpeedDatingPushNotificationToggle(true);
            this.randomChats.SetRandomChatPushNotification(true);
            promptAnswered();
          },
        },
      ],
    });
  }

  startSearch(): void {
    const search = searchRecordOf(this.user);
    this.settings.SaveMySearchingSettings(search);
    this.randomChats.LoadRandomChat(search);
    this.editSearch = false;
  }

  /** The matchmaking hub connected again: a search that was waiting for a candidate is sent anew. */
  restoreSearching(): void {
    if (!this.editSearch && this.randomChats.currentStatus === '' && !this.randomChats.rchat)
      this.startSearch();
  }

  // --- The running search -----------------------------------------------------------------

  Next(): void {
    this.randomChats.LoadNextRandomChat();
  }

  Exit(): void {
    this.editSearch = true;
    this.screen.measure();
    setTimeout(() => this.screen.scrollToEnd(), 0);
    this.randomChats.ExitRandomChat();
  }

  async Request(): Promise<void> {
    if (this.randomChats.currentStatus === 'rejected') {
      await this.appAlerts.ShowUniversalAlertWithCode('DATINGCHAT', 'SORRY', 'BLOCK');
      return;
    }
    this.randomChats.RequestRandomChat();
    this.editSearch = true;
    this.screen.measure();
    await this.screen.openRandomChat();
  }

  /** The candidate's gender word and age range; empty without a candidate. */
  GetIdentityText(): string {
    return identityText(this.randomChats.rchat, (key, params) => this.text(key, params));
  }

  // --- Toasts -----------------------------------------------------------------------------

  /**
   * The call back to the Game tab: a found candidate, or (`invitation`) someone searching as a
   * push said. Nothing shows while the tab is open, and an invitation only while the user wants
   * game notifications. Answers true when the user tapped "Open".
   */
  async showRandomChatToast(invitation: boolean, gameTabSelected: boolean): Promise<boolean> {
    if (gameTabSelected || (invitation && !this.user.notificationRandomChat)) return false;
    this.dismissToast();
    const toast = await this.als.ShowToast({
      message: this.als.text(invitation ? 'DIALOGS.RANDOMCHATINVITATIONTOAST' : 'DIALOGS.NEWRANDOMCHATTOAST'),
      position: 'top',
      duration: RANDOM_CHAT_TOAST_MS,
      cssClass: 'random-chat-toast',
      buttons: [{ text: this.text('BTN.OPEN'), role: 'open' }],
    });
    this.toast = toast;
    const { role } = await toast.onDidDismiss();
    if (this.toast === toast) this.toast = undefined;
    return role === 'open';
  }

  /** The main screen was left: the toast goes with it. */
  dismissToast(): void {
    void this.toast?.dismiss().catch(() => undefined);
    this.toast = undefined;
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}

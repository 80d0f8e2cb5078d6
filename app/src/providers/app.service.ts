import { Injectable, NgZone, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { Animation, StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';

import { TabAction, TabActionName, tabAction } from './app-streams';
import { BrenholtCustom } from './brenholt-custom';
import { catalogueExists } from './catalogue-loader';
import { KeyValueStore, StoredValue } from './key-value-store';
import {
  computeAppDay,
  holdsChoice,
  holdsSomething,
  restorePresenceFlag,
  restoreTextFlag,
  storedFirstRunTime,
} from './restore-rules';
import { StorageKey } from './storage-keys';
import { UserData } from './user-data';

/** Whatever start-up reaches, the status bar and the splash screen give way after this long. */
export const SPLASH_FALLBACK_MS = 30000;

export const ENGLISH = 'en';

/** The texts copied into the user state whenever a catalogue is applied, by field. */
export const CACHED_TEXT_KEYS = {
  lastHour: 'POSTCOVER.LASTHOUR',
  vantoraian: 'GENERAL.VANTORAIAN',
  helperFriend: 'GENERAL.FRIEND',
  helperFriendF: 'GENERAL.FRIENDF',
  authorSomeone: 'GENERAL.SOMEONE',
  authorChat: 'GENERAL.NEEDCHAT',
  authorAdvice: 'GENERAL.NEEDADVICE',
  authorDecision: 'GENERAL.NEEDDECISION',
  authorSupport: 'GENERAL.NEEDSUPPORT',
  authorChatF: 'GENERAL.NEEDCHATF',
  authorAdviceF: 'GENERAL.NEEDADVICEF',
  authorDecisionF: 'GENERAL.NEEDDECISIONF',
  authorSupportF: 'GENERAL.NEEDSUPPORTF',
  moderatorString: 'GENERAL.MODERATOR',
  standardOK: 'BTN.OK',
  standardYES: 'BTN.YES',
  standardNO: 'BTN.NO',
  standardCANCEL: 'BTN.CANCEL',
  standardSEND: 'BTN.SEND',
} as const satisfies Partial<Record<keyof UserData, string>>;

/**
 * The app-wide service: restores and saves the persisted settings, applies a language, steers
 * the system chrome and carries the app-wide streams through which start-up, the realtime link
 * and the screens signal each other.
 *
 * Persisted values are written one key at a time as they change and are never awaited; the
 * in-memory field is the truth for the rest of the run. The restores run once, from the
 * constructor, and complete in any order.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly user = inject(UserData);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);

  private readonly startHub = new Subject<void>();
  private readonly stopHub = new Subject<void>();
  private readonly pushInitialized = new Subject<void>();
  private readonly tabActionReceived = new Subject<TabAction>();
  private readonly moveBackToRandomChatReceived = new Subject<void>();

  /** Start both hubs. */
  readonly startHub$: Observable<void> = this.startHub.asObservable();
  /** Stop the main hub (profile deleted). */
  readonly stopHub$: Observable<void> = this.stopHub.asObservable();
  /** A new push token is in `user.pushToken`. */
  readonly pushInitialized$: Observable<void> = this.pushInitialized.asObservable();
  /** Requests to the main screen. */
  readonly tabActionReceived$: Observable<TabAction> = this.tabActionReceived.asObservable();
  /** The feed and the private chat close themselves so the Game tab shows. */
  readonly moveBackToRandomChatReceived$: Observable<void> = this.moveBackToRandomChatReceived.asObservable();

  /** Settles once every restore read has been applied; nothing in start-up waits for it. */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = Promise.all([
      this.restoreMainVariables(),
      this.restoreConstants(),
      this.restoreAutosave(),
      this.restoreSearchingSettings(),
    ]).then(() => undefined);
    setTimeout(() => {
      void this.ShowStatusBar()
        .catch(() => undefined)
        .then(() => this.HideSplashscreen())
        .catch(() => undefined);
    }, SPLASH_FALLBACK_MS);
  }

  // --- App-wide streams -------------------------------------------------------------------

  StartConnection(): void {
    this.startHub.next();
  }

  PublishTabAction(name: TabActionName): void {
    this.tabActionReceived.next(tabAction(name));
  }

  PublishPushInitialized(): void {
    this.pushInitialized.next();
  }

  MoveBackToRandomChat(): void {
    this.moveBackToRandomChatReceived.next();
  }

  RestoreSearchingRandomChat(): void {
    this.PublishTabAction('restoreSearching');
  }

  TickApp(force: boolean): void {
    if (force) this.zone.run(() => undefined);
  }

  // --- Restore ----------------------------------------------------------------------------

  async restoreMainVariables(): Promise<void> {
    const user = this.user;
    await Promise.all([
      this.read(StorageKey.USER_IS_UNDER18, (v) => (user.userIsUnder18 = restoreTextFlag(v, user.userIsUnder18))),
      this.read(
        StorageKey.GDPR_RESTRICTION_ENABLED,
        (v) => (user.trackingRestrictionEnabled = restoreTextFlag(v, user.trackingRestrictionEnabled)),
      ),
      this.read(StorageKey.FIRST_BORN, (v) => this.applyFirstRun(v)),
      this.read(StorageKey.RATE_APP_CONFIRMED, async (v) => {
        user.alreadyRated = restorePresenceFlag(v);
        if (holdsSomething(v)) return;
        await this.read(StorageKey.RATE_APP, (days) => {
          if (Array.isArray(days)) user.watchedDays = days.filter((d): d is number => typeof d === 'number');
        });
      }),
      this.read(StorageKey.SHOW_SEGMENT_SECTION, (v) => {
        user.showSegmentSection = restoreTextFlag(v, user.showSegmentSection);
        if (user.showSegmentSection) this.PublishTabAction('changeToolbar');
      }),
      this.read(
        StorageKey.TOAST_NOTIFICATION,
        (v) => (user.toastNotificationEnabled = restoreTextFlag(v, user.toastNotificationEnabled)),
      ),
      this.read(
        StorageKey.NOTIFICATION_RANDOMCHAT,
        (v) => (user.notificationRandomChat = restoreTextFlag(v, user.notificationRandomChat)),
      ),
    ]);
  }

  async restoreConstants(): Promise<void> {
    const user = this.user;
    const flags: [string, (on: boolean) => void][] = [
      [StorageKey.DOWNLOAD_PAGE_CLICKED, (on) => (user.alreadySeenMainApp = on)],
      [StorageKey.VOTE_AFTER_RECEIVING_1ST_CONFIRMATION, (on) => (user.received1stConfirmation = on)],
      [StorageKey.ABOUT_GUARANTEE_INFORMED, (on) => (user.aboutGuaranteeInformed = on)],
      [StorageKey.MODERATOR_REQUESTCREATED, (on) => (user.moderatorRequestCreated = on)],
      [StorageKey.PULSE_BTN_CLICKED, (on) => (user.pulseBtnClicked = on)],
      [StorageKey.HOW_TO_SELECT_AUTHOR_SHOWN, (on) => (user.howToSelectAuthorShown = on)],
      [StorageKey.HOW_TO_CHAT_SHOWN, (on) => (user.howToChatShown = on)],
      [StorageKey.ASK_TO_WATCH_YOUTUBE_SHOWN, (on) => (user.askToWatchYoutubeVideoShown = on)],
      [StorageKey.DATING_SUGGESTIONSHOWN, (on) => (user.speedDatingSuggestionShown = on)],
      [StorageKey.DATING_PUSHPROMPTSHOWN, (on) => (user.speedDatingPushPromptShown = on)],
    ];
    await Promise.all(flags.map(([key, set]) => this.read(key, (v) => set(restorePresenceFlag(v)))));
  }

  async restoreAutosave(): Promise<void> {
    const user = this.user;
    await Promise.all([
      this.read(StorageKey.AUTOSAVE_ENABLED, (v) => (user.autosaveEnabled = restoreTextFlag(v, user.autosaveEnabled))),
      this.readIfSet(StorageKey.AUTOSAVE_GENDER, (v) => typeof v === 'number' && (user.autosaveGender = v)),
      this.readIfSet(
        StorageKey.AUTOSAVE_AGE,
        (v) => (typeof v === 'number' || typeof v === 'string') && (user.autosaveAge = v),
      ),
      this.readIfSet(StorageKey.AUTOSAVE_LANG, (v) => (user.autosaveLang = String(v))),
      this.readIfSet(StorageKey.AUTOSAVE_NICKNAME, (v) => (user.autosaveNicknae = String(v))),
      this.readIfSet(StorageKey.AUTOSAVE_COUTRY, (v) => (user.autosaveCountry = String(v))),
    ]);
  }

  async restoreSearchingSettings(): Promise<void> {
    const user = this.user;
    const numberList = (v: StoredValue) => (Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : []);
    await Promise.all([
      this.readChoice(StorageKey.DATING_MYGENDER, (v) => (user.datingMyGender = v)),
      this.readChoice(StorageKey.DATING_MYAGE, (v) => (user.datingMyAge = v)),
      this.readChoice(StorageKey.DATING_LOCAL, (v) => (user.datingLocalization = v)),
      this.readIfSet(StorageKey.DATING_MYWELCOMETEXT, (v) => (user.datingMyWelcomeText = String(v))),
      this.readIfSet(StorageKey.DATING_GENDER, (v) => (user.datingGender = numberList(v))),
      this.readIfSet(StorageKey.DATING_AGE, (v) => (user.datingAge = numberList(v))),
    ]);
  }

  private applyFirstRun(value: StoredValue | undefined): void {
    const now = Date.now();
    let firstRun = storedFirstRunTime(value);
    if (firstRun === undefined) {
      firstRun = now;
      this.write(StorageKey.FIRST_BORN, now);
      this.write(StorageKey.FIRST_POINT_FOR_HIDING_BANNER, now);
      this.write(StorageKey.LAST_POINT_FOR_HIDING_BANNER, now);
    }
    this.user.appDay = computeAppDay(firstRun, now);
  }

  /** Reads one key; a failing read leaves the default, as if nothing were stored. */
  private async read(key: string, apply: (value: StoredValue | undefined) => unknown): Promise<void> {
    let value: StoredValue | undefined;
    try {
      value = await this.store.get(key);
    } catch {
      value = undefined;
    }
    await apply(value);
  }

  private readIfSet(key: string, apply: (value: StoredValue) => unknown): Promise<void> {
    return this.read(key, (v) => (v !== undefined && holdsSomething(v) ? apply(v) : undefined));
  }

  private readChoice(key: string, apply: (value: number) => unknown): Promise<void> {
    return this.read(key, (v) => (holdsChoice(v) && typeof v === 'number' ? apply(v) : undefined));
  }

  // --- Save -------------------------------------------------------------------------------

  /** Writes one key without waiting; a failed write only loses that value for the next start. */
  write(key: string, value: StoredValue): void {
    this.store.set(key, value).catch(() => undefined);
  }

  SaveAgreementConfirm(): void {
    this.user.agreementConfirmed = true;
    this.write(StorageKey.AGREED, true);
  }

  SaveUserIsUnder18(): void {
    this.write(StorageKey.USER_IS_UNDER18, 'true');
  }

  SaveTrackingAd(): void {
    this.user.trackingRestrictionEnabled = false;
    this.write(StorageKey.GDPR_RESTRICTION_ENABLED, 'false');
  }

  SaveNotTrackingAd(): void {
    this.user.trackingRestrictionEnabled = true;
    this.write(StorageKey.GDPR_RESTRICTION_ENABLED, 'true');
  }

  SaveChoosenLocalization(): void {
    this.write(StorageKey.CHOSEN_LOC_ID, this.user.currentLanguage);
  }

  SaveSegmentSectionPosition(): void {
    this.write(StorageKey.SHOW_SEGMENT_SECTION, String(this.user.showSegmentSection));
    this.PublishTabAction('changeToolbar');
  }

  SaveToastNotification(): void {
    this.write(StorageKey.TOAST_NOTIFICATION, String(this.user.toastNotificationEnabled));
  }

  SaveSpeedDatingPushNotificationToggle(): void {
    this.write(StorageKey.NOTIFICATION_RANDOMCHAT, String(this.user.notificationRandomChat));
  }

  /** The Game tab's search record: b my gender, c my age, d welcome text, e genders, f ages, g localization. */
  SaveMySearchingSettings(search: { b?: number; c?: number; d?: string; e?: number[]; f?: number[]; g?: number }): void {
    const put = (key: string, value: StoredValue | undefined) => {
      if (value !== undefined) this.write(key, value);
    };
    put(StorageKey.DATING_MYGENDER, search.b);
    put(StorageKey.DATING_MYAGE, search.c);
    put(StorageKey.DATING_MYWELCOMETEXT, search.d);
    put(StorageKey.DATING_GENDER, search.e);
    put(StorageKey.DATING_AGE, search.f);
    put(StorageKey.DATING_LOCAL, search.g);
  }

  SaveAutosaveData(gender: number, age: number | string, lang: string, nickname: string, country: string): void {
    const user = this.user;
    user.autosaveGender = gender;
    user.autosaveAge = age;
    user.autosaveLang = lang;
    user.autosaveNicknae = nickname;
    user.autosaveCountry = country;
    this.write(StorageKey.AUTOSAVE_GENDER, gender);
    this.write(StorageKey.AUTOSAVE_AGE, age);
    this.write(StorageKey.AUTOSAVE_LANG, lang);
    this.write(StorageKey.AUTOSAVE_NICKNAME, nickname);
    this.write(StorageKey.AUTOSAVE_COUTRY, country);
  }

  SaveReceived1stConfirmation(): void {
    this.user.received1stConfirmation = true;
    this.write(StorageKey.VOTE_AFTER_RECEIVING_1ST_CONFIRMATION, true);
  }

  SaveGuaranteeInformed(): void {
    this.user.aboutGuaranteeInformed = true;
    this.write(StorageKey.ABOUT_GUARANTEE_INFORMED, true);
  }

  SaveModerateDialogCreated(): void {
    this.user.moderatorRequestCreated = true;
    this.write(StorageKey.MODERATOR_REQUESTCREATED, true);
  }

  SavePulseBtnClicked(): void {
    this.user.pulseBtnClicked = true;
    this.write(StorageKey.PULSE_BTN_CLICKED, true);
  }

  SaveHowToSelectAuthorSuggestion(): void {
    this.user.howToSelectAuthorShown = true;
    this.write(StorageKey.HOW_TO_SELECT_AUTHOR_SHOWN, true);
  }

  SaveHowToChatExplanation(): void {
    this.user.howToChatShown = true;
    this.write(StorageKey.HOW_TO_CHAT_SHOWN, true);
  }

  SaveAskToWatchYoutubeVideoOnExit(): void {
    this.user.askToWatchYoutubeVideoShown = true;
    this.write(StorageKey.ASK_TO_WATCH_YOUTUBE_SHOWN, true);
  }

  SaveSpeedDatingSuggestionShown(): void {
    this.user.speedDatingSuggestionShown = true;
    this.write(StorageKey.DATING_SUGGESTIONSHOWN, true);
  }

  SaveSpeedDatingPushPromptShown(): void {
    this.user.speedDatingPushPromptShown = true;
    this.write(StorageKey.DATING_PUSHPROMPTSHOWN, true);
  }

  /**
   * Deletes the profile on this device. Only the agreement and the tracking choice are reset in
   * memory; everything else keeps its value until the next start finds the store empty.
   */
  async RevokeDeviceId(): Promise<void> {
    await this.store.clear();
    this.user.agreementConfirmed = false;
    this.user.trackingRestrictionEnabled = false;
    await this.cancelAllLocalNotifications();
    await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
    this.PublishTabAction('revokeDeviceId');
    this.stopHub.next();
  }

  private async cancelAllLocalNotifications(): Promise<void> {
    try {
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length > 0) {
        await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      }
    } catch {
      // No notification facility (a plain browser): there is nothing pending to cancel.
    }
  }

  // --- Language ---------------------------------------------------------------------------

  /**
   * Applies the catalogue of a localization code and refills the cached texts. A code without
   * a catalogue file ("in") or a catalogue that fails to load falls back to English.
   */
  async TranslateApp(code: string): Promise<void> {
    await firstValueFrom(this.translate.setFallbackLang(ENGLISH)).catch(() => undefined);
    const chosen = code !== ENGLISH && !catalogueExists(code) ? ENGLISH : code;
    try {
      await firstValueFrom(this.translate.use(chosen));
    } catch {
      await firstValueFrom(this.translate.use(ENGLISH)).catch(() => undefined);
    }
    await this.translateLocalVariables();
  }

  async translateLocalVariables(): Promise<void> {
    const keys = Object.values(CACHED_TEXT_KEYS);
    const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    for (const [field, key] of Object.entries(CACHED_TEXT_KEYS) as [keyof typeof CACHED_TEXT_KEYS, string][]) {
      this.user[field] = texts[key] ?? key;
    }
  }

  // --- Start-up helpers -------------------------------------------------------------------

  SetOSConfigProperties(isIOS: boolean): void {
    if (isIOS) this.user.platform = 'i';
  }

  SetUiProperties(isTablet: boolean, width: number, height: number): void {
    this.user.isTablet = isTablet;
    this.user.isVerySmallDevice = width < 340;
    this.user.isShortDevice = height < 640;
    this.user.isVeryShortDevice = height < 550;
  }

  SetOSVersionProperties(osVersion: string): void {
    if (!osVersion || this.user.platform !== 'a') return;
    const major = osVersion.split('.')[0];
    if (['4', '5', '6', '7'].includes(major)) this.user.useInsecureSchemes();
  }

  async SetAppVersionProperies(): Promise<void> {
    try {
      const { version } = await App.getInfo();
      const asNumber = Number(version);
      this.user.appVersion = version.trim() !== '' && Number.isFinite(asNumber) ? asNumber : 0;
    } catch {
      this.user.appVersion = 0;
    }
  }

  GetKeyChainVariable(): Promise<{ value: string }> {
    return BrenholtCustom.getKeyChainVariable();
  }

  // --- Device services -------------------------------------------------------------------

  ConfigureFirebaseAnalytics(): void {}

  ConfigurePushNotifications(): void {}

  SetBadge(count: number): void {
    void count;
  }

  // --- System chrome ----------------------------------------------------------------------

  async HideSplashscreen(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }

  async HideStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.hide().catch(() => undefined);
  }

  async ShowStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    if (this.user.platform === 'a') {
      await StatusBar.setBackgroundColor({ color: '#387ef5' }).catch(() => undefined);
      await StatusBar.show().catch(() => undefined);
    } else {
      await StatusBar.show({ animation: Animation.None }).catch(() => undefined);
    }
  }
}

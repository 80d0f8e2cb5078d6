/*
 * Moves user settings between the key-value store and the shared UserData object. On the way in,
 * four restore groups read their keys in parallel through one private reader, and a rule per key
 * decides what reaches the field. On the way out, values go through write(), which nobody awaits.
 * The stored form has to fit the rule that reads it back: yes/no settings are the texts "true" and
 * "false", one-time flags count by presence, and choices are numbers with 0 as a valid one.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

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
import { storedTime } from './streak';
import { UserData } from './user-data';

/**
 * Restores and saves the persisted settings of the user state.
 *
 * Persisted values are written one key at a time as they change and are never awaited; the
 * in-memory field is the truth for the rest of the run. The restores run once, started with the
 * app service, and complete in any order.
 */
@Injectable({ providedIn: 'root' })
export class AppSettingsStore {
  private readonly user = inject(UserData);
  private readonly store = inject(KeyValueStore);

  /**
   * Private, so that only this class can emit; a plain Subject replays nothing, so a listener that
   * subscribes after a change has to read showSegmentSection itself.
   */
  private readonly toolbarChanged = new Subject<void>();

  /** The place of the segment section changed (restored or saved); the main screen redraws its toolbar. */
  readonly toolbarChanged$: Observable<void> = this.toolbarChanged.asObservable();

  /**
   * Holds the one restore run, so a second call gets the same promise and cannot overwrite later
   * saves with a fresh read.
   */
  private restoring?: Promise<void>;

  /**
   * Runs the restores, once: the app service starts them when it is created, as the app starts.
   * Settles once every restore read has been applied; nothing in start-up waits for it.
   */
  restore(): Promise<void> {
    this.restoring ??= Promise.all([
      this.restoreMainVariables(),
      this.restoreConstants(),
      this.restoreAutosave(),
      this.restoreSearchingSettings(),
    ]).then(() => undefined);
    return this.restoring;
  }

  async restoreMainVariables(): Promise<void> {
    const user = this.user;
    await Promise.all([
      this.read(
        StorageKey.USER_IS_UNDER18,
        (v) => (user.userIsUnder18 = restoreTextFlag(v, user.userIsUnder18)),
      ),
      this.read(
        StorageKey.GDPR_RESTRICTION_ENABLED,
        (v) => (user.trackingRestrictionEnabled = restoreTextFlag(v, user.trackingRestrictionEnabled)),
      ),
      this.read(StorageKey.FIRST_BORN, (v) => this.applyFirstRun(v)),
      this.read(StorageKey.RATE_APP_CONFIRMED, async (v) => {
        // The days with a rating prompt matter only until the app is rated, so they are read
        // second and only if the confirmation key holds nothing. With [3, 5] stored and no
        // confirmation, watchedDays becomes [3, 5]; with a confirmation it keeps its default.
        user.alreadyRated = restorePresenceFlag(v);
        if (holdsSomething(v)) return;
        await this.read(StorageKey.RATE_APP, (days) => {
          if (Array.isArray(days)) user.watchedDays = days.filter((d): d is number => typeof d === 'number');
        });
      }),
      this.read(StorageKey.SHOW_SEGMENT_SECTION, (v) => {
        user.showSegmentSection = restoreTextFlag(v, user.showSegmentSection);
        // A visible bar is announced even when nothing was stored and the default stays; a hidden
        // one is not announced.
        if (user.showSegmentSection) this.toolbarChanged.next();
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

  /**
   * Presence flags: each setter runs even when its key is empty, so the field takes the rule's
   * answer and not its former value.
   */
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
      this.read(
        StorageKey.AUTOSAVE_ENABLED,
        (v) => (user.autosaveEnabled = restoreTextFlag(v, user.autosaveEnabled)),
      ),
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
    const numberList = (v: StoredValue) =>
      Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : [];
    // The single choices need readChoice because 0 is a real answer there; an empty list passes
    // readIfSet too, while an empty welcome text does not.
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
    // One clock reading serves all three keys and the day count. On a first run the elapsed time
    // is therefore exactly zero and appDay is 1; a first run 998 days back gives 999.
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
    // Awaited so that a callback that reads again, as the one for RATE_APP_CONFIRMED does,
    // finishes before restore() settles. It also runs for undefined, which is how a fresh install
    // reaches applyFirstRun.
    await apply(value);
  }

  private readIfSet(key: string, apply: (value: StoredValue) => unknown): Promise<void> {
    return this.read(key, (v) => (v !== undefined && holdsSomething(v) ? apply(v) : undefined));
  }

  /**
   * Takes numbers only: a stored 0 is applied, while a text such as "1" is ignored and the default
   * stays.
   */
  private readChoice(key: string, apply: (value: number) => unknown): Promise<void> {
    return this.read(key, (v) => (holdsChoice(v) && typeof v === 'number' ? apply(v) : undefined));
  }

  // --- Save -------------------------------------------------------------------------------

  /** Writes one key without waiting; a failed write only loses that value for the next start. */
  write(key: string, value: StoredValue): void {
    // Without the catch a rejected write would surface as an unhandled rejection, since no caller
    // holds the promise.
    this.store.set(key, value).catch(() => undefined);
  }

  SaveAgreementConfirm(): void {
    this.user.agreementConfirmed = true;
    this.write(StorageKey.AGREED, true);
  }

  SaveUserIsUnder18(): void {
    this.user.userIsUnder18 = true;
    // Stored as text because restoreTextFlag reads the key back; a boolean true would come back as
    // false.
    this.write(StorageKey.USER_IS_UNDER18, 'true');
  }

  /**
   * The stored flag means restriction and not permission, so this method clears it and
   * SaveNotTrackingAd sets it.
   */
  SaveTrackingAd(): void {
    this.user.trackingRestrictionEnabled = false;
    this.write(StorageKey.GDPR_RESTRICTION_ENABLED, 'false');
  }

  SaveNotTrackingAd(): void {
    this.user.trackingRestrictionEnabled = true;
    this.write(StorageKey.GDPR_RESTRICTION_ENABLED, 'true');
  }

  /**
   * Stores currentLanguage as it stands, so the caller has to set the new language first.
   */
  SaveChoosenLocalization(): void {
    this.write(StorageKey.CHOSEN_LOC_ID, this.user.currentLanguage);
  }

  SaveSegmentSectionPosition(shown: boolean): void {
    this.user.showSegmentSection = shown;
    this.write(StorageKey.SHOW_SEGMENT_SECTION, String(shown));
    // Emits after the field is set, so a listener that reads showSegmentSection sees the new
    // value; unlike the restore, it also announces hiding.
    this.toolbarChanged.next();
  }

  SaveToastNotification(enabled: boolean): void {
    this.user.toastNotificationEnabled = enabled;
    this.write(StorageKey.TOAST_NOTIFICATION, String(enabled));
  }

  SaveSpeedDatingPushNotificationToggle(enabled: boolean): void {
    this.user.notificationRandomChat = enabled;
    this.write(StorageKey.NOTIFICATION_RANDOMCHAT, String(enabled));
  }

  // The Game tab's search form edits these in memory; the search record stores them when a search starts.

  SetDatingMyGender(gender: number): void {
    this.user.datingMyGender = gender;
  }

  SetDatingMyAge(age: number): void {
    this.user.datingMyAge = age;
  }

  SetDatingMyWelcomeText(text: string | undefined): void {
    this.user.datingMyWelcomeText = text;
  }

  SetDatingGender(genders: number[]): void {
    this.user.datingGender = genders;
  }

  SetDatingAge(ages: number[]): void {
    this.user.datingAge = ages;
  }

  SetDatingLocalization(scope: number): void {
    this.user.datingLocalization = scope;
  }

  /** The Game tab's search record: b my gender, c my age, d welcome text, e genders, f ages, g localization. */
  SaveMySearchingSettings(search: {
    b?: number;
    c?: number;
    d?: string;
    e?: number[];
    f?: number[];
    g?: number;
  }): void {
    // Leaves out undefined parts, so their stored values stay; 0, "" and [] are written. For
    // example, { b: 0 } writes a single key, DATING_MYGENDER. UserData is not touched here; the
    // SetDating methods change its fields.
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

  /**
   * Stores each of the five values under its own key, so a failed write loses that one and not the
   * rest. The autosave switch itself is left alone.
   */
  SaveAutosaveData(
    gender: number,
    age: number | string,
    lang: string,
    nickname: string,
    country: string,
  ): void {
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

  /** Adds a day on which the rating prompt was shown to the stored list of such days. */
  SaveWatchedDay(day: number): void {
    const user = this.user;
    // Builds a new array instead of pushing, so a holder of the earlier list does not see it
    // change. The whole list is stored again: [2] followed by 4 and 9 ends as [2, 4, 9]. A
    // repeated day is added twice.
    user.watchedDays = [...user.watchedDays, day];
    this.write(StorageKey.RATE_APP, user.watchedDays);
  }

  /**
   * One-time flags, here and in the Save methods below, are stored as boolean true, which the
   * presence rule in restoreConstants accepts; no method here turns one off again.
   */
  SaveDownloadPageClicked(): void {
    this.write(StorageKey.DOWNLOAD_PAGE_CLICKED, true);
    this.user.alreadySeenMainApp = true;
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

  /** The time stored under a key, 0 when none or unreadable. */
  async readTime(key: string): Promise<number> {
    let time = 0;
    // The callback has run by the time read() returns, even after a failing read, so time is final
    // before it is returned.
    await this.read(key, (value) => (time = storedTime(value)));
    return time;
  }
}

import { Injectable, inject } from '@angular/core';

import { DEPLOYMENT_SETTINGS, DeploymentSettings } from './deployment-settings';
import { StorageKey } from './storage-keys';
import {
  appPattern,
  forbiddenPattern,
  hashtagPattern,
  lessAgePattern,
  urlLinkPattern,
} from './text-patterns';

export type LanguageCode = 'en' | 'ru' | 'in';

/** Stand-in until start-up has obtained the installation identifier. */
export const DEVICE_ID_PLACEHOLDER = 'unidentified-device';

/**
 * The one shared record of this installation: identity, platform facts, connection flags,
 * preferences, first-time flags, remembered form data, search preferences, online counters,
 * texts cached from the catalogue, server addresses, limits and patterns.
 *
 * Fields are plain and public; the writers are the start-up sequence, the app service's Save*
 * operations and the stores. Persisted fields are written one key at a time by those writers
 * and read back once, at start, by the app service.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly settings: DeploymentSettings = inject(DEPLOYMENT_SETTINGS);

  // Identity and platform
  deviceId = DEVICE_ID_PLACEHOLDER;
  /** Proves to the servers that `deviceId` is this installation's; "" until start-up has it. */
  deviceKey = '';
  platform: 'a' | 'i' = 'a';
  appVersion = 0;
  appDay = 0;
  isTablet = false;
  isVerySmallDevice = false;
  isShortDevice = false;
  isVeryShortDevice = false;
  currentLanguage: LanguageCode = 'en';
  nativeLanguage = false;
  nativeIndianLanguage = false;
  readonly currentCountry = 'earth';
  pushToken = '';

  // Agreement and consent
  agreementConfirmed = false;
  userIsUnder18 = false;
  trackingRestrictionEnabled = false;

  // Connection and screen context
  connected = false;
  connectedSkarn = false;
  currentPage = '';
  expectingPage = '';
  banFinishedAtUTC = 0;
  onlineCount = 0;
  searchingCount = 0;
  onlineMaleCount = 0;
  onlineFemaleCount = 0;
  onlineMyLocalCount = 0;
  friendNickname = '';
  friendNicknameImgNum = 0;
  tempFriendNickname = '';
  tempFriendNicknameImgNum = 0;

  // Preferences
  toastNotificationEnabled = true;
  groupchatNotificationEnabled = true;
  notificationRandomChat = false;
  showSegmentSection = true;

  // First-time flags
  received1stConfirmation = false;
  aboutGuaranteeInformed = false;
  moderatorRequestCreated = false;
  pulseBtnClicked = false;
  howToSelectAuthorShown = false;
  howToChatShown = false;
  askToWatchYoutubeVideoShown = false;
  speedDatingSuggestionShown = false;
  speedDatingPushPromptShown = false;
  alreadySeenMainApp = false;
  alreadyRated = false;
  watchedDays: number[] = [];

  // Invitation form autosave
  autosaveEnabled = true;
  autosaveGender = 0;
  autosaveAge: number | string | undefined = undefined;
  autosaveLang = '';
  // Spelled so to match the stored data's field name everywhere it is read.
  autosaveNicknae = '';
  autosaveCountry = '';

  // Game tab search preferences
  datingMyGender: number | undefined = undefined;
  datingMyAge: number | undefined = undefined;
  datingMyWelcomeText: string | undefined = undefined;
  datingGender: number[] = [];
  datingAge: number[] = [];
  datingLocalization: number | undefined = undefined;

  // Texts cached from the active catalogue; empty until a catalogue is applied
  lastHour = '';
  vantoraian = '';
  helperFriend = '';
  helperFriendF = '';
  authorSomeone = '';
  authorChat = '';
  authorAdvice = '';
  authorDecision = '';
  authorSupport = '';
  authorChatF = '';
  authorAdviceF = '';
  authorDecisionF = '';
  authorSupportF = '';
  moderatorString = '';
  standardOK = '';
  standardYES = '';
  standardNO = '';
  standardCANCEL = '';
  standardSEND = '';

  // Server base addresses, each ending with "/"
  hubUrl = this.settings.mainHubUrl;
  skarnHubUrl = this.settings.webUrl;
  apiUrl = this.settings.webUrl;
  domainUrl = this.settings.webUrl;
  contentUrl = this.settings.contentUrl + 'content/';
  contentUserUrl = this.settings.contentUrl + 'content/user/';

  // Limits
  readonly maxPostTitleLength = 75;
  readonly maxPostTextLength = 1500;

  // Text patterns
  readonly appPattern = appPattern;
  readonly hashtagPattern = hashtagPattern;
  readonly urlLinkPattern = urlLinkPattern;
  readonly forbiddenPattern = forbiddenPattern;
  readonly lessAgePattern = lessAgePattern;

  // Analytics categories
  readonly GAGeneralEvents = 'General';
  readonly GAPrivateChatActivities = 'Dialogs activities';
  readonly GARandomChatActivities = 'Randomchats activities';
  readonly GAPostActivities = 'Selection activities';
  readonly GAPrivateChatRequest = 'Creation of invitation';
  readonly GAConfigurations = 'Config';
  readonly GADownloading = 'Downloading';
  readonly GAVoting = 'Voting';
  readonly GAYoutube = 'Youtuber';
  readonly GACollaboration = 'Collaboration';
  readonly GAExtendedFunctions = 'Extended functions';
  readonly GADatingPostCreation = 'Adding dating post';

  // Persisted key names
  readonly keys = StorageKey;

  /** Deployment settings this build runs with (store links, analytics property). */
  get deployment(): DeploymentSettings {
    return this.settings;
  }

  /**
   * Clears the expected-page marker while it is still this list's: the list's first page arrived,
   * or the list was left. A page that ends after the user moved on to another list must not cancel
   * the reload of the one asked for since.
   */
  dropExpectedPage(marker: string): void {
    if (this.expectingPage === marker) this.expectingPage = '';
  }

  /**
   * Old Android web views cannot reach the hosts over TLS, so those devices use plain http for
   * the hubs, the API and the pictures. Web pages opened in the browser keep https.
   */
  useInsecureSchemes(): void {
    const insecure = (url: string) => url.replace(/^https:/i, 'http:');
    this.hubUrl = insecure(this.hubUrl);
    this.skarnHubUrl = insecure(this.skarnHubUrl);
    this.apiUrl = insecure(this.apiUrl);
    this.contentUrl = insecure(this.contentUrl);
    this.contentUserUrl = insecure(this.contentUserUrl);
  }
}

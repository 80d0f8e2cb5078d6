/** Names of every value kept in the device's key-value store. The texts are what stored data uses. */
export const StorageKey = {
  DEVICE_ID: 'deviceid',
  /** The secret made with the device id; kept and cleared together with it. */
  DEVICE_KEY: 'devicekey',
  AGREED: 'confirmedAgreement',
  USER_IS_UNDER18: 'userIsUnder18',
  GDPR_RESTRICTION_ENABLED: 'gdprRestrictionEnabled',
  CHOSEN_LOC_ID: 'chosenLocId',

  TOAST_NOTIFICATION: 'toastNotification',
  NOTIFICATION_RANDOMCHAT: 'randomChatNoti',
  SHOW_SEGMENT_SECTION: 'showSegmentSection',

  VOTE_AFTER_RECEIVING_1ST_CONFIRMATION: 'voteAfterReceiving1stConfirmation',
  ABOUT_GUARANTEE_INFORMED: 'aboutGuaranteeInformed',
  MODERATOR_REQUESTCREATED: 'moderatorRequestCreated',
  PULSE_BTN_CLICKED: 'pulseButtonClicked',
  HOW_TO_SELECT_AUTHOR_SHOWN: 'howToSelectAuthorShown',
  HOW_TO_CHAT_SHOWN: 'howToChatShown',
  ASK_TO_WATCH_YOUTUBE_SHOWN: 'askToWatchYoutubeVideoShown',
  DATING_SUGGESTIONSHOWN: 'datingSuggestionShown',
  DATING_PUSHPROMPTSHOWN: 'datingPushPromptShown',
  DOWNLOAD_PAGE_CLICKED: 'downloadAppClicked',
  RATE_APP_CONFIRMED: 'rateAppConfirmed',
  RATE_APP: 'rateApp',

  AUTOSAVE_ENABLED: 'autosaveEnabled',
  AUTOSAVE_GENDER: 'autosaveGender',
  AUTOSAVE_AGE: 'autosaveAge',
  AUTOSAVE_LANG: 'autosaveLang',
  AUTOSAVE_NICKNAME: 'autosaveNickname',
  // Spelled so on purpose: devices in the field hold their data under this text.
  AUTOSAVE_COUTRY: 'autosaveCoutry',

  DATING_MYGENDER: 'datingMyGender',
  DATING_MYAGE: 'datingMyAge',
  DATING_MYWELCOMETEXT: 'datingMyWelcomeText',
  DATING_GENDER: 'datingGender',
  DATING_AGE: 'datingAge',
  DATING_LOCAL: 'datingLocalization',

  FIRST_BORN: 'firstBornTime',
  FIRST_POINT_FOR_HIDING_BANNER: 'firstPointForHidingBanner',
  LAST_POINT_FOR_HIDING_BANNER: 'lastPointForHidingBanner',
  TOAST_NOTIFICATION_LAST_SHOWN_AT: 'toastNotificationLastShownAt',
} as const;

export type StorageKeyName = keyof typeof StorageKey;

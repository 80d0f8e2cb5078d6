/*
 * Maps a key for each screen to a loader: a function that runs a dynamic import and resolves to
 * the page class picked from the loaded module. Callers hand the loader itself to the navigation
 * service and do not call it, so naming a screen loads nothing. The closing type check holds every
 * entry to the loader type yet keeps the exact keys, so a misspelled screen name fails to compile.
 */
import type { PageLoader } from '../providers/navigation.service';

/**
 * The screens, each imported when it is first opened: nothing here is a static import, so a screen
 * and what only it uses stay out of the initial bundle. Open one with
 * `navigation.Push(Screens.Feed, props)`; a new screen is one more line.
 */
export const Screens = {
  // Keep each path a plain literal, since the bundler needs it to split the screen into its own
  // chunk. The key also becomes the name of the arrow function: Screens.Rules.name is "Rules",
  // which the settings tests use to tell screens apart.
  AddPost: () => import('./add-post/add-post.page').then((m) => m.AddPostPage),
  AvatarChooser: () => import('./avatar-chooser/avatar-chooser.page').then((m) => m.AvatarChooserPage),
  BanNotice: () => import('./ban/ban.page').then((m) => m.BanNoticePage),
  Download: () => import('./download/download.page').then((m) => m.DownloadPage),
  ExtendedFunctions: () =>
    import('./extended-functions/extended-functions.page').then((m) => m.ExtendedFunctionsPage),
  Feed: () => import('./feed/feed.page').then((m) => m.FeedPage),
  Intro: () => import('./intro/intro.page').then((m) => m.IntroPage),
  InvitationApproval: () =>
    import('./invitation-approval/invitation-approval.page').then((m) => m.InvitationApprovalPage),
  InvitationForm: () => import('./invitation-form/invitation-form.page').then((m) => m.InvitationFormPage),
  InvitationReading: () =>
    import('./invitation-reading/invitation-reading.page').then((m) => m.InvitationReadingPage),
  Main: () => import('./main/main.page').then((m) => m.MainPage),
  ModeratorRequest: () =>
    import('./moderator-request/moderator-request.page').then((m) => m.ModeratorRequestPage),
  PostDescription: () =>
    import('./post-description/post-description.modal').then((m) => m.PostDescriptionModal),
  PrivacyPolicy: () => import('./privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  PrivateChat: () => import('./private-chat/private-chat.page').then((m) => m.PrivateChatPage),
  RandomChat: () => import('./random-chat/random-chat.page').then((m) => m.RandomChatPage),
  Rules: () => import('./rules/rules.page').then((m) => m.RulesPage),
  Settings: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  TermsOfUse: () => import('./terms-of-use/terms-of-use.page').then((m) => m.TermsOfUsePage),
  VideoTips: () => import('./video-tips/video-tips.page').then((m) => m.VideoTipsPage),
  Voting: () => import('./voting/voting.page').then((m) => m.VotingPage),
} as const satisfies Record<string, PageLoader>;

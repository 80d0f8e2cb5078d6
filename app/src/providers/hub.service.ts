import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import { AppAlertsService } from './app-alerts.service';
import { AppService } from './app.service';
import { PushService } from './push.service';
import { SystemChromeService } from './system-chrome.service';
import { HubEventHandler, toFlag, toNumber, toRecord, toText } from './hub-event-values';
import {
  CollMessageNotification,
  CompositionNotification,
  ConfigNotification,
  DialogNotification,
  MessageNotification,
  PostNotification,
  RandomChatNotification,
  RandomMessageNotification,
  LinkedPostNotification,
} from './hub-notifications';
import { MAIN_HUB_CLIENT_FACTORY, MainHubClient, MainHubQueryString } from './main-hub-client';
import { MATCH_HUB_CLIENT_FACTORY, MatchHubClient } from './match-hub-client';
import { HubConnectionState, HubLink } from './hub-link';
import { UserData } from './user-data';

export type { HubConnectionState } from './hub-link';

export const MAIN_HUB_PATH = 'signalr';
export const MAIN_HUB_NAME = 'f';
export const MATCH_HUB_PATH = 'f?o=f&d=';
/** Our own parameter beside the fixed ones of both hubs. */
export const DEVICE_KEY_PARAM = 'dk';
/** English is the main hub's default; only these languages are named in its query string. */
export const LANGUAGES_NAMED_TO_MAIN_HUB: readonly string[] = ['ru', 'in'];
/** The random chat screen's page code: only there do random chat refusals, bans and departures alert. */
export const RANDOM_CHAT_PAGE = 'randomChat';
/** Server times are whole minutes. */
const MS_PER_MINUTE = 60000;
/** A private chat's page marker is this prefix followed by the chat id. */
const MESSAGES_MARKER_PREFIX_LENGTH = 'messages'.length;

/** Runs a step of the app service and absorbs its failure: an alert or prompt that cannot show changes nothing here. */
async function settled(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing to undo: the link's own state was updated before the step.
  }
}

/** What the link asks of the system chrome once the main hub is up; it waits for these two steps. */
interface HubChrome {
  ShowStatusBar(): Promise<void>;
  HideSplashscreen(): Promise<void>;
  SetAppIconBadge(count: number): void;
}

/** What the link asks of the push service: a registration when the main hub is up without a token. */
interface HubPush {
  RequestPushToken(): unknown;
}

/**
 * What the link asks of the app service: the app-wide streams and requests to the main screen.
 */
interface HubAppServices {
  readonly startHub$: Observable<void>;
  readonly stopHub$: Observable<void>;
  readonly pushInitialized$: Observable<void>;
  RestoreSearchingRandomChat(): void;
  OpenBanInfo(): unknown;
}

/** The alerts the link raises; they may complete later or fail, and the link never waits for them. */
interface HubAlerts {
  InformAboutNewVersion(serverVersion: number): unknown;
  OpenOnlineInfo(): unknown;
  ShowPrivateChatRejected(): unknown;
  ShowPrivateChatLeft(): unknown;
  ShowPrivateChatBanned(): unknown;
}

/** What became of a message or a post sent to the main hub. */
export type SendOutcome = 'accepted' | 'refused' | 'unanswered';

/**
 * The server words every refusal as its stable error code, a colon and the reason; the client
 * library's own failures (the connection went down before the answer) have no such code.
 */
function isServerRefusal(error: unknown): boolean {
  return error instanceof Error && /^[a-z_]+: /.test(error.message);
}

/**
 * The realtime link: the app's connections to the main hub (posts, invitations, private chats,
 * the channel, bans, nickname, push token) and to the matchmaking hub (online counters, random
 * chats). It wraps every server operation the stores call and turns every server event into a
 * notification on one of its streams or into a direct effect on the user state.
 *
 * Both connections run the same lifecycle, `HubLink` (its doc block lists the states and the
 * timings): `connected` and `connectedSkarn` are true exactly while their wire really works, every
 * wrapper drops its call otherwise, and the successful-start steps (and, for the main hub, the
 * reload rule) run only after a start that really finished, however the link went down. A start
 * has a deadline of `START_DEADLINE_MS`; past it, it counts as failed. `StopHub` stops the main
 * link only. At a localization change the main hub restarts its object with the new query string
 * and the matchmaking hub builds a new one; a dropped object can neither feed the stores nor arm
 * a restart.
 */
@Injectable({ providedIn: 'root' })
export class HubService {
  private readonly user = inject(UserData);
  private readonly apps: HubAppServices = inject(AppService);
  private readonly chrome: HubChrome = inject(SystemChromeService);
  private readonly push: HubPush = inject(PushService);
  private readonly appAlerts: HubAlerts = inject(AppAlertsService);
  private readonly createMainHubClient = inject(MAIN_HUB_CLIENT_FACTORY);
  private readonly createMatchHubClient = inject(MATCH_HUB_CLIENT_FACTORY);

  private readonly postReceived = new Subject<PostNotification>();
  private readonly compositionReceived = new Subject<CompositionNotification>();
  private readonly dialogReceived = new Subject<DialogNotification>();
  private readonly messageReceived = new Subject<MessageNotification>();
  private readonly collMessageReceived = new Subject<CollMessageNotification>();
  private readonly configReceived = new Subject<ConfigNotification>();
  private readonly randomChatReceived = new Subject<RandomChatNotification>();
  private readonly randomMessageReceived = new Subject<RandomMessageNotification>();

  readonly postReceived$: Observable<PostNotification> = this.postReceived.asObservable();
  readonly compositionReceived$: Observable<CompositionNotification> =
    this.compositionReceived.asObservable();
  readonly dialogReceived$: Observable<DialogNotification> = this.dialogReceived.asObservable();
  readonly messageReceived$: Observable<MessageNotification> = this.messageReceived.asObservable();
  readonly collMessageReceived$: Observable<CollMessageNotification> =
    this.collMessageReceived.asObservable();
  readonly configReceived$: Observable<ConfigNotification> = this.configReceived.asObservable();
  readonly randomChatReceived$: Observable<RandomChatNotification> = this.randomChatReceived.asObservable();
  readonly randomMessageReceived$: Observable<RandomMessageNotification> =
    this.randomMessageReceived.asObservable();

  private readonly linkedPostReceived = new Subject<LinkedPostNotification>();
  /** The answers to `LoadPost`: the post a link named, or that it is not there for this user. */
  readonly linkedPostReceived$: Observable<LinkedPostNotification> = this.linkedPostReceived.asObservable();

  private readonly mainHubUp = new Subject<void>();
  /** Fires after each start of the main hub that really finished, once its own steps are done. */
  readonly mainHubUp$: Observable<void> = this.mainHubUp.asObservable();

  private readonly main = new HubLink<MainHubClient>({
    create: () => this.createMainConnection(),
    setUp: (up) => (this.user.connected = up),
    started: (_client, stillCurrent) => this.onMainHubStarted(stillCurrent),
  });
  private sentMainPushToken = '';

  private readonly match = new HubLink<MatchHubClient>({
    create: () => this.createMatchConnection(),
    setUp: (up) => (this.user.connectedSkarn = up),
    started: () => this.onMatchHubStarted(),
  });
  private sentMatchPushToken = '';

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.apps.startHub$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.Start());
    this.apps.stopHub$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.StopHub());
    this.apps.pushInitialized$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      this.SetAspMvcPushToken();
      this.SetAspCorePushToken();
    });
    destroyRef.onDestroy(() => {
      this.main.dispose();
      this.match.dispose();
    });
  }

  /** The push token last sent on the main connection. */
  get sentAspMvcPushToken(): string {
    return this.sentMainPushToken;
  }

  /** The push token last acknowledged by the matchmaking hub. */
  get sentAspCorePushToken(): string {
    return this.sentMatchPushToken;
  }

  get mainHubState(): HubConnectionState {
    return this.main.state;
  }

  get matchHubState(): HubConnectionState {
    return this.match.state;
  }

  // --- Lifecycle --------------------------------------------------------------------------

  Start(): void {
    this.StartVantoraHub();
    this.StartSkarnHub();
  }

  StartVantoraHub(): void {
    this.main.start();
  }

  StartSkarnHub(): void {
    this.match.start();
  }

  /** Profile deleted: the main hub goes quiet; the matchmaking hub and any armed restart stay. */
  StopHub(): void {
    this.main.stop();
  }

  /** Both hubs carry the language in their connection parameters, so both reconnect. */
  ChangeLocalization(): void {
    this.main.current?.setQueryString(this.mainHubQueryString());
    this.main.restartNow(false);
    this.match.restartNow(true);
  }

  SetAspMvcPushToken(): void {
    if (!this.user.connected) return;
    const token = this.user.pushToken;
    this.invokeMainHub('setPushToken', token, this.user.platform, this.user.currentCountry);
    this.sentMainPushToken = token;
  }

  SetAspCorePushToken(): void {
    const client = this.match.current;
    if (!this.user.connectedSkarn || !client) return;
    const token = this.user.pushToken;
    client.invoke('SetPushToken', token, this.user.platform, this.user.currentCountry).then(
      () => (this.sentMatchPushToken = token),
      () => undefined,
    );
  }

  // --- Main hub operations ----------------------------------------------------------------

  /** Sends a new post; the server's answer to it comes as "satellitePostCreated" or "composeNotGranted". */
  SendPost(post: object): Promise<SendOutcome> {
    return this.invokeForOutcome('sendPost', post);
  }

  LoadPosts(loadingType: string, offset: number): void {
    this.invokeMainHub('loadPostsV1', loadingType, offset);
  }

  /** Asks for the post a link named; the answer comes as "postLoaded" or "postNotFound". */
  LoadPost(postId: number): void {
    this.invokeMainHub('loadPost', postId);
  }

  AbusePost(postId: number, reason: number): void {
    this.invokeMainHub('setPostAbuse', postId, reason);
  }

  GetCurrentComposePermission(): void {
    this.invokeMainHub('getCurrentComposePermission');
  }

  RaiseLastPost(): void {
    this.invokeMainHub('raiseLastPost');
  }

  GetWriteToPMPermission(collMessageId: number): void {
    this.invokeMainHub('getWriteToPMPermission', collMessageId, 0);
  }

  LoadPrivateChats(offset: number): void {
    this.invokeMainHub('LoadPrivateChats', offset);
  }

  SendRequestToPM(request: object): void {
    this.invokeMainHub('sendRequestToPM', request);
  }

  ApprovePrivateChat(responseId: number, authorGender: number, authorType: number): void {
    this.invokeMainHub('approvePrivateChat', responseId, authorGender, authorType);
  }

  BanPrivateChat(responseId: number, explanation: string): void {
    this.invokeMainHub('banPrivateChat', responseId, explanation);
  }

  ModifyPrivateChat(responseId: number, action: number): void {
    this.invokeMainHub('modifyPrivateChat', responseId, action);
  }

  SetPMPartnerNickname(responseId: number, name: string): void {
    this.invokeMainHub('setPMPartnerNickname', responseId, name);
  }

  LoadMessages(responseId: number, offset: number): void {
    this.invokeMainHub('loadMessages', responseId, offset);
  }

  /**
   * Sends a private message and tells what became of it: the server took it, refused it, or the
   * answer never came (the connection was down or went down), in which case a reload may still
   * bring it.
   */
  SendMessage(responseId: number, text: string, randomId: number): Promise<SendOutcome> {
    return this.invokeForOutcome('sendMessage', responseId, text, randomId);
  }

  ReadMessage(messageId: number): void {
    this.invokeMainHub('readMessage', messageId);
  }

  SendTypingStatus(responseId: number): void {
    this.invokeMainHub('sendTypingStatus', responseId);
  }

  CloseOpenedDialog(responseId: number): void {
    this.invokeMainHub('closeOpenedPrivateChat', responseId);
  }

  DeleteMessage(messageId: number, scope: number): void {
    this.invokeMainHub('deleteMessage', messageId, scope);
  }

  LoadCollMessages(offset: number): void {
    this.invokeMainHub('loadCollMessages', offset);
  }

  SendCollMessage(text: string, randomId: number): void {
    this.invokeMainHub('sendCollMessage', text, randomId);
  }

  ReportCollMessage(messageId: number): void {
    this.invokeMainHub('reportCollMessage', messageId);
  }

  HideCollMessage(messageId: number): void {
    this.invokeMainHub('hideCollMessage', messageId);
  }

  BlockCollMessage(messageId: number): void {
    this.invokeMainHub('blockCollMessage', messageId);
  }

  SendCollTypingStatus(): void {
    this.invokeMainHub('sendCollTypingStatus', this.user.friendNickname);
  }

  /** `vote`: 2 agrees with the message's quiz, 1 disagrees. */
  VoteCollQuiz(messageId: number, vote: number): void {
    this.invokeMainHub('voteCollQuiz', messageId, vote);
  }

  SaveNickname(): void {
    this.invokeMainHub('saveFriendNickname', this.user.tempFriendNickname);
  }

  SaveAvatar(): void {
    this.invokeMainHub('saveFriendAvatar', this.user.tempFriendNicknameImgNum);
  }

  SetCollChatPushNotification(enabled: boolean): void {
    this.invokeMainHub('setFriendPush', enabled);
  }

  DisconnectDeviceId(): void {
    this.invokeMainHub('disconnectDeviceId');
  }

  SignInModerator(secret: string): void {
    this.invokeMainHub('signInModerator', secret);
  }

  SignOutModerator(): void {
    this.invokeMainHub('signOutModerator');
  }

  // --- Matchmaking hub operations ---------------------------------------------------------

  GetExtraOnline(): void {
    this.invokeMatchHub('GetExtraOnlineData');
  }

  SetRandomChatPushNotification(enabled: boolean): void {
    this.invokeMatchHub('SetRandomChatPushNotification', enabled);
  }

  LoadRandomChat(search: object): void {
    this.invokeMatchHub('LoadRandomChat', search);
  }

  LoadNextRandomChat(rchatId: number): void {
    this.invokeMatchHub('LoadNextRandomChat', rchatId);
  }

  ExitRandomChat(rchatId: number): void {
    this.invokeMatchHub('ExitRandomChat', rchatId);
  }

  RequestRandomChat(rchatId: number): void {
    this.invokeMatchHub('RequestRandomChat', rchatId);
  }

  LeaveRandomChat(rchatId: number): void {
    this.invokeMatchHub('LeavePrivateChat', rchatId);
  }

  BanRandomChat(rchatId: number): void {
    this.invokeMatchHub('BanPrivateChat', rchatId);
  }

  SendRandomMessage(rchatId: number, text: string, messageId: number): void {
    this.invokeMatchHub('SendPrivateMessage', rchatId, text, messageId);
  }

  SendRandomMessageTypingStatus(rchatId: number): void {
    this.invokeMatchHub('SendPrivateMessageTypingStatus', rchatId);
  }

  // --- Main hub connection ----------------------------------------------------------------

  private mainHubQueryString(): MainHubQueryString {
    const queryString: MainHubQueryString = { df: this.user.deviceId, p: this.user.platform };
    if (LANGUAGES_NAMED_TO_MAIN_HUB.includes(this.user.currentLanguage))
      queryString.l = this.user.currentLanguage;
    if (this.user.deviceKey !== '') queryString[DEVICE_KEY_PARAM] = this.user.deviceKey;
    return queryString;
  }

  private createMainConnection(): MainHubClient {
    const client = this.createMainHubClient(
      this.user.hubUrl + MAIN_HUB_PATH,
      this.mainHubQueryString(),
      MAIN_HUB_NAME,
    );
    for (const [eventName, handler] of Object.entries(this.mainHubEvents)) {
      client.on(eventName, (...args) => {
        if (this.main.owns(client)) handler(...args);
      });
    }
    return client;
  }

  private async onMainHubStarted(stillCurrent: () => boolean): Promise<void> {
    await settled(() => this.chrome.ShowStatusBar());
    await settled(() => this.chrome.HideSplashscreen());
    // A newer start or a stop took over while the splash screen went; it does the rest itself.
    if (!stillCurrent()) return;
    this.chrome.SetAppIconBadge(0);
    const token = this.user.pushToken;
    if (token === '') void settled(() => this.push.RequestPushToken());
    else if (token !== this.sentMainPushToken) this.SetAspMvcPushToken();
    this.reloadExpectedPage();
    this.mainHubUp.next();
  }

  /** Lists whose first page was asked for and never arrived are asked for again. */
  private reloadExpectedPage(): void {
    const marker = this.user.expectingPage;
    if (marker === 'collmessages') this.LoadCollMessages(0);
    else if (marker === 'd') this.LoadPrivateChats(0);
    // Every feed kind: all posts "p" and a filtered one such as "p1".
    else if (/^p\d*$/.test(marker)) this.LoadPosts(marker, 0);
    else if (marker.length >= MESSAGES_MARKER_PREFIX_LENGTH) {
      const chatId = toNumber(marker.slice(MESSAGES_MARKER_PREFIX_LENGTH));
      if (chatId !== undefined && chatId !== 0 && Number.isInteger(chatId)) this.LoadMessages(chatId, 0);
    }
  }

  private async invokeForOutcome(methodName: string, ...args: unknown[]): Promise<SendOutcome> {
    const client = this.main.current;
    if (!this.user.connected || !client) return 'unanswered';
    try {
      await client.invoke(methodName, ...args);
      return 'accepted';
    } catch (error) {
      return isServerRefusal(error) ? 'refused' : 'unanswered';
    }
  }

  private invokeMainHub(methodName: string, ...args: unknown[]): void {
    if (!this.user.connected) return;
    this.main.current?.invoke(methodName, ...args).catch(() => undefined);
  }

  // --- Matchmaking hub connection ---------------------------------------------------------

  private createMatchConnection(): MatchHubClient {
    const key =
      this.user.deviceKey === '' ? '' : `&${DEVICE_KEY_PARAM}=${encodeURIComponent(this.user.deviceKey)}`;
    const url =
      this.user.skarnHubUrl + MATCH_HUB_PATH + this.user.deviceId + '&l=' + this.user.currentLanguage + key;
    const client = this.createMatchHubClient(url);
    for (const [eventName, handler] of Object.entries(this.matchHubEvents)) {
      client.on(eventName, (...args) => {
        if (this.match.owns(client)) handler(...args);
      });
    }
    return client;
  }

  private onMatchHubStarted(): void {
    this.apps.RestoreSearchingRandomChat();
    const token = this.user.pushToken;
    if (token !== '' && token !== this.sentMatchPushToken) this.SetAspCorePushToken();
  }

  private invokeMatchHub(methodName: string, ...args: unknown[]): void {
    if (!this.user.connectedSkarn) return;
    this.match.current?.invoke(methodName, ...args).catch(() => undefined);
  }

  // --- Events -----------------------------------------------------------------------------
  // An event whose arguments do not have the documented shape is dropped: the stores expect
  // complete notifications, and the next page or update from the server will carry the data.

  private readonly mainHubEvents: Readonly<Record<string, HubEventHandler>> = {
    currentVersionReceived: (version) => {
      const serverVersion = toNumber(version);
      if (serverVersion !== undefined)
        void settled(() => this.appAlerts.InformAboutNewVersion(serverVersion));
    },
    // A server that names no second argument grants a new post with every grant.
    composeGranted: (lifting, posting, postAt) =>
      this.compositionReceived.next({
        composeGranted: true,
        liftingLastPostGranted: toFlag(lifting),
        newPostGranted: posting !== false,
        newPostAtMinutes: toNumber(postAt) ?? 0,
      }),
    composeNotGranted: (minutes) => {
      const inMinutes = toNumber(minutes);
      if (inMinutes !== undefined) this.compositionReceived.next({ composeNotGranted: true, inMinutes });
    },
    lastPostRaised: () => this.compositionReceived.next({ lastPostRaised: true }),
    satellitePostCreated: () => this.compositionReceived.next({ satellitePostCreated: true }),
    addWriteToPMPermission: (granted) =>
      this.compositionReceived.next({ writeToPMPermission: true, granted: toFlag(granted) }),

    addPost: (record, loadingType, inTop) => {
      const post = toRecord(record);
      if (!post) return;
      this.postReceived.next({
        postId: toNumber(post['p']),
        post,
        loadingType: toText(loadingType) ?? '',
        inTop: toFlag(inTop),
      });
    },
    postLoaded: (record) => {
      const post = toRecord(record);
      const postId = toNumber(post?.['p']);
      if (post && postId !== undefined) this.linkedPostReceived.next({ postId, post });
    },
    postNotFound: (id) => {
      const postId = toNumber(id);
      if (postId !== undefined) this.linkedPostReceived.next({ postId, notFound: true });
    },
    postsLoaded: (more) => this.postReceived.next({ morePosts: true, more: toFlag(more) }),
    newPostInFeed: (id) => {
      const postId = toNumber(id);
      if (postId !== undefined) this.postReceived.next({ newPostInFeed: postId });
    },

    addFriendNickname: (name) => {
      const nickname = toText(name);
      if (nickname !== undefined) this.dialogReceived.next({ mynickname: true, nickname });
    },
    addFriendAvatarNumber: (num) => {
      const avatarNum = toNumber(num);
      if (avatarNum !== undefined) this.dialogReceived.next({ myavatar: true, avatarNum });
    },
    noPrivChat: () => this.dialogReceived.next({ nopchat: true }),
    addPrivChat: (record) => {
      const pchat = toRecord(record);
      if (pchat) this.dialogReceived.next({ pchat });
    },
    privChatsLoaded: (more) => this.dialogReceived.next({ more: toFlag(more) }),
    privChatRequested: () => this.dialogReceived.next({ requested: true }),
    addOnlineStatus: (chatId, online) => {
      const responseId = toNumber(chatId);
      if (responseId !== undefined)
        this.dialogReceived.next({ addOnlineStatus: true, responseId, online: toFlag(online) });
    },

    noMessages: () => this.messageReceived.next({ noMessages: true }),
    addMessage: (chatId, record, history, randomId) => {
      const responseId = toNumber(chatId);
      const message = toRecord(record);
      if (responseId === undefined || !message) return;
      this.messageReceived.next({
        responseId,
        message,
        messageId: toNumber(message['m']),
        history: toFlag(history),
        randomId: toNumber(randomId) ?? 0,
      });
    },
    messagesLoaded: (_ignored, more) => this.messageReceived.next({ moreMessages: toFlag(more) }),
    addStatus: (chatId, id) => {
      const responseId = toNumber(chatId);
      const messageId = toNumber(id);
      if (responseId !== undefined && messageId !== undefined) {
        this.messageReceived.next({ addStatus: true, responseId, messageId });
      }
    },
    addTypingStatus: (chatId) => {
      const responseId = toNumber(chatId);
      if (responseId !== undefined) this.messageReceived.next({ addTypingStatus: true, responseId });
    },
    addMessageDeletion: (chatId, id) => {
      const responseId = toNumber(chatId);
      const messageId = toNumber(id);
      if (responseId !== undefined && messageId !== undefined) {
        this.messageReceived.next({ messageDeletion: true, responseId, messageId });
      }
    },

    addBanDate: (minutes) => {
      const endsAtMinute = toNumber(minutes);
      if (endsAtMinute === undefined) return;
      this.user.banFinishedAtUTC = endsAtMinute * MS_PER_MINUTE;
      void settled(() => this.apps.OpenBanInfo());
    },

    fnicknameSaved: (result) => this.configReceived.next({ fnicknameSaved: toNumber(result) ?? 0 }),
    favatarSaved: () => this.configReceived.next({ favatarSaved: true }),
    moderatorSignIn: (signedIn, retryAfter) =>
      this.configReceived.next({
        moderatorSignIn: toNumber(signedIn) === 1,
        retryAfterSeconds: toNumber(retryAfter) ?? 0,
      }),

    noCollaborationMessages: () => this.collMessageReceived.next({ nocollmessages: true }),
    addCollaborationMessage: (record, history, randomId) => {
      const collmessage = toRecord(record);
      if (!collmessage) return;
      this.collMessageReceived.next({
        collmessage,
        history: toFlag(history),
        randomId: toNumber(randomId) ?? 0,
      });
    },
    collaborationMessagesLoaded: (_ignored, more) => this.collMessageReceived.next({ more: toFlag(more) }),
    addTypingCollaborationStatus: (name) => {
      const nickname = toText(name);
      if (nickname !== undefined) this.collMessageReceived.next({ typing: true, nickname });
    },
    updateCollQuiz: (id, agreeCount, disagreeCount, vote) => {
      const messageId = toNumber(id);
      const agree = toNumber(agreeCount);
      const disagree = toNumber(disagreeCount);
      if (messageId === undefined || agree === undefined || disagree === undefined) return;
      this.collMessageReceived.next({ quizVotes: true, messageId, agree, disagree, myVote: toNumber(vote) });
    },
  };

  private readonly matchHubEvents: Readonly<Record<string, HubEventHandler>> = {
    onlineData: (data) => {
      const counters = toRecord(data);
      if (!counters) return;
      this.user.onlineCount = toNumber(counters['a']) ?? this.user.onlineCount;
      this.user.searchingCount = toNumber(counters['s']) ?? this.user.searchingCount;
    },
    addExtraOnlineData: (data) => {
      const counters = toRecord(data);
      if (!counters) return;
      this.user.onlineMaleCount = toNumber(counters['a']) ?? this.user.onlineMaleCount;
      this.user.onlineFemaleCount = toNumber(counters['b']) ?? this.user.onlineFemaleCount;
      this.user.onlineMyLocalCount = toNumber(counters['c']) ?? this.user.onlineMyLocalCount;
      void settled(() => this.appAlerts.OpenOnlineInfo());
    },
    addRandomChat: (record) => {
      const rchat = toRecord(record);
      if (rchat) this.randomChatReceived.next({ addRandomChat: true, rchat });
    },
    randomChatRequested: (id) => {
      const rchatId = toNumber(id);
      if (rchatId !== undefined) this.randomChatReceived.next({ requested: true, rchatId });
    },
    randomChatRejected: (id) => {
      const rchatId = toNumber(id);
      if (rchatId === undefined) return;
      this.randomChatReceived.next({ rejected: true, rchatId });
      if (this.onRandomChatScreen()) void settled(() => this.appAlerts.ShowPrivateChatRejected());
    },
    privateChatApproved: (id) => {
      const rchatId = toNumber(id);
      if (rchatId !== undefined) this.randomChatReceived.next({ approved: true, rchatId });
    },
    privateChatBanned: () => {
      if (this.onRandomChatScreen()) void settled(() => this.appAlerts.ShowPrivateChatBanned());
    },
    privateChatLeft: () => {
      if (this.onRandomChatScreen()) void settled(() => this.appAlerts.ShowPrivateChatLeft());
    },
    addPrivateMessage: (record) => {
      const message = toRecord(record);
      if (message) this.randomMessageReceived.next({ addMessage: true, message });
    },
    addPrivateMessageTypingStatus: (id) => {
      const rchatId = toNumber(id);
      if (rchatId !== undefined)
        this.randomMessageReceived.next({ addPrivateMessageTypingStatus: true, rchatId });
    },
  };

  private onRandomChatScreen(): boolean {
    return this.user.currentPage === RANDOM_CHAT_PAGE;
  }
}

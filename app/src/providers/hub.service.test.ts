/*
 * Drives HubService through its two hub connections with hand-written clients and a faked clock,
 * so no network or real waiting is involved. The injected factories keep each client they build,
 * which lets a test settle a start, lose the connection or emit a server event by hand. Results
 * are read back from the recorded invocations, the start and stop counts, the flags in UserData
 * and the published streams. One fake object serves four app-side services and writes to the same
 * step list as the clients, so the order of calls across them can be compared. The effects of a
 * settled promise show up after an await, which is why the tests call settle or advance the timers
 * before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppService } from './app.service';
import { AppAlertsService } from './app-alerts.service';
import { PushService } from './push.service';
import { SystemChromeService } from './system-chrome.service';
import { DEPLOYMENT_SETTINGS, DeploymentSettings } from './deployment-settings';
import { HubEventHandler } from './hub-event-values';
import { HubService } from './hub.service';
import { MAIN_HUB_CLIENT_FACTORY, MainHubClient, MainHubQueryString } from './main-hub-client';
import { MATCH_HUB_CLIENT_FACTORY, MatchHubClient } from './match-hub-client';
import { START_DEADLINE_MS } from './hub-link';
import { DISCARD_RESTART_DELAY_MS, PLAIN_RESTART_DELAY_MS } from './restart-timer';
import { LanguageCode, UserData } from './user-data';

// The app service is replaced by a stand-in below; its own module pulls in the whole UI toolkit.
vi.mock('./app.service', () => ({ AppService: class AppService {} }));

/**
 * The two hosts differ so that an address built from the wrong setting fails its test. Both end in
 * a slash because the expected addresses append their path to them directly.
 */
const MAIN_HOST = 'https://main.example/';
const WEB_HOST = 'https://web.example/';
const DEVICE = 'device-7';

const SETTINGS: DeploymentSettings = {
  mainHubUrl: MAIN_HOST,
  webUrl: WEB_HOST,
  contentUrl: WEB_HOST,
  androidPackage: '',
  iosAppId: '',
  androidStoreUrl: '',
  iosStoreUrl: '',
  sisterAndroidStoreUrl: '',
  sisterIosStoreUrl: '',
  analyticsProperty: '',
};

/**
 * Compared, after sorting, with the names the service has subscribed when the main client first
 * starts. The match is exact and case-sensitive: an event added to or taken from the service needs
 * the same change here.
 */
const MAIN_HUB_EVENTS = [
  'currentVersionReceived',
  'composeGranted',
  'composeNotGranted',
  'lastPostRaised',
  'satellitePostCreated',
  'addWriteToPMPermission',
  'addPost',
  'postsLoaded',
  'newPostInFeed',
  'postLoaded',
  'postNotFound',
  'addFriendNickname',
  'addFriendAvatarNumber',
  'noPrivChat',
  'addPrivChat',
  'privChatsLoaded',
  'privChatRequested',
  'addOnlineStatus',
  'noMessages',
  'addMessage',
  'messagesLoaded',
  'addStatus',
  'addTypingStatus',
  'addMessageDeletion',
  'addBanDate',
  'fnicknameSaved',
  'favatarSaved',
  'moderatorSignIn',
  'noCollaborationMessages',
  'addCollaborationMessage',
  'collaborationMessagesLoaded',
  'addTypingCollaborationStatus',
  'updateCollQuiz',
];

/**
 * The same exact comparison for the matchmaking client. No name is in both lists, so an event
 * subscribed on the wrong client breaks both comparisons.
 */
const MATCH_HUB_EVENTS = [
  'onlineData',
  'addExtraOnlineData',
  'addRandomChat',
  'randomChatRequested',
  'randomChatRejected',
  'privateChatApproved',
  'privateChatBanned',
  'privateChatLeft',
  'addPrivateMessage',
  'addPrivateMessageTypingStatus',
];

/**
 * The hub method name comes first and the arguments follow as they were passed. A call without
 * arguments is a tuple of length one, so a strict comparison also notices an extra trailing
 * argument.
 */
type Invocation = [string, ...unknown[]];

/**
 * The two ends of a promise that start() has handed out, kept so that a test decides when and how
 * the start finishes.
 */
interface PendingStart {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Shared by the fakes and the app service stand-in, to check the order of the start steps. */
let steps: string[] = [];

/**
 * Common half of both fakes. It does nothing on its own: a start stays pending until a test
 * settles it, and stopping or losing the connection is left to the subclasses because the two
 * client interfaces are separate.
 */
abstract class FakeHubClient {
  /**
   * One handler per event name; subscribing the same name again would replace the earlier handler.
   */
  readonly events = new Map<string, HubEventHandler>();
  readonly invocations: Invocation[] = [];
  /**
   * Filled at the first start and kept from then on, so a handler added late or during a restart
   * cannot hide that it was missing at the beginning.
   */
  eventsAtFirstStart: string[] | undefined;
  starts = 0;
  stops = 0;
  /** What the server answers to every invocation. */
  answer: () => Promise<unknown> = () => Promise.resolve(undefined);
  /**
   * Settled oldest first. A start that the service has given up on stays in the queue, which is
   * how a test can still let it succeed too late.
   */
  private readonly pendingStarts: PendingStart[] = [];

  on(eventName: string, handler: HubEventHandler): void {
    this.events.set(eventName, handler);
  }

  /**
   * The promise executor runs synchronously, so the entry is queued before this returns. That lets
   * a test call succeedStart() right after the service has started, with no await in between.
   */
  start(): Promise<void> {
    this.starts++;
    this.eventsAtFirstStart ??= [...this.events.keys()];
    return new Promise<void>((resolve, reject) => this.pendingStarts.push({ resolve, reject }));
  }

  /**
   * Recorded before the answer is asked for, so refused calls count as sent too; the retry test
   * for the matchmaking token relies on that. The answer is looked up on each call, so a test may
   * swap it between two invocations.
   */
  invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    this.invocations.push([methodName, ...args]);
    steps.push(methodName);
    return this.answer();
  }

  /**
   * Throws for an unknown name. Otherwise a misspelled event would pass the tests that expect
   * nothing to be published.
   */
  emit(eventName: string, ...args: unknown[]): void {
    const handler = this.events.get(eventName);
    if (!handler) throw new Error(`${eventName} is not subscribed`);
    handler(...args);
  }

  succeedStart(): void {
    this.nextStart().resolve();
  }

  /**
   * The service sees the rejection in a later microtask, so a test has to settle before it looks
   * at the state or moves the clock towards the restart.
   */
  failStart(): void {
    this.nextStart().reject(new Error('negotiation refused'));
  }

  /**
   * Failing loudly here keeps a test from going on when the service never called start(), or when
   * the same start is settled twice.
   */
  private nextStart(): PendingStart {
    const pending = this.pendingStarts.shift();
    if (!pending) throw new Error('no start is running');
    return pending;
  }
}

class FakeMainHubClient extends FakeHubClient implements MainHubClient {
  private readonly downHandlers: (() => void)[] = [];

  /**
   * The address and hub name are fixed for the life of the client, while the parameters can be
   * replaced. The language tests tell a reused object from a rebuilt one by this difference.
   */
  constructor(
    readonly url: string,
    public queryString: MainHubQueryString,
    readonly hubName: string,
  ) {
    super();
  }

  onDown(handler: () => void): void {
    this.downHandlers.push(handler);
  }

  /**
   * Takes effect on the existing object, so a test can see new parameters while the number of
   * clients stays the same.
   */
  setQueryString(queryString: MainHubQueryString): void {
    this.queryString = queryString;
  }

  /**
   * Counts and nothing more: it neither calls the down handlers nor settles a running start. Tests
   * can therefore deliver a late success or a late loss after the service has stopped the client.
   */
  stop(): void {
    this.stops++;
  }

  /** The transport is lost: the library enters its own reconnection or disconnects. */
  loseTransport(): void {
    for (const handler of this.downHandlers) handler();
  }
}

class FakeMatchHubClient extends FakeHubClient implements MatchHubClient {
  private readonly closeHandlers: (() => void)[] = [];

  /**
   * The address carries the device and language and cannot be changed afterwards, so a new
   * language needs a new object here, unlike the main client.
   */
  constructor(readonly url: string) {
    super();
  }

  onDown(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  stop(): void {
    this.stops++;
  }

  /**
   * Reports the loss of the connection. It is independent of stop(), so a client that was already
   * dropped can still report a close.
   */
  close(): void {
    for (const handler of this.closeHandlers) handler();
  }
}

/**
 * Each signal is offered twice: the subject, through which a test fires it, and the observable
 * under the name the service subscribes to. The same object is provided for four services, so the
 * spies of all of them sit in one place.
 */
function fakeAppService() {
  const startHub = new Subject<void>();
  const stopHub = new Subject<void>();
  const pushInitialized = new Subject<void>();
  const step = (name: string) =>
    vi.fn(() => {
      steps.push(name);
    });
  // For the steps that return a promise. A test can make one of them reject once; that replaces
  // this implementation for the call, so the name is then missing from the step list.
  const asyncStep = (name: string) =>
    vi.fn(async () => {
      steps.push(name);
    });
  return {
    startHub,
    stopHub,
    pushInitialized,
    startHub$: startHub.asObservable() as Observable<void>,
    stopHub$: stopHub.asObservable() as Observable<void>,
    pushInitialized$: pushInitialized.asObservable() as Observable<void>,
    ShowStatusBar: asyncStep('ShowStatusBar'),
    HideSplashscreen: asyncStep('HideSplashscreen'),
    SetAppIconBadge: step('SetAppIconBadge'),
    RequestPushToken: step('RequestPushToken'),
    RestoreSearchingRandomChat: step('RestoreSearchingRandomChat'),
    InformAboutNewVersion: step('InformAboutNewVersion'),
    OpenBanInfo: step('OpenBanInfo'),
    OpenOnlineInfo: step('OpenOnlineInfo'),
    ShowPrivateChatRejected: step('ShowPrivateChatRejected'),
    ShowPrivateChatLeft: step('ShowPrivateChatLeft'),
    ShowPrivateChatBanned: step('ShowPrivateChatBanned'),
  };
}

let apps: ReturnType<typeof fakeAppService>;
let mainClients: FakeMainHubClient[];
let matchClients: FakeMatchHubClient[];
let user: UserData;
let hub: HubService;

/**
 * Looked up on each call, so after a rebuild this means the newest client. A test that still needs
 * the replaced one keeps its own reference or uses its index.
 */
const lastMain = () => mainClients[mainClients.length - 1];
const lastMatch = () => matchClients[matchClients.length - 1];

/** Lets settled starts and the awaited start steps run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Relies on Start() building and starting both clients synchronously; otherwise there would be no
 * pending start to settle. Afterwards the start steps have run too, so invocations may already
 * hold a push token or a page reload.
 */
async function connectBoth(): Promise<void> {
  hub.Start();
  lastMain().succeedStart();
  lastMatch().succeedStart();
  await settle();
}

beforeEach(() => {
  // Installed before the service is created, so that every timer it arms belongs to the faked
  // clock.
  vi.useFakeTimers();
  steps = [];
  mainClients = [];
  matchClients = [];
  apps = fakeAppService();
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: SETTINGS },
      { provide: AppService, useValue: apps },
      { provide: AppAlertsService, useValue: apps },
      { provide: PushService, useValue: apps },
      { provide: SystemChromeService, useValue: apps },
      {
        provide: MAIN_HUB_CLIENT_FACTORY,
        useValue: (url: string, queryString: MainHubQueryString, hubName: string) => {
          const client = new FakeMainHubClient(url, queryString, hubName);
          // Kept in the order they were built, so the index of a client tells which rebuild
          // produced it.
          mainClients.push(client);
          return client;
        },
      },
      {
        provide: MATCH_HUB_CLIENT_FACTORY,
        useValue: (url: string) => {
          const client = new FakeMatchHubClient(url);
          matchClients.push(client);
          return client;
        },
      },
    ],
  });
  user = TestBed.inject(UserData);
  // The device id is part of both connection addresses, so it has to be there before any start.
  // Tests set the language, device key and push token later, after the service exists, and expect
  // the values of the moment a client is built or a start finishes.
  user.deviceId = DEVICE;
  hub = TestBed.inject(HubService);
});

afterEach(() => {
  // The module is torn down while the faked clock is still in place, so timers cancelled during
  // teardown are looked up in the clock that armed them.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('connection set-up', () => {
  // English is expressed by leaving the parameter out. The strict comparison also rejects a key l
  // that holds undefined, so the key itself has to be absent.
  it.each<[LanguageCode, MainHubQueryString]>([
    ['en', { df: DEVICE, p: 'a' }],
    ['ru', { df: DEVICE, p: 'a', l: 'ru' }],
    ['in', { df: DEVICE, p: 'a', l: 'in' }],
  ])('main hub query string for %s', (language, expected) => {
    user.currentLanguage = language;
    hub.Start();
    expect(mainClients).toHaveLength(1);
    expect(lastMain().url).toBe(MAIN_HOST + 'signalr');
    expect(lastMain().hubName).toBe('f');
    expect(lastMain().queryString).toStrictEqual(expected);
  });

  // Unlike the main hub, the matchmaking address names English as well.
  it.each<LanguageCode>(['en', 'ru', 'in'])('matchmaking address names the language %s', (language) => {
    user.currentLanguage = language;
    hub.Start();
    expect(lastMatch().url).toBe(`${WEB_HOST}f?o=f&d=${DEVICE}&l=${language}`);
  });

  it('adds the device key as a parameter of its own to both hubs, after the fixed ones', () => {
    // The plus and the slash make the encoding visible: in the matchmaking address they have to
    // appear as %2B and %2F, since a bare plus in a query would be read as a space. The main hub
    // gets the raw value, because its parameters are handed over as an object.
    user.deviceKey = 'a-key_of+43-characters/made-by-the-device1';
    hub.Start();
    expect(lastMain().queryString).toStrictEqual({ df: DEVICE, p: 'a', dk: user.deviceKey });
    expect(lastMatch().url).toBe(
      `${WEB_HOST}f?o=f&d=${DEVICE}&l=en&dk=${encodeURIComponent(user.deviceKey)}`,
    );
  });

  it('subscribes every client event before the first start', () => {
    hub.Start();
    // The lists are copied first because sort() works in place and would reorder the shared
    // constants.
    expect(lastMain().eventsAtFirstStart?.sort()).toStrictEqual([...MAIN_HUB_EVENTS].sort());
    expect(lastMatch().eventsAtFirstStart?.sort()).toStrictEqual([...MATCH_HUB_EVENTS].sort());
  });

  it('starts both hubs when the app service asks for it, and leaves links that are up alone', async () => {
    apps.startHub.next();
    // This second request arrives while the first starts are still running, and a third follows
    // once both links are up. Neither may build another client or start one again, so every count
    // stays at one.
    apps.startHub.next();
    lastMain().succeedStart();
    lastMatch().succeedStart();
    await settle();
    expect(user.connected).toBe(true);
    expect(user.connectedSkarn).toBe(true);
    expect(hub.mainHubState).toBe('up');

    apps.startHub.next();
    expect(mainClients).toHaveLength(1);
    expect(matchClients).toHaveLength(1);
    expect(lastMain().starts).toBe(1);
    expect(lastMatch().starts).toBe(1);
  });
});

describe('restarts', () => {
  it('builds a fresh main connection 10000 ms after each failed start', async () => {
    user.currentLanguage = 'en';
    hub.StartVantoraHub();
    // The first pass fails client 0: after 9999 ms there is still one client, one millisecond
    // later there are two. Three passes leave four clients, each started once, with the first
    // three stopped as they were replaced.
    for (let failure = 1; failure <= 3; failure++) {
      lastMain().failStart();
      await settle();
      expect(user.connected).toBe(false);
      expect(hub.mainHubState).toBe('waiting');
      await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS - 1);
      expect(mainClients).toHaveLength(failure);
      // Changed in the second pass, just before the timer fires, so the third client, at index 2,
      // is the first one that should be built with Russian.
      if (failure === 2) user.currentLanguage = 'ru';
      await vi.advanceTimersByTimeAsync(1);
      expect(mainClients).toHaveLength(failure + 1);
      expect(mainClients[failure - 1].stops).toBe(1);
    }
    // The fresh object carries the parameters of the moment it was built.
    expect(mainClients[2].queryString.l).toBe('ru');
    expect(mainClients.map((client) => client.starts)).toStrictEqual([1, 1, 1, 1]);
  });

  it('restarts the same main connection 2000 ms after its transport is lost', async () => {
    user.pushToken = 'token-1';
    user.expectingPage = 'd';
    await connectBoth();
    // The first connection has already sent the push token and loaded the private chats. Emptying
    // the array in place leaves just what the restart sends.
    lastMain().invocations.length = 0;
    lastMain().loseTransport();
    // Down at once, and the library's own reconnection is stopped before it can resolve a start.
    expect(user.connected).toBe(false);
    expect(hub.mainHubState).toBe('waiting');
    expect(lastMain().stops).toBe(1);
    await vi.advanceTimersByTimeAsync(PLAIN_RESTART_DELAY_MS - 1);
    expect(lastMain().starts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(mainClients).toHaveLength(1);
    expect(lastMain().starts).toBe(2);
    expect(user.connected).toBe(false);
    // The reload rule waits for the start that really finished.
    expect(lastMain().invocations).toStrictEqual([]);
    lastMain().succeedStart();
    await settle();
    expect(user.connected).toBe(true);
    // The token is absent because this service already sent it on the first connection; the reload
    // is repeated after each successful start.
    expect(lastMain().invocations).toStrictEqual([['LoadPrivateChats', 0]]);
  });

  it('starts once for two errors within 2000 ms', async () => {
    await connectBoth();
    lastMain().loseTransport();
    await vi.advanceTimersByTimeAsync(1500);
    // The second loss comes 1500 ms after the first, with a restart already armed. It must not arm
    // another one: the expected count of two is the original start plus a single restart.
    lastMain().loseTransport();
    await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS * 2);
    expect(lastMain().starts).toBe(2);
  });

  it('matchmaking: a close restarts after 2000 ms, a failed start builds a new object after 10000 ms', async () => {
    await connectBoth();
    const first = lastMatch();
    first.close();
    expect(user.connectedSkarn).toBe(false);
    await vi.advanceTimersByTimeAsync(PLAIN_RESTART_DELAY_MS);
    expect(first.starts).toBe(2);
    expect(matchClients).toHaveLength(1);

    // Fails the second start of the same object, since its first one was settled while connecting.
    // A lost connection reuses the object, whereas a failed start has it replaced, hence the
    // longer wait that follows.
    first.failStart();
    await settle();
    await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS - 1);
    expect(matchClients).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(matchClients).toHaveLength(2);
    expect(first.stops).toBe(2);
    expect(lastMatch().starts).toBe(1);
  });

  it.each(['main', 'matchmaking'])(
    '%s: a start unfinished after START_DEADLINE_MS fails, and its late success is ignored',
    async (which) => {
      // Chosen inside the test, because the arrays are assigned anew before each test and do not
      // exist yet when the table of cases is built.
      const clients = which === 'main' ? mainClients : matchClients;
      const flag = () => (which === 'main' ? user.connected : user.connectedSkarn);
      hub.Start();
      const silent = clients[0];
      await vi.advanceTimersByTimeAsync(START_DEADLINE_MS - 1);
      expect(which === 'main' ? hub.mainHubState : hub.matchHubState).toBe('starting');
      await vi.advanceTimersByTimeAsync(1);
      expect(which === 'main' ? hub.mainHubState : hub.matchHubState).toBe('waiting');
      expect(silent.stops).toBe(1);
      // The start has already been counted as failed and its client stopped. If this late success
      // were accepted, the flag would rise for a connection that is about to be replaced.
      silent.succeedStart();
      await settle();
      expect(flag()).toBe(false);
      await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS);
      expect(clients).toHaveLength(2);
      clients[1].succeedStart();
      await settle();
      expect(flag()).toBe(true);
    },
  );

  it('keeps a connection that came up while a fresh start was due', async () => {
    hub.Start();
    lastMain().failStart();
    lastMatch().failStart();
    await settle();
    // A start request during the wait does not sit out the delay: the same object is started again
    // at once. When it succeeds, the pending rebuild has to be dropped, or it would replace a
    // working connection 10000 ms after the failure.
    apps.startHub.next();
    lastMain().succeedStart();
    lastMatch().succeedStart();
    await settle();
    await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS * 2);
    expect([mainClients.length, matchClients.length]).toStrictEqual([1, 1]);
    // Zero stops also shows that a rejected start does not stop its client by itself; in the
    // failure loop above, the stop is seen once the replacement is built.
    expect([lastMain().stops, lastMatch().stops]).toStrictEqual([0, 0]);
    expect([user.connected, user.connectedSkarn]).toStrictEqual([true, true]);
  });

  it('drops a restart still armed when the localization changes', async () => {
    hub.Start();
    lastMain().failStart();
    lastMatch().failStart();
    await settle();
    // Both hubs are waiting for a rebuild at this point. The change starts the main object again
    // and replaces the matchmaking one at once, so the final counts are one and two; a surviving
    // timer would add to them.
    hub.ChangeLocalization();
    lastMain().succeedStart();
    lastMatch().succeedStart();
    await settle();
    await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS * 2);
    expect([mainClients.length, matchClients.length]).toStrictEqual([1, 2]);
    expect([user.connected, user.connectedSkarn]).toStrictEqual([true, true]);
  });

  it('keeps a pending fresh start when an error follows a failed start', async () => {
    hub.StartVantoraHub();
    lastMain().failStart();
    await settle();
    // The failed start has armed the 10000 ms rebuild. A loss reported now must not swap it for
    // the 2000 ms restart of the same object, so after 2000 ms there is still one start, and later
    // a second client.
    lastMain().loseTransport();
    await vi.advanceTimersByTimeAsync(PLAIN_RESTART_DELAY_MS);
    expect(lastMain().starts).toBe(1);
    await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS);
    expect(mainClients).toHaveLength(2);
  });
});

describe('successful start', () => {
  it('runs the main hub steps in order: flag, status bar, splash, badge, token, reload', async () => {
    user.pushToken = 'token-1';
    user.expectingPage = 'd';
    hub.StartVantoraHub();
    lastMain().succeedStart();
    await settle();
    expect(user.connected).toBe(true);
    // The first three names come from the app-side fake and the last two from the client's
    // invoke(), which is why both write to one list. A reload can be expected here because the
    // page marker was set before the start.
    expect(steps).toStrictEqual([
      'ShowStatusBar',
      'HideSplashscreen',
      'SetAppIconBadge',
      'setPushToken',
      'LoadPrivateChats',
    ]);
    expect(apps.SetAppIconBadge).toHaveBeenCalledWith(0);
    expect(lastMain().invocations[0]).toStrictEqual(['setPushToken', 'token-1', 'a', 'earth']);
    expect(hub.sentAspMvcPushToken).toBe('token-1');
  });

  it('asks the push service for a token when there is none, and sends nothing', async () => {
    hub.StartVantoraHub();
    lastMain().succeedStart();
    await settle();
    expect(apps.RequestPushToken).toHaveBeenCalledTimes(1);
    expect(lastMain().invocations).toStrictEqual([]);
  });

  it('goes on with the start when the status bar fails', async () => {
    // Applies to one call. A failing status bar must not end the chain of start steps, or the
    // splash screen would stay up and the token would not be requested.
    apps.ShowStatusBar.mockRejectedValueOnce(new Error('no status bar'));
    hub.StartVantoraHub();
    lastMain().succeedStart();
    await settle();
    expect(apps.HideSplashscreen).toHaveBeenCalled();
    expect(apps.RequestPushToken).toHaveBeenCalled();
  });

  it('matchmaking restores a running search and sends an unsent token, never asking for one', async () => {
    user.pushToken = 'token-1';
    hub.StartSkarnHub();
    lastMatch().succeedStart();
    await settle();
    expect(user.connectedSkarn).toBe(true);
    // The search is restored before the token goes out. This hub leaves requesting a missing token
    // to the main hub, as the last assertion of this test checks.
    expect(steps).toStrictEqual(['RestoreSearchingRandomChat', 'SetPushToken']);
    expect(lastMatch().invocations[0]).toStrictEqual(['SetPushToken', 'token-1', 'a', 'earth']);
    expect(hub.sentAspCorePushToken).toBe('token-1');
    expect(apps.RequestPushToken).not.toHaveBeenCalled();
  });

  // A messages marker needs a usable chat number: messages42 loads chat 42 from offset 0, while a
  // zero, letters or nothing after the word load nothing. Post markers are passed on whole, so p1
  // and the bare p are accepted and px is not. The collmessages marker must not be mistaken for a
  // messages one.
  it.each<[string, Invocation | undefined]>([
    ['messages42', ['loadMessages', 42, 0]],
    ['messages0', undefined],
    ['messagesab', undefined],
    ['messages', undefined],
    ['p1', ['loadPostsV1', 'p1', 0]],
    ['px', undefined],
    ['', undefined],
    ['p', ['loadPostsV1', 'p', 0]],
    ['d', ['LoadPrivateChats', 0]],
    ['collmessages', ['loadCollMessages', 0]],
  ])('reloads the list marked %j', async (marker, expected) => {
    user.pushToken = 'token-1';
    user.expectingPage = marker;
    hub.StartVantoraHub();
    lastMain().succeedStart();
    await settle();
    // The start sends the push token as well, so that call is filtered out before the reloads are
    // compared.
    const reloads = lastMain().invocations.filter(([name]) => name !== 'setPushToken');
    expect(reloads).toStrictEqual(expected ? [expected] : []);
    // The marker has to survive the reload, because the next reconnection reads it again.
    expect(user.expectingPage).toBe(marker);
  });
});

describe('push tokens', () => {
  it('does not send a known token again after a reconnection', async () => {
    user.pushToken = 'token-1';
    await connectBoth();
    lastMain().loseTransport();
    lastMatch().close();
    await vi.advanceTimersByTimeAsync(PLAIN_RESTART_DELAY_MS);
    lastMain().succeedStart();
    lastMatch().succeedStart();
    await settle();
    expect(lastMain().invocations.filter(([name]) => name === 'setPushToken')).toHaveLength(1);
    expect(lastMatch().invocations.filter(([name]) => name === 'SetPushToken')).toHaveLength(1);
  });

  it('sends a token from the push service to both hubs even when it equals the last one', async () => {
    user.pushToken = 'token-1';
    await connectBoth();
    apps.pushInitialized.next();
    // One token was sent when the link came up and one because of the signal. The signal bypasses
    // the check for an already known token, which otherwise suppresses repeats after a
    // reconnection.
    expect(lastMain().invocations.filter(([name]) => name === 'setPushToken')).toHaveLength(2);
    expect(lastMatch().invocations.filter(([name]) => name === 'SetPushToken')).toHaveLength(2);
  });

  it('sends a new token to neither hub while both are down', () => {
    user.pushToken = 'token-2';
    hub.Start();
    // Both starts are still running here, so neither hub counts as connected and the token must
    // not be recorded as sent.
    apps.pushInitialized.next();
    expect(lastMain().invocations).toStrictEqual([]);
    expect(lastMatch().invocations).toStrictEqual([]);
    expect(hub.sentAspMvcPushToken).toBe('');
  });

  it('records the matchmaking token only once acknowledged, and sends it again after a refusal', async () => {
    user.pushToken = 'token-1';
    hub.StartSkarnHub();
    // Set before the start succeeds, because the token goes out as one of the start steps. Since
    // the refusal leaves nothing recorded, the next successful start sends the same token again.
    lastMatch().answer = () => Promise.reject(new Error('refused'));
    lastMatch().succeedStart();
    await settle();
    expect(hub.sentAspCorePushToken).toBe('');

    lastMatch().answer = () => Promise.resolve(true);
    lastMatch().close();
    await vi.advanceTimersByTimeAsync(PLAIN_RESTART_DELAY_MS);
    lastMatch().succeedStart();
    await settle();
    expect(lastMatch().invocations.filter(([name]) => name === 'SetPushToken')).toHaveLength(2);
    expect(hub.sentAspCorePushToken).toBe('token-1');
  });
});

describe('wrappers', () => {
  // Each row holds the test title, the call on the service and the exact invocation expected from
  // the client. The hub names are not always the wrapper's name in another case: CloseOpenedDialog
  // calls closeOpenedPrivateChat, LoadPosts calls loadPostsV1, and GetWriteToPMPermission adds a
  // second argument of 0.
  const mainWrappers: [string, (hub: HubService) => void, Invocation][] = [
    ['SendPost', (h) => h.SendPost({ a: 1 }), ['sendPost', { a: 1 }]],
    ['LoadPosts', (h) => h.LoadPosts('p1', 20), ['loadPostsV1', 'p1', 20]],
    ['AbusePost', (h) => h.AbusePost(5, 3), ['setPostAbuse', 5, 3]],
    ['GetCurrentComposePermission', (h) => h.GetCurrentComposePermission(), ['getCurrentComposePermission']],
    ['RaiseLastPost', (h) => h.RaiseLastPost(), ['raiseLastPost']],
    ['GetWriteToPMPermission', (h) => h.GetWriteToPMPermission(77), ['getWriteToPMPermission', 77, 0]],
    ['LoadPrivateChats', (h) => h.LoadPrivateChats(10), ['LoadPrivateChats', 10]],
    ['SendRequestToPM', (h) => h.SendRequestToPM({ q: 'x' }), ['sendRequestToPM', { q: 'x' }]],
    ['ApprovePrivateChat', (h) => h.ApprovePrivateChat(9, 1, 3), ['approvePrivateChat', 9, 1, 3]],
    ['BanPrivateChat', (h) => h.BanPrivateChat(9, 'why'), ['banPrivateChat', 9, 'why']],
    ['ModifyPrivateChat', (h) => h.ModifyPrivateChat(9, 3), ['modifyPrivateChat', 9, 3]],
    ['SetPMPartnerNickname', (h) => h.SetPMPartnerNickname(9, ''), ['setPMPartnerNickname', 9, '']],
    ['LoadMessages', (h) => h.LoadMessages(9, 30), ['loadMessages', 9, 30]],
    ['SendMessage', (h) => h.SendMessage(9, 'hi', 123), ['sendMessage', 9, 'hi', 123]],
    ['ReadMessage', (h) => h.ReadMessage(44), ['readMessage', 44]],
    ['SendTypingStatus', (h) => h.SendTypingStatus(9), ['sendTypingStatus', 9]],
    ['CloseOpenedDialog', (h) => h.CloseOpenedDialog(9), ['closeOpenedPrivateChat', 9]],
    ['DeleteMessage', (h) => h.DeleteMessage(44, 1), ['deleteMessage', 44, 1]],
    ['LoadCollMessages', (h) => h.LoadCollMessages(50), ['loadCollMessages', 50]],
    ['SendCollMessage', (h) => h.SendCollMessage('hello', 321), ['sendCollMessage', 'hello', 321]],
    ['ReportCollMessage', (h) => h.ReportCollMessage(8), ['reportCollMessage', 8]],
    ['HideCollMessage', (h) => h.HideCollMessage(8), ['hideCollMessage', 8]],
    ['BlockCollMessage', (h) => h.BlockCollMessage(8), ['blockCollMessage', 8]],
    ['SendCollTypingStatus', (h) => h.SendCollTypingStatus(), ['sendCollTypingStatus', 'Owl']],
    ['SaveNickname', (h) => h.SaveNickname(), ['saveFriendNickname', 'Eagle']],
    ['SaveAvatar', (h) => h.SaveAvatar(), ['saveFriendAvatar', 12]],
    ['SetCollChatPushNotification', (h) => h.SetCollChatPushNotification(false), ['setFriendPush', false]],
    ['DisconnectDeviceId', (h) => h.DisconnectDeviceId(), ['disconnectDeviceId']],
    ['SignInModerator', (h) => h.SignInModerator('s3cret'), ['signInModerator', 's3cret']],
    ['SignOutModerator', (h) => h.SignOutModerator(), ['signOutModerator']],
  ];

  // The hub speaks of private chats where the service says random chats: LeaveRandomChat,
  // BanRandomChat and SendRandomMessage invoke LeavePrivateChat, BanPrivateChat and
  // SendPrivateMessage.
  const matchWrappers: [string, (hub: HubService) => void, Invocation][] = [
    ['GetExtraOnline', (h) => h.GetExtraOnline(), ['GetExtraOnlineData']],
    [
      'SetRandomChatPushNotification',
      (h) => h.SetRandomChatPushNotification(true),
      ['SetRandomChatPushNotification', true],
    ],
    ['LoadRandomChat', (h) => h.LoadRandomChat({ b: 1, g: 0 }), ['LoadRandomChat', { b: 1, g: 0 }]],
    ['LoadNextRandomChat', (h) => h.LoadNextRandomChat(0), ['LoadNextRandomChat', 0]],
    ['ExitRandomChat', (h) => h.ExitRandomChat(4), ['ExitRandomChat', 4]],
    ['RequestRandomChat', (h) => h.RequestRandomChat(4), ['RequestRandomChat', 4]],
    ['LeaveRandomChat', (h) => h.LeaveRandomChat(4), ['LeavePrivateChat', 4]],
    ['BanRandomChat', (h) => h.BanRandomChat(4), ['BanPrivateChat', 4]],
    ['SendRandomMessage', (h) => h.SendRandomMessage(4, 'yo', 99), ['SendPrivateMessage', 4, 'yo', 99]],
    [
      'SendRandomMessageTypingStatus',
      (h) => h.SendRandomMessageTypingStatus(4),
      ['SendPrivateMessageTypingStatus', 4],
    ],
  ];

  beforeEach(() => {
    // These three values are what SendCollTypingStatus, SaveNickname and SaveAvatar send, since
    // those wrappers take no arguments. The outer set-up runs first, so the user object already
    // exists.
    user.friendNickname = 'Owl';
    user.tempFriendNickname = 'Eagle';
    user.tempFriendNicknameImgNum = 12;
    user.pushToken = 'token-1';
  });

  it.each(mainWrappers)(
    '%s invokes the main hub while connected, and nothing before',
    async (_name, call, expected) => {
      hub.Start();
      call(hub);
      expect(lastMain().invocations).toStrictEqual([]);
      lastMain().succeedStart();
      lastMatch().succeedStart();
      await settle();
      // The start has just sent the push token, so the record is emptied to leave the wrapper's
      // own call alone in it.
      lastMain().invocations.length = 0;
      call(hub);
      expect(lastMain().invocations).toStrictEqual([expected]);
      // Also makes sure that the call did not go to the other hub as well.
      expect(lastMatch().invocations.some(([name]) => name === expected[0])).toBe(false);
    },
  );

  it.each(matchWrappers)(
    '%s invokes the matchmaking hub while connected, and nothing before',
    async (_name, call, expected) => {
      hub.Start();
      call(hub);
      expect(lastMatch().invocations).toStrictEqual([]);
      lastMain().succeedStart();
      lastMatch().succeedStart();
      await settle();
      lastMatch().invocations.length = 0;
      call(hub);
      expect(lastMatch().invocations).toStrictEqual([expected]);
    },
  );

  it('ignores refused invocations on both hubs', async () => {
    await connectBoth();
    // The callers here drop the returned promise. A rejection that the service let through would
    // be unhandled, which Vitest reports as an error, and a refused call must not be taken for a
    // lost connection either.
    lastMain().answer = () => Promise.reject(new Error('hub method threw'));
    lastMatch().answer = () => Promise.reject(new Error('hub method threw'));
    hub.SendMessage(1, 'a', 2);
    hub.SendRandomMessage(1, 'b', 2);
    await settle();
    expect(user.connected).toBe(true);
    expect(user.connectedSkarn).toBe(true);
  });
});

describe('SendMessage', () => {
  // Both failures reject with a plain Error, so the message is all that tells a refusal by the
  // server from a connection that went down before the answer. A success carries no value, so a
  // result of undefined still means accepted.
  it.each([
    ['the server took it', () => Promise.resolve(undefined), 'accepted'],
    [
      'the server refused it',
      () => Promise.reject(new Error('invalid_argument: Invalid argument: the device is suspended.')),
      'refused',
    ],
    [
      'the connection went down first',
      () => Promise.reject(new Error('Connection was disconnected before invocation result was received.')),
      'unanswered',
    ],
  ])('tells when %s', async (_case, answer, outcome) => {
    await connectBoth();
    lastMain().answer = answer;
    expect(await hub.SendMessage(1, 'a', 2)).toBe(outcome);
  });

  it('does not send while the main hub is down', async () => {
    // Nothing has been started, so there is not even a client. The promise still has to resolve,
    // so that a caller can treat this like a message that got no answer.
    expect(await hub.SendMessage(1, 'a', 2)).toBe('unanswered');
  });
});

describe('StopHub', () => {
  it('silences the main hub for good while the matchmaking hub goes on', async () => {
    await connectBoth();
    apps.stopHub.next();
    expect(user.connected).toBe(false);
    expect(lastMain().stops).toBe(1);
    expect(hub.mainHubState).toBe('stopped');

    // A loss reported after a deliberate stop must not arm a restart; 20000 ms later the count is
    // still the one original start.
    lastMain().loseTransport();
    await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS * 2);
    expect(lastMain().starts).toBe(1);

    hub.SendCollMessage('hello', 1);
    hub.GetExtraOnline();
    expect(lastMain().invocations.filter(([name]) => name === 'sendCollMessage')).toStrictEqual([]);
    expect(lastMatch().invocations).toContainEqual(['GetExtraOnlineData']);
    expect(user.connectedSkarn).toBe(true);
  });

  it('keeps a start that was running from bringing the main hub back', async () => {
    hub.StartVantoraHub();
    // Stops while the start is still pending, so the success below belongs to a connection no
    // longer wanted. Neither the flag nor the first start step may follow from it.
    hub.StopHub();
    lastMain().succeedStart();
    await settle();
    expect(user.connected).toBe(false);
    expect(apps.ShowStatusBar).not.toHaveBeenCalled();
  });

  it('leaves an armed restart in place', async () => {
    await connectBoth();
    lastMain().loseTransport();
    // The order matters: the loss comes first and has armed the 2000 ms restart, and stopping does
    // not cancel it. In the first test of this group the stop came first, so nothing was armed.
    hub.StopHub();
    await vi.advanceTimersByTimeAsync(PLAIN_RESTART_DELAY_MS);
    expect(lastMain().starts).toBe(2);
  });
});

describe('ChangeLocalization', () => {
  beforeEach(async () => {
    user.currentLanguage = 'en';
    await connectBoth();
    // The language has to change before ChangeLocalization() is called, because the new parameters
    // are taken from the user data. Each test below then begins with both new starts still
    // pending.
    user.currentLanguage = 'ru';
    hub.ChangeLocalization();
  });

  it('restarts the same main object with the new language', () => {
    expect(mainClients).toHaveLength(1);
    expect(lastMain().queryString).toStrictEqual({ df: DEVICE, p: 'a', l: 'ru' });
    expect(lastMain().stops).toBe(1);
    // No time has passed since the change, so this restart happens at once and not through the
    // restart timer. The flag stays down until the second start is settled.
    expect(lastMain().starts).toBe(2);
    expect(user.connected).toBe(false);
  });

  it('replaces the matchmaking object with one that names the new language', () => {
    expect(matchClients).toHaveLength(2);
    // The old object must be stopped when it is replaced, or the device would hold two matchmaking
    // connections.
    expect(matchClients[0].stops).toBe(1);
    expect(lastMatch().url).toBe(`${WEB_HOST}f?o=f&d=${DEVICE}&l=ru`);
    expect(user.connectedSkarn).toBe(false);
  });

  it('lets only the new matchmaking object reach the stores and counters', async () => {
    const [dropped, current] = matchClients;
    current.succeedStart();
    await settle();
    const received: unknown[] = [];
    hub.randomChatReceived$.subscribe((n) => received.push(n));
    // A known value, so that the 500 sent by the dropped client would show.
    user.onlineCount = 1;

    // The dropped client still holds the handlers the service subscribed, so the service itself
    // has to ignore events from an object that is no longer current. The same kinds of event from
    // the current client go through right after.
    dropped.emit('onlineData', { a: 500, s: 50 });
    dropped.emit('randomChatRequested', 3);
    expect(user.onlineCount).toBe(1);
    expect(received).toStrictEqual([]);

    current.emit('onlineData', { a: 7, s: 2 });
    current.emit('randomChatRequested', 4);
    expect(user.onlineCount).toBe(7);
    expect(received).toStrictEqual([{ requested: true, rchatId: 4 }]);
  });

  it('arms nothing when the dropped matchmaking object closes', async () => {
    const [dropped, current] = matchClients;
    current.succeedStart();
    await settle();
    // A real connection may report its close after it has been replaced. Taking that for a loss of
    // the current link would lower the flag and arm a needless restart.
    dropped.close();
    expect(user.connectedSkarn).toBe(true);
    await vi.advanceTimersByTimeAsync(DISCARD_RESTART_DELAY_MS * 2);
    expect(current.starts).toBe(1);
    expect(matchClients).toHaveLength(2);
  });
});

describe('main hub events', () => {
  // The ids 31 and 55 return in the expected notifications as postId and messageId beside the
  // whole record, so the tables also check that each id is taken from its record.
  const post = { p: 31, t: 'title' };
  const chat = { r: 9 };
  const message = { m: 55, x: 'hi' };
  const collmessage = { i: 3 };

  // Each row gives the event, its arguments, the stream and the one notification expected. Rows
  // with fewer arguments show the defaults: composeGranted with just true allows a new post at
  // minute 0, and favatarSaved without an argument means true. Numeric flags become booleans, as
  // in moderatorSignIn with 0 and 900, which gives false and a wait of 900 seconds. A null vote
  // turns into undefined, but its key has to stay.
  it.each<[string, unknown[], keyof HubService, unknown]>([
    [
      'composeGranted',
      [true],
      'compositionReceived$',
      { composeGranted: true, liftingLastPostGranted: true, newPostGranted: true, newPostAtMinutes: 0 },
    ],
    [
      'composeGranted',
      [true, false, 29000000],
      'compositionReceived$',
      {
        composeGranted: true,
        liftingLastPostGranted: true,
        newPostGranted: false,
        newPostAtMinutes: 29000000,
      },
    ],
    [
      'composeNotGranted',
      [29000000],
      'compositionReceived$',
      { composeNotGranted: true, inMinutes: 29000000 },
    ],
    ['lastPostRaised', [], 'compositionReceived$', { lastPostRaised: true }],
    ['satellitePostCreated', [], 'compositionReceived$', { satellitePostCreated: true }],
    [
      'addWriteToPMPermission',
      [false],
      'compositionReceived$',
      { writeToPMPermission: true, granted: false },
    ],
    ['addPost', [post, 'p1', true], 'postReceived$', { postId: 31, post, loadingType: 'p1', inTop: true }],
    ['postsLoaded', [true], 'postReceived$', { morePosts: true, more: true }],
    ['newPostInFeed', [32], 'postReceived$', { newPostInFeed: 32 }],
    ['postLoaded', [post], 'linkedPostReceived$', { postId: 31, post }],
    ['postNotFound', [33], 'linkedPostReceived$', { postId: 33, notFound: true }],
    ['addFriendNickname', ['Owl'], 'dialogReceived$', { mynickname: true, nickname: 'Owl' }],
    ['addFriendAvatarNumber', [17], 'dialogReceived$', { myavatar: true, avatarNum: 17 }],
    ['noPrivChat', [], 'dialogReceived$', { nopchat: true }],
    ['addPrivChat', [chat], 'dialogReceived$', { pchat: chat }],
    ['privChatsLoaded', [false], 'dialogReceived$', { more: false }],
    ['privChatRequested', [], 'dialogReceived$', { requested: true }],
    ['addOnlineStatus', [9, true], 'dialogReceived$', { addOnlineStatus: true, responseId: 9, online: true }],
    ['noMessages', [9], 'messageReceived$', { noMessages: true }],
    [
      'addMessage',
      [9, message, true, 0],
      'messageReceived$',
      { responseId: 9, message, messageId: 55, history: true, randomId: 0 },
    ],
    ['messagesLoaded', [9, true], 'messageReceived$', { moreMessages: true }],
    ['addStatus', [9, 55], 'messageReceived$', { addStatus: true, responseId: 9, messageId: 55 }],
    ['addTypingStatus', [9], 'messageReceived$', { addTypingStatus: true, responseId: 9 }],
    [
      'addMessageDeletion',
      [9, 55],
      'messageReceived$',
      { messageDeletion: true, responseId: 9, messageId: 55 },
    ],
    ['fnicknameSaved', [1], 'configReceived$', { fnicknameSaved: 1 }],
    ['favatarSaved', [], 'configReceived$', { favatarSaved: true }],
    ['moderatorSignIn', [1], 'configReceived$', { moderatorSignIn: true, retryAfterSeconds: 0 }],
    ['moderatorSignIn', [0, 900], 'configReceived$', { moderatorSignIn: false, retryAfterSeconds: 900 }],
    ['noCollaborationMessages', [0], 'collMessageReceived$', { nocollmessages: true }],
    [
      'addCollaborationMessage',
      [collmessage, false, 777],
      'collMessageReceived$',
      { collmessage, history: false, randomId: 777 },
    ],
    ['collaborationMessagesLoaded', [0, true], 'collMessageReceived$', { more: true }],
    ['addTypingCollaborationStatus', ['Owl'], 'collMessageReceived$', { typing: true, nickname: 'Owl' }],
    [
      'updateCollQuiz',
      [9, 3, 1, null],
      'collMessageReceived$',
      { quizVotes: true, messageId: 9, agree: 3, disagree: 1, myVote: undefined },
    ],
  ])('%s is published on its stream', async (eventName, args, stream, expected) => {
    await connectBoth();
    const received: unknown[] = [];
    // The stream is picked by name, and the key type covers every public member of the service, so
    // a cast is needed before subscribing. The subscription comes before the event, so that a
    // stream without replay is covered too.
    (hub[stream] as Observable<unknown>).subscribe((n) => received.push(n));
    lastMain().emit(eventName, ...args);
    expect(received).toStrictEqual([expected]);
  });

  // Each case has one argument of the wrong kind: text or an array in place of a record, text or
  // null in place of an id, a number in place of a nickname. The handler has to drop the event
  // without throwing, since emit() would pass the error on to the test.
  it.each<[string, unknown[]]>([
    ['addPost', ['not a record', 'p', false]],
    ['addMessage', ['nine', message, false, 0]],
    ['addStatus', [9, null]],
    ['addFriendNickname', [42]],
    ['addPrivChat', [[1, 2]]],
  ])('%s with arguments of the wrong shape is dropped', async (eventName, args) => {
    await connectBoth();
    const received: unknown[] = [];
    // The events in the table belong to different streams, so all three feed one list and it has
    // to stay empty.
    for (const stream of [
      hub.postReceived$,
      hub.messageReceived$,
      hub.dialogReceived$,
    ] as Observable<unknown>[]) {
      stream.subscribe((n) => received.push(n));
    }
    lastMain().emit(eventName, ...args);
    expect(received).toStrictEqual([]);
  });

  it('stores the end of a ban in milliseconds and opens the ban notice', async () => {
    await connectBoth();
    lastMain().emit('addBanDate', 29_000_123);
    // The server counts in minutes: 29000123 minutes are 1740007380000 milliseconds, far beyond 32
    // bits but still an exact number.
    expect(user.banFinishedAtUTC).toBe(29_000_123 * 60000);
    expect(apps.OpenBanInfo).toHaveBeenCalledTimes(1);
  });

  it('hands every reported version to the update offer', async () => {
    await connectBoth();
    lastMain().emit('currentVersionReceived', 215);
    // The same version twice must lead to two calls; the service does not filter repeats before
    // handing them on.
    lastMain().emit('currentVersionReceived', 215);
    expect(apps.InformAboutNewVersion).toHaveBeenNthCalledWith(2, 215);
  });
});

describe('matchmaking hub events', () => {
  it('keeps the online counters', async () => {
    await connectBoth();
    lastMatch().emit('onlineData', { a: 120, s: 14 });
    expect([user.onlineCount, user.searchingCount]).toStrictEqual([120, 14]);
  });

  it('stores the extra counters and always shows them', async () => {
    await connectBoth();
    // Set to a page other than the random chat to show that this notice does not depend on the
    // open page, unlike the alerts tested below.
    user.currentPage = 'd';
    lastMatch().emit('addExtraOnlineData', { a: 5, b: 3, c: 2 });
    expect([user.onlineMaleCount, user.onlineFemaleCount, user.onlineMyLocalCount]).toStrictEqual([5, 3, 2]);
    expect(apps.OpenOnlineInfo).toHaveBeenCalledTimes(1);
  });

  // No page is set in these cases, so the events have to be published whatever is open. A
  // rejection is both published here and, on the right page, shown as an alert.
  it.each<[string, unknown[], keyof HubService, unknown]>([
    ['addRandomChat', [{ i: 4 }], 'randomChatReceived$', { addRandomChat: true, rchat: { i: 4 } }],
    ['randomChatRequested', [4], 'randomChatReceived$', { requested: true, rchatId: 4 }],
    ['randomChatRejected', [4], 'randomChatReceived$', { rejected: true, rchatId: 4 }],
    ['privateChatApproved', [4], 'randomChatReceived$', { approved: true, rchatId: 4 }],
    ['addPrivateMessage', [{ m: 1 }], 'randomMessageReceived$', { addMessage: true, message: { m: 1 } }],
    [
      'addPrivateMessageTypingStatus',
      [4],
      'randomMessageReceived$',
      { addPrivateMessageTypingStatus: true, rchatId: 4 },
    ],
  ])('%s is published on its stream', async (eventName, args, stream, expected) => {
    await connectBoth();
    const received: unknown[] = [];
    (hub[stream] as Observable<unknown>).subscribe((n) => received.push(n));
    lastMatch().emit(eventName, ...args);
    expect(received).toStrictEqual([expected]);
  });

  // Each alert is tried on the random chat page and on another one, and appears on the first
  // alone. The user may have moved on when the event arrives; an empty page name counts as
  // elsewhere.
  it.each<
    [string, 'ShowPrivateChatRejected' | 'ShowPrivateChatBanned' | 'ShowPrivateChatLeft', string, boolean]
  >([
    ['randomChatRejected', 'ShowPrivateChatRejected', 'randomChat', true],
    ['randomChatRejected', 'ShowPrivateChatRejected', 'd', false],
    ['privateChatBanned', 'ShowPrivateChatBanned', 'randomChat', true],
    ['privateChatBanned', 'ShowPrivateChatBanned', 'collmessages', false],
    ['privateChatLeft', 'ShowPrivateChatLeft', 'randomChat', true],
    ['privateChatLeft', 'ShowPrivateChatLeft', '', false],
  ])('%s alerts with %s on page %j: %s', async (eventName, alert, page, alerts) => {
    await connectBoth();
    user.currentPage = page;
    lastMatch().emit(eventName, 4);
    // The spies are created anew for each test, so the count covers this one event.
    expect(apps[alert]).toHaveBeenCalledTimes(alerts ? 1 : 0);
  });
});

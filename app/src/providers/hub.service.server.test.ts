// @vitest-environment node
// The reference server runs here in-process, which the browser-like test environment does not allow;
// the classic hub client gets a window of its own instead, as it would in the app's web view.
import { TestBed } from '@angular/core/testing';
import { createRequire } from 'node:module';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppService } from './app.service';
import { AppAlertsService } from './app-alerts.service';
import { PushService } from './push.service';
import { SystemChromeService } from './system-chrome.service';
import { DEPLOYMENT_SETTINGS, DeploymentSettings } from './deployment-settings';
import type { HubService } from './hub.service';
import { MAIN_HUB_CLIENT_FACTORY, type MainHubClient, type MainHubQueryString } from './main-hub-client';
import { MATCH_HUB_CLIENT_FACTORY, type MatchHubClient } from './match-hub-client';
import { UserData } from './user-data';

// The app service is replaced by a stand-in below; its own module pulls in the whole UI toolkit.
vi.mock('./app.service', () => ({ AppService: class AppService {} }));

/** Generous for a loopback round trip, short enough to fail fast when something hangs. */
const ROUND_TRIP_TIMEOUT_MS = 10_000;

/**
 * The parts of the reference server used here. It is loaded by address so that the app's type
 * check, which has its own compiler settings, stays out of the server's sources.
 */
interface ServerConnection {
  readonly device: { readonly deviceId: string; readonly platform: string | null; readonly language: string };
}
interface ReferenceServer {
  listen(): Promise<{ readonly url: string }>;
  close(): Promise<void>;
  readonly db: {
    readonly pushTokens: {
      find(
        deviceId: string,
      ): Promise<{ readonly token: string; readonly platform: string; readonly country: string } | undefined>;
    };
    readonly deviceKeys: { isBound(deviceId: string): Promise<boolean> };
  };
  readonly hubs: Readonly<
    Record<
      'main' | 'match',
      { readonly connections: { ofDevice(deviceId: string): readonly ServerConnection[] } }
    >
  >;
}
interface ServerModules {
  createServer(config: unknown): ReferenceServer;
  loadConfig(env: Readonly<Record<string, string>>): unknown;
}

async function loadServerModules(): Promise<ServerModules> {
  const load = (path: string) => import(/* @vite-ignore */ new URL(path, import.meta.url).href);
  const [{ createServer }, { loadConfig }] = await Promise.all([
    load('../../../server/src/server.ts'),
    load('../../../server/src/config.ts'),
  ]);
  return { createServer, loadConfig };
}

/** The part of jsdom used here; it ships without type declarations. */
interface DomWindow {
  readonly document: object;
  readonly XMLHttpRequest: unknown;
  readonly WebSocket: unknown;
  addEventListener(type: 'load', listener: () => void): void;
  close(): void;
}
type DomConstructor = new (html: string, options: { url: string }) => { readonly window: DomWindow };
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: DomConstructor };

/** The browser globals the hub clients look for. */
const DOM_GLOBALS = ['window', 'document', 'XMLHttpRequest', 'WebSocket'] as const;

/** Opens a page of the server's origin and makes it the global window, as the app's web view has it. */
async function openPage(url: string): Promise<() => void> {
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url });
  // The classic client defers its start until the page has loaded.
  await new Promise<void>((resolve) => window.addEventListener('load', resolve));
  const globals = globalThis as Record<string, unknown>;
  const values: Record<(typeof DOM_GLOBALS)[number], unknown> = {
    window,
    document: window.document,
    XMLHttpRequest: window.XMLHttpRequest,
    WebSocket: window.WebSocket,
  };
  for (const name of DOM_GLOBALS) globals[name] = values[name];
  return () => {
    for (const name of DOM_GLOBALS) delete globals[name];
    window.close();
  };
}

/** Waits for a condition that depends on network traffic, without fixed sleeps. */
async function eventually(probe: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + ROUND_TRIP_TIMEOUT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let server: ReferenceServer;
let baseUrl: string;
let closePage: () => void;
let hubModule: typeof import('./hub.service');
let mainClientModule: typeof import('./main-hub-client.jquery');
let matchClientModule: typeof import('./match-hub-client.core');
let user: UserData;
let hub: HubService;
let mainClients: MainHubClient[];
let matchClients: MatchHubClient[];

beforeAll(async () => {
  const { createServer, loadConfig } = await loadServerModules();
  server = createServer(loadConfig({ TOVALI_DB: ':memory:', TOVALI_PORT: '0', TOVALI_LOG_LEVEL: 'silent' }));
  baseUrl = (await server.listen()).url;
  closePage = await openPage(baseUrl);
  // Loaded only now: the classic client binds itself to the window while it loads.
  mainClientModule = await import('./main-hub-client.jquery');
  matchClientModule = await import('./match-hub-client.core');
  hubModule = await import('./hub.service');
});

afterAll(async () => {
  closePage();
  await server.close();
});

beforeEach(() => {
  mainClients = [];
  matchClients = [];
  const settings: DeploymentSettings = {
    mainHubUrl: baseUrl,
    webUrl: baseUrl,
    contentUrl: baseUrl,
    androidPackage: '',
    iosAppId: '',
    androidStoreUrl: '',
    iosStoreUrl: '',
    sisterAndroidStoreUrl: '',
    sisterIosStoreUrl: '',
    analyticsProperty: '',
  };
  const apps = {
    startHub$: new Subject<void>(),
    stopHub$: new Subject<void>(),
    pushInitialized$: new Subject<void>(),
    ShowStatusBar: vi.fn(async () => undefined),
    HideSplashscreen: vi.fn(async () => undefined),
    SetAppIconBadge: vi.fn(),
    RequestPushToken: vi.fn(),
    RestoreSearchingRandomChat: vi.fn(),
    InformAboutNewVersion: vi.fn(),
    OpenBanInfo: vi.fn(),
    OpenOnlineInfo: vi.fn(),
    ShowPrivateChatRejected: vi.fn(),
    ShowPrivateChatLeft: vi.fn(),
    ShowPrivateChatBanned: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: settings },
      { provide: AppService, useValue: apps },
      { provide: AppAlertsService, useValue: apps },
      { provide: PushService, useValue: apps },
      { provide: SystemChromeService, useValue: apps },
      // The real clients, kept at hand so that each test can close what it opened.
      {
        provide: MAIN_HUB_CLIENT_FACTORY,
        useValue: (url: string, queryString: MainHubQueryString, hubName: string) => {
          const client = mainClientModule.createJQueryMainHubClient(url, queryString, hubName);
          mainClients.push(client);
          return client;
        },
      },
      {
        provide: MATCH_HUB_CLIENT_FACTORY,
        useValue: (url: string) => {
          const client = matchClientModule.createCoreMatchHubClient(url);
          matchClients.push(client);
          return client;
        },
      },
    ],
  });
  user = TestBed.inject(UserData);
  hub = TestBed.inject(hubModule.HubService);
});

// Closing arms restarts; tearing the service down afterwards cancels them.
afterEach(async () => {
  for (const client of mainClients) client.stop();
  await Promise.all(matchClients.map((client) => client.stop()));
  TestBed.resetTestingModule();
});

describe('HubService against the reference server', () => {
  it(
    'main hub: connects and registers the push token of this device',
    async () => {
      user.deviceId = 'round-trip-main';
      user.deviceKey = 'main-key-of-this-installation-0123456789ab';
      user.currentLanguage = 'ru';
      user.pushToken = 'main-token';
      hub.StartVantoraHub();
      await eventually(() => user.connected, 'the main hub connection');
      expect(
        server.hubs.main.connections.ofDevice('round-trip-main').map(({ device }) => device),
      ).toMatchObject([{ deviceId: 'round-trip-main', platform: 'a', language: 'ru' }]);
      expect(await server.db.deviceKeys.isBound('round-trip-main')).toBe(true);
      await eventually(
        async () => (await server.db.pushTokens.find('round-trip-main')) !== undefined,
        'the stored push token',
      );
      expect(await server.db.pushTokens.find('round-trip-main')).toMatchObject({
        token: 'main-token',
        platform: 'a',
        country: 'earth',
      });
      expect(hub.sentAspMvcPushToken).toBe('main-token');
    },
    ROUND_TRIP_TIMEOUT_MS * 2,
  );

  it(
    'matchmaking hub: connects, has its push token acknowledged and follows the online counter',
    async () => {
      user.deviceId = 'round-trip-match';
      user.pushToken = 'match-token';
      hub.StartSkarnHub();
      await eventually(() => user.connectedSkarn, 'the matchmaking hub connection');
      expect(server.hubs.match.connections.ofDevice('round-trip-match')).toHaveLength(1);
      await eventually(() => hub.sentAspCorePushToken === 'match-token', 'the acknowledged push token');
      expect(await server.db.pushTokens.find('round-trip-match')).toMatchObject({ token: 'match-token' });
      await eventually(() => user.onlineCount === 1, 'the counter with this device alone');

      // A second device comes online: everyone hears the new counter.
      const other = matchClientModule.createCoreMatchHubClient(`${baseUrl}f?o=f&d=round-trip-other&l=en`);
      matchClients.push(other);
      await other.start();
      await eventually(() => user.onlineCount === 2, 'the counter with the second device');
    },
    ROUND_TRIP_TIMEOUT_MS * 2,
  );
});

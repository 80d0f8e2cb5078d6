import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { loadConfig } from '../../../server/src/config';
import { createServer, TovaliServer } from '../../../server/src/server';
import { AppService } from './app.service';
import { DEPLOYMENT_SETTINGS, DeploymentSettings } from './deployment-settings';
import { HubService } from './hub.service';
import {
  MAIN_HUB_CLIENT_FACTORY,
  MainHubClient,
  MainHubQueryString,
  createJQueryMainHubClient,
} from './main-hub-client';
import { MATCH_HUB_CLIENT_FACTORY, MatchHubClient, createCoreMatchHubClient } from './match-hub-client';
import { UserData } from './user-data';

// The app service is replaced by a stand-in below; its own module pulls in the whole UI toolkit.
vi.mock('./app.service', () => ({ AppService: class AppService {} }));

/** Generous for a loopback round trip, short enough to fail fast when something hangs. */
const ROUND_TRIP_TIMEOUT_MS = 10_000;

/** Waits for a condition that depends on network traffic, without fixed sleeps. */
async function eventually(probe: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + ROUND_TRIP_TIMEOUT_MS;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let server: TovaliServer;
let baseUrl: string;
let user: UserData;
let hub: HubService;
let mainClients: MainHubClient[];
let matchClients: MatchHubClient[];

beforeAll(async () => {
  // The test page's origin differs from the server's, as the app's web view does.
  server = createServer(
    loadConfig({ TOVALI_DB: ':memory:', TOVALI_PORT: '0', TOVALI_CORS_ORIGINS: '*', TOVALI_LOG_LEVEL: 'silent' }),
  );
  baseUrl = (await server.listen()).url;
});

afterAll(async () => {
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
    SetBadge: vi.fn(),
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
      // The real clients, kept at hand so that each test can close what it opened.
      {
        provide: MAIN_HUB_CLIENT_FACTORY,
        useValue: (url: string, queryString: MainHubQueryString, hubName: string) => {
          const client = createJQueryMainHubClient(url, queryString, hubName);
          mainClients.push(client);
          return client;
        },
      },
      {
        provide: MATCH_HUB_CLIENT_FACTORY,
        useValue: (url: string) => {
          const client = createCoreMatchHubClient(url);
          matchClients.push(client);
          return client;
        },
      },
    ],
  });
  user = TestBed.inject(UserData);
  hub = TestBed.inject(HubService);
});

afterEach(async () => {
  TestBed.resetTestingModule();
  for (const client of mainClients) client.stop();
  await Promise.all(matchClients.map((client) => client.stop()));
});

describe('HubService against the reference server', () => {
  it(
    'main hub: connects and registers the push token of this device',
    async () => {
      user.deviceId = 'round-trip-main';
      user.pushToken = 'main-token';
      hub.StartVantoraHub();
      await eventually(() => user.connected, 'the main hub connection');
      await eventually(() => server.db.pushTokens.find('round-trip-main') !== undefined, 'the stored push token');
      expect(server.db.pushTokens.find('round-trip-main')).toMatchObject({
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
      await eventually(() => hub.sentAspCorePushToken === 'match-token', 'the acknowledged push token');
      expect(server.db.pushTokens.find('round-trip-match')).toMatchObject({ token: 'match-token' });
      await eventually(() => user.onlineCount === 1, 'the counter with this device alone');

      // A second device comes online: everyone hears the new counter.
      const other = createCoreMatchHubClient(`${baseUrl}f?o=f&d=round-trip-other&l=en`);
      matchClients.push(other);
      await other.start();
      await eventually(() => user.onlineCount === 2, 'the counter with the second device');
    },
    ROUND_TRIP_TIMEOUT_MS * 2,
  );
});

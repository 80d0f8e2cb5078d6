/*
 * Checks how ConfigData carries profile requests to the hub and applies the answers to the user
 * state. The real ConfigData and UserData run against fakes for the hub, the settings, the
 * language, the navigation and the message stores. Answers are played in through the
 * `configReceived` subject, and the results are read from the user state, the channel fake and the
 * collected `events`. Most fakes also write to the shared `calls` list, which is how the tests see
 * the order of steps as well as the steps themselves.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppService } from './app.service';
import { AppSettingsStore } from './app-settings.store';
import { LanguageService } from './language.service';
import { CHANNEL_PROFILE_SINK, ChannelProfileSink } from './channel-profile-sink';
import { ConfigData, NicknameEvent } from './config-data';
import { dayjs } from './date-locale';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { ConfigNotification } from './hub-notifications';
import { HubService } from './hub.service';
import { NavigationService } from './navigation.service';
import { PrivateChatsData } from './private-chats-data';
import { LanguageCode, UserData } from './user-data';

// The main screen pulls in the whole UI; the store only needs something to make the root.
vi.mock('../pages/main/main.page', () => ({ MainPage: class MainPage {} }));
// The mocked classes stay empty because they serve only as injection tokens; `beforeEach` supplies
// the objects behind them. Vitest hoists these calls above the imports, so the real modules and
// whatever they import are not loaded.
vi.mock('./hub.service', () => ({ HubService: class HubService {} }));
vi.mock('./app.service', () => ({ AppService: class AppService {} }));
vi.mock('./navigation.service', () => ({ NavigationService: class NavigationService {} }));
vi.mock('./private-chats-data', () => ({ PrivateChatsData: class PrivateChatsData {} }));

/** Every call of the fakes in one list, so a test can check their order. */
let calls: string[];
let user: UserData;
let store: ConfigData;
let events: NicknameEvent[];
let configReceived: Subject<ConfigNotification>;
let hub: ReturnType<typeof fakeHub>;
let apps: ReturnType<typeof fakeApps>;
let channel: { [K in keyof ChannelProfileSink]: ReturnType<typeof vi.fn> };

/**
 * Builds a fake that logs its call and then runs `also`, so a follow-up entry always lands right
 * after the call's own. Without arguments the entry is the bare name; otherwise the arguments
 * follow as JSON, so a call with false gives `SetCollChatPushNotification(false)`.
 */
const record =
  (name: string, also?: () => void) =>
  (...args: unknown[]) => {
    calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    also?.();
  };

/**
 * The real save calls take no arguments, so the "sent" entries read the user state at the moment
 * of the call. They show that the new value was already there when the hub was asked.
 * `configReceived$` is a getter, so it picks up the subject of the running test.
 */
function fakeHub() {
  return {
    get configReceived$() {
      return configReceived.asObservable();
    },
    SaveNickname: vi.fn(record('SaveNickname', () => calls.push(`sent ${user.tempFriendNickname}`))),
    SaveAvatar: vi.fn(record('SaveAvatar', () => calls.push(`sent avatar ${user.tempFriendNicknameImgNum}`))),
    SetCollChatPushNotification: vi.fn(record('SetCollChatPushNotification')),
    SetRandomChatPushNotification: vi.fn(record('SetRandomChatPushNotification')),
    DisconnectDeviceId: vi.fn(record('DisconnectDeviceId')),
    // The hubs read the language when they reconnect.
    ChangeLocalization: vi.fn(() => calls.push(`hubs reconnect with ${user.currentLanguage}`)),
  };
}

/**
 * One object stands in for the app, settings and language services together, so their steps share
 * a single pair of mocks. The "stored" entry reads the language from the user state, as the hub's
 * reconnect entry does.
 */
function fakeApps() {
  return {
    TranslateApp: vi.fn(async (code: string) => void calls.push(`catalogue ${code}`)),
    SaveChoosenLocalization: vi.fn(() => calls.push(`stored ${user.currentLanguage}`)),
  };
}

// The order matters: the subject and the fakes must exist before ConfigData is injected, because
// its constructor subscribes to `configReceived$` at once. The test's own subscription follows
// before anything is emitted, since a Subject does not replay earlier events.
beforeEach(() => {
  calls = [];
  configReceived = new Subject<ConfigNotification>();
  hub = fakeHub();
  apps = fakeApps();
  channel = {
    RenameOwnMessages: vi.fn(record('RenameOwnMessages')),
    ChangeOwnAvatar: vi.fn(record('ChangeOwnAvatar')),
    ClearMessages: vi.fn(record('channel emptied')),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: AppService, useValue: apps },
      { provide: AppSettingsStore, useValue: apps },
      { provide: LanguageService, useValue: apps },
      { provide: NavigationService, useValue: { SetRoot: vi.fn(() => calls.push('main screen is root')) } },
      { provide: PrivateChatsData, useValue: { Clear: vi.fn(record('chats emptied')) } },
      { provide: CHANNEL_PROFILE_SINK, useValue: channel },
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
    ],
  });
  user = TestBed.inject(UserData);
  store = TestBed.inject(ConfigData);
  events = [];
  store.nicknameEvent$.subscribe((event) => events.push(event));
});

// The dayjs locale is global to the module and outlives the TestBed, so it is put back by hand;
// otherwise a test that switched to Russian would leak into the next one.
afterEach(() => {
  TestBed.resetTestingModule();
  dayjs.locale('en');
});

describe('ConfigData', () => {
  describe('nickname answers', () => {
    // The nickname in use and the waiting one differ, so each test can tell whether the waiting
    // value was taken over. `expectingPage` starts filled to show that an answer clears it.
    beforeEach(() => {
      user.friendNickname = 'Owl';
      user.tempFriendNickname = 'Кот 🐈';
      user.expectingPage = 'collmessages';
    });

    it('takes a saved nickname, renames the own channel messages and reports it', () => {
      configReceived.next({ fnicknameSaved: 1 });
      expect(user.friendNickname).toBe('Кот 🐈');
      expect(channel.RenameOwnMessages).toHaveBeenCalledWith('Кот 🐈');
      expect(events).toEqual([{ nicknameSaved: true }]);
      expect(user.expectingPage).toBe('');
    });

    // Only 1 counts as saved. Zero, a larger number and a negative one all take the refusal
    // branch, which leaves the nickname and the channel messages alone but still ends the wait by
    // clearing `expectingPage`.
    it.each([0, 2, -1])('keeps the nickname and reports the refusal for the answer %s', (answer) => {
      configReceived.next({ fnicknameSaved: answer });
      expect(user.friendNickname).toBe('Owl');
      expect(channel.RenameOwnMessages).not.toHaveBeenCalled();
      expect(events).toEqual([{ nicknameNotSaved: true }]);
      expect(user.expectingPage).toBe('');
    });
  });

  // The avatar answer has no refusal branch: its arrival moves the waiting number 42 over the old
  // 3, and the channel gets the same number.
  it('takes a saved avatar and gives it to the own channel messages', () => {
    user.friendNicknameImgNum = 3;
    user.tempFriendNicknameImgNum = 42;
    configReceived.next({ favatarSaved: true });
    expect(user.friendNicknameImgNum).toBe(42);
    expect(channel.ChangeOwnAvatar).toHaveBeenCalledWith(42);
    expect(events).toEqual([{ avatarSaved: true }]);
  });

  it('sends what the user state holds and the push switches as given', () => {
    user.friendNickname = 'Owl';
    store.BeginNicknameEdit();
    expect(user.tempFriendNickname).toBe('Owl');
    store.SetTempNickname('Lynx');
    store.SaveNickname();
    store.SaveAvatar(17);
    store.SetCollChatPushNotification(false);
    store.SetRandomChatPushNotification(true);
    store.DisconnectDeviceId();
    // "sent Lynx" and "sent avatar 17" prove that the typed nickname and the chosen number reached
    // the user state before the hub call that relies on them.
    expect(calls).toEqual([
      'SaveNickname',
      'sent Lynx',
      'SaveAvatar',
      'sent avatar 17',
      'SetCollChatPushNotification(false)',
      'SetRandomChatPushNotification(true)',
      'DisconnectDeviceId',
    ]);
    expect(user).toMatchObject({ tempFriendNicknameImgNum: 17, groupchatNotificationEnabled: false });
  });

  describe('ChangeLocalization', () => {
    // Each row gives the chosen code, the catalogue and the date locale. The "in" row is the
    // special one: it loads the English catalogue and English dates, while the user state and the
    // hubs keep "in".
    it.each<[LanguageCode, string, string]>([
      ['ru', 'ru', 'ru'],
      ['in', 'en', 'en'],
      ['en', 'en', 'en'],
    ])(
      'to %s loads the %s catalogue, dates in %s, hubs with the chosen code',
      async (code, catalogue, dates) => {
        // Both the language and the date locale start from a value other than the expected one, so
        // a switch that did nothing could not pass.
        user.currentLanguage = code === 'en' ? 'ru' : 'en';
        dayjs.locale(code === 'en' ? 'ru' : 'en');
        await store.ChangeLocalization(code);
        expect(user.currentLanguage).toBe(code);
        expect(dayjs.locale()).toBe(dates);
        // The whole sequence is compared, not just its members. The language is set before the
        // hubs reconnect, because they read it then, and both message stores are emptied before
        // the main screen becomes root and loads them again.
        expect(calls).toEqual([
          `catalogue ${catalogue}`,
          `hubs reconnect with ${code}`,
          `stored ${code}`,
          'chats emptied',
          'channel emptied',
          'main screen is root',
        ]);
      },
    );

    it('leaves the profile alone', async () => {
      user.friendNickname = 'Owl';
      await store.ChangeLocalization('ru');
      expect(user.friendNickname).toBe('Owl');
      expect(events).toEqual([]);
    });
  });
});

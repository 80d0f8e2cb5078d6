/*
 * Runs AppService, AppAlertsService and PushService through Angular's injector over an in-memory
 * store, fake overlay controllers and mocked Capacitor plugins. Each test calls createApps, which
 * builds the services and their fakes anew, then acts on a service and checks what a fake, a mock
 * or the user data holds. Push events are simulated by taking the listener that the mocked
 * addListener kept in plugins.listeners and calling it directly. Requests to the main screen
 * arrive through tabActionReceived$, which replays nothing, so a test subscribes before it acts.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ActionSheetController,
  AlertController,
  Config,
  IonicSafeString,
  LoadingController,
  ToastController,
} from './ionic-shell';
import { ANALYTICS_SINK, LocalAnalyticsSink } from './analytics';
import { AnalyticsService } from './analytics.service';
import { setAppBadge } from './app-badge';
import { AppService } from './app.service';
import { AppAlertsService } from './app-alerts.service';
import { PushService } from './push.service';
import { LanguageService } from './language.service';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { ImageViewer } from './image-viewer/image-viewer.service';
import { KeyValueStore, StoredValue } from './key-value-store';
import { LocalNotificationService } from './local-notification.service';
import { MemoryStore } from './test/memory-store';
import { fakeConfig, fakeController } from './test/ionic-fakes';
import { provideTestCatalogue, useLanguage } from './test/test-catalogue';
import { UserData } from './user-data';

/**
 * Vitest moves the vi.mock calls below above the imports, and their factories read this object, so
 * it has to be created in vi.hoisted; an ordinary const would not be initialized yet when a
 * factory runs.
 */
const plugins = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    push: {
      addListener: vi.fn(async (name: string, listener: Listener) => {
        // Keeps one listener per event name, in order of registration. A second listener under the
        // same name would replace the first, and the order is what the test of the three listeners
        // compares.
        listeners.set(name, listener);
        return { remove: async () => undefined };
      }),
      checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    },
    share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) },
    browser: { open: vi.fn(async () => undefined) },
    clipboard: { write: vi.fn(async () => undefined) },
    brenholt: {
      getKeyChainVariable: vi.fn(async () => ({ value: '' })),
      showAdmobConsent: vi.fn(),
      requestTrackingAuthorization: vi.fn(),
    },
  };
});

vi.mock('./ionic-shell', () => import('./test/ionic-fakes'));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('./brenholt-custom', () => ({ BrenholtCustom: plugins.brenholt }));
vi.mock('./app-badge', () => ({ setAppBadge: vi.fn(async () => undefined) }));

let store: MemoryStore;
let alerts: ReturnType<typeof fakeController<AlertOptions>>;
let sink: LocalAnalyticsSink;
let locals: {
  [
    K in 'ReplaceWithAppLocalNotifications' | 'ScheduleUserAlarm' | 'RemoveAllPendingLocalNotifications'
  ]: ReturnType<typeof vi.fn>;
};
let viewer: { open: ReturnType<typeof vi.fn> };
let openWindow: ReturnType<typeof vi.spyOn>;

/**
 * Builds the services over fresh fakes, with `stored` handed to the memory store. Call it once per
 * test: TestBed refuses a new configuration after the first injection until it is reset.
 */
async function createApps(stored: Record<string, StoredValue> = {}): Promise<{
  apps: AppService;
  appAlerts: AppAlertsService;
  push: PushService;
  user: UserData;
}> {
  store = new MemoryStore(stored);
  alerts = fakeController<AlertOptions>();
  sink = new LocalAnalyticsSink('', '', undefined, () => 0);
  locals = {
    ReplaceWithAppLocalNotifications: vi.fn(async () => undefined),
    ScheduleUserAlarm: vi.fn(async () => undefined),
    RemoveAllPendingLocalNotifications: vi.fn(async () => undefined),
  };
  viewer = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTestCatalogue(),
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: resolveDeploymentSettings(
          { iosAppId: '1234', androidPackage: 'com.example.app' },
          'https://web.example',
        ),
      },
      { provide: KeyValueStore, useValue: store },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: fakeController() },
      { provide: LoadingController, useValue: fakeController() },
      { provide: ToastController, useValue: fakeController() },
      { provide: Config, useValue: fakeConfig(true) },
      { provide: ANALYTICS_SINK, useValue: sink },
      { provide: LocalNotificationService, useValue: locals },
      { provide: ImageViewer, useValue: viewer },
    ],
  });
  await useLanguage('en');
  const apps = TestBed.inject(AppService);
  // The AppService constructor starts reading the persisted settings without waiting. Once
  // `restored` has settled, a late read can no longer overwrite values a test sets on the user
  // data, such as appVersion.
  await apps.restored;
  await TestBed.inject(LanguageService).translateLocalVariables();
  return {
    apps,
    appAlerts: TestBed.inject(AppAlertsService),
    push: TestBed.inject(PushService),
    user: TestBed.inject(UserData),
  };
}

/**
 * Reads an alert as the service passed it to the fake controller, with the markup taken out of its
 * IonicSafeString. Throws when no alert was created at that index.
 */
function shownAlert(index = 0) {
  const { header, message, buttons } = alerts.created[index].options;
  return { header, message: (message as IonicSafeString).value, buttons: buttons as AlertButton[] };
}

beforeEach(() => {
  // The plugin mocks are created once for the whole module, so calls from earlier tests would add
  // to the counts of toHaveBeenCalledTimes. Clearing drops the recorded calls and leaves the
  // implementations in place.
  vi.clearAllMocks();
  plugins.listeners.clear();
  openWindow = vi.spyOn(window, 'open').mockImplementation(() => null);
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppAlertsService', () => {
  it('builds a universal alert from a section and two key names', async () => {
    const { appAlerts } = await createApps();
    await appAlerts.ShowPrivateChatRejected();
    expect(shownAlert()).toMatchObject({
      header: 'Sorry',
      message: 'The interlocutor rejected your request to chat.<br>We are sorry.',
      buttons: [{ text: 'OK' }],
    });
  });

  it('tells who is searching from the online counters', async () => {
    const { appAlerts, user } = await createApps();
    // The three counts differ, so a number that lands in the wrong place shows: 3 belongs to the
    // girls, 5 to the men and 2 to the current localization.
    Object.assign(user, { onlineFemaleCount: 3, onlineMaleCount: 5, onlineMyLocalCount: 2 });
    await appAlerts.OpenOnlineInfo();
    expect(shownAlert()).toMatchObject({
      header: 'Additional information',
      message:
        'Right now looking for a partner:<br><b>3</b> girls<br><b>5</b> men<br><b>2</b> users in the current localization',
    });
  });

  describe('InformAboutNewVersion', () => {
    // The columns are the case, the installed version, the reported version and the number of
    // alerts. An installed version of 0 means the text was no number and offers nothing, although
    // 0 is lower than 57. The last row reports the version as text.
    it.each([
      ['an older installed version', 56, 57, 1],
      ['the same version', 57, 57, 0],
      ['a version text that is no number', 0, 57, 0],
      ['a newer installed version', 58, '57', 0],
    ])('offers the update for %s: %i times', async (_name, installed, reported, offers) => {
      const { appAlerts, user } = await createApps();
      user.appVersion = installed;
      await appAlerts.InformAboutNewVersion(reported);
      expect(alerts.created).toHaveLength(offers);
    });

    it('offers Cancel and Update; Update opens the store and records the event with the day of use', async () => {
      const { appAlerts, user } = await createApps();
      user.appVersion = 56;
      await appAlerts.InformAboutNewVersion(57);
      const { header, message, buttons } = shownAlert();
      expect(header).toBe('Update!');
      expect(message).toBe('Constructed new version. Please update the app to get more functions.');
      expect(buttons.map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'Cancel', role: 'cancel' },
        { text: 'Update', role: undefined },
      ]);
      buttons[1].handler?.(undefined);
      await vi.waitFor(() => expect(openWindow).toHaveBeenCalled());
      // The first tap opened the store but left no record, because analytics had not been
      // configured. After ConfigureFirebaseAnalytics the same tap is recorded before the handler
      // returns, as the next check does not wait.
      expect(sink.records).toEqual([]);
      TestBed.inject(AnalyticsService).ConfigureFirebaseAnalytics();
      buttons[1].handler?.(undefined);
      expect(sink.records.at(-1)).toMatchObject({
        kind: 'event',
        name: 'general',
        params: { param1: 'opened_update_modal', param2: String(user.appDay) },
      });
    });
  });
});

describe('AppService tab actions', () => {
  // tabAction turns the published name into an object with that one key set to true, so the name
  // 'ban' arrives as { ban: true }.
  it.each([
    ['OpenBanInfo', (apps: AppService) => apps.OpenBanInfo(), { ban: true }],
    ['ShowAlartPicker', (apps: AppService) => apps.ShowAlartPicker(), { showAlarm: true }],
    [
      'RestoreSearchingRandomChat',
      (apps: AppService) => apps.RestoreSearchingRandomChat(),
      { restoreSearching: true },
    ],
  ])('%s publishes its tab action', async (_name, act, action) => {
    const { apps } = await createApps();
    // firstValueFrom subscribes at once. The stream is a plain Subject, so subscribing after `act`
    // would miss the action and the await would never end.
    const published = firstValueFrom(apps.tabActionReceived$);
    act(apps);
    expect(await published).toEqual(action);
  });
});

describe('PushService', () => {
  // Runs after the outer beforeEach. The push tests need a native platform, and the last test of
  // this group overrides the value to show the browser case.
  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));

  it('registers the three listeners', async () => {
    const { push } = await createApps();
    push.ConfigurePushNotifications();
    // ConfigurePushNotifications is not awaited, so all three addListener calls have to be made
    // before it returns. The comparison also fixes their order.
    expect([...plugins.listeners.keys()]).toEqual([
      'registration',
      'pushNotificationReceived',
      'pushNotificationActionPerformed',
    ]);
  });

  it('keeps a new token and tells the realtime link', async () => {
    const { apps, push, user } = await createApps();
    push.ConfigurePushNotifications();
    const initialized = firstValueFrom(apps.pushInitialized$);
    plugins.listeners.get('registration')?.({ value: 'token-1' });
    await initialized;
    expect(user.pushToken).toBe('token-1');
  });

  // After the name come the plugin event, its payload, the expected badge and the expected tab
  // actions. Receiving sets the badge to 1, tapping sets it to 0. A tap carries its data one level
  // deeper, under `notification`, and there `v` asks for voting only when `d` is absent.
  it.each([
    [
      'received with "i"',
      'pushNotificationReceived',
      { data: { i: '1' } },
      1,
      [{ randomChatInvitation: true }],
    ],
    ['received without "i"', 'pushNotificationReceived', { data: { d: '4' } }, 1, []],
    [
      'tapped with "v"',
      'pushNotificationActionPerformed',
      { notification: { data: { v: '1' } } },
      0,
      [{ voting: true }],
    ],
    [
      'tapped with "d" and "v"',
      'pushNotificationActionPerformed',
      { notification: { data: { d: '4', v: '1' } } },
      0,
      [],
    ],
  ])(
    'a notification %s sets the badge to %i and asks for %j',
    async (_name, event, payload, badge, actions) => {
      const { apps, push } = await createApps();
      push.ConfigurePushNotifications();
      const published: unknown[] = [];
      apps.tabActionReceived$.subscribe((action) => published.push(action));
      plugins.listeners.get(event)?.(payload);
      expect(setAppBadge).toHaveBeenCalledWith(badge);
      expect(published).toEqual(actions);
    },
  );

  describe('RequestPushToken', () => {
    // Registration needs both the agreement and a granted permission. The second and third rows
    // each take away one of them, so neither condition can be dropped unnoticed.
    it.each([
      ['with the agreement and a granted permission', true, 'granted', 1],
      ['with a permission not yet given', true, 'prompt', 0],
      ['before the agreement', false, 'granted', 0],
    ])('registers %s: %i times', async (_name, agreed, permission, registrations) => {
      const { push, user } = await createApps();
      user.agreementConfirmed = agreed;
      plugins.push.checkPermissions.mockResolvedValueOnce({ receive: permission });
      await push.RequestPushToken();
      expect(plugins.push.register).toHaveBeenCalledTimes(registrations);
    });

    it('ignores a failed registration', async () => {
      const { push, user } = await createApps();
      user.agreementConfirmed = true;
      plugins.push.register.mockRejectedValueOnce(new Error('no service'));
      await expect(push.RequestPushToken()).resolves.toBeUndefined();
    });
  });

  describe('ShowPushNotificationConsent', () => {
    // The answer is a function, so the rejected promise comes into being only when the prompt is
    // asked for. A prompt that fails counts as a refusal: false, and no registration.
    it.each([
      ['granted', async () => ({ receive: 'granted' }), true, 1],
      ['refused', async () => ({ receive: 'denied' }), false, 0],
      ['failed', async () => Promise.reject(new Error('no prompt')), false, 0],
    ])('answers for a %s permission', async (_name, answer, granted, registrations) => {
      const { push } = await createApps();
      plugins.push.requestPermissions.mockImplementationOnce(answer);
      expect(await push.ShowPushNotificationConsent()).toBe(granted);
      expect(plugins.push.register).toHaveBeenCalledTimes(registrations);
    });

    // The answer tells about the permission alone; a registration that fails afterwards does not
    // turn it into false.
    it('answers true when the permission is granted but the registration fails', async () => {
      const { push } = await createApps();
      plugins.push.register.mockRejectedValueOnce(new Error('no service'));
      expect(await push.ShowPushNotificationConsent()).toBe(true);
    });
  });

  it('does nothing in a plain browser, which has no push facility', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const { push, user } = await createApps();
    // With the agreement set and the permission mock answering granted, the platform is the only
    // thing left that can stop the registration.
    user.agreementConfirmed = true;
    push.ConfigurePushNotifications();
    await push.RequestPushToken();
    expect(await push.ShowPushNotificationConsent()).toBe(false);
    expect(plugins.push.addListener).not.toHaveBeenCalled();
    expect(plugins.push.register).not.toHaveBeenCalled();
  });
});

describe('AppService local notifications', () => {
  it('cancels the pending ones when the profile is deleted', async () => {
    const { apps } = await createApps();
    // RevokeDeviceId awaits the store clearing, the cancelling and the removal of delivered
    // notifications before it resolves, so the count can be read directly.
    await apps.RevokeDeviceId();
    expect(locals.RemoveAllPendingLocalNotifications).toHaveBeenCalledTimes(1);
  });
});

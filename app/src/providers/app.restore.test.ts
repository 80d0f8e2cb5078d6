/*
 * Runs the settings store and the app service against an in-memory key-value store, with Ionic's
 * controllers replaced by fakes. A test seeds the stored keys, creates AppService, which starts
 * the restores by itself, and waits for its restored promise before it looks at UserData or saves
 * anything. The seeds and many expectations spell the stored key names out as literals, so
 * renaming a persisted key shows up here. The testing module and the clock are reset after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  ActionSheetController,
  AlertController,
  Config,
  LoadingController,
  ToastController,
} from './ionic-shell';
import { TabAction } from './app-streams';
import { AppSettingsStore } from './app-settings.store';
import { AppService } from './app.service';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { ImageViewer } from './image-viewer/image-viewer.service';
import { KeyValueStore, StoredValue } from './key-value-store';
import { LocalNotificationService } from './local-notification.service';
import { StorageKey } from './storage-keys';
import { fakeConfig, fakeController } from './test/ionic-fakes';
import { MemoryStore } from './test/memory-store';
import { provideTestCatalogue } from './test/test-catalogue';
import { UserData } from './user-data';

// Vitest lifts this call above the imports, so the controllers imported from ionic-shell at the
// top are already the fakes, and the providers in setUp use those same tokens.
vi.mock('./ionic-shell', () => import('./test/ionic-fakes'));

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12, 0);

/**
 * Only prepares the module and UserData; AppService is not created yet, so a test can still
 * subscribe before the restore reads settle.
 */
function setUp(stored: Record<string, StoredValue> = {}) {
  const store = new MemoryStore(stored);
  TestBed.configureTestingModule({
    providers: [
      provideTestCatalogue(),
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
      { provide: KeyValueStore, useValue: store },
      { provide: LocalNotificationService, useValue: { RemoveAllPendingLocalNotifications: vi.fn() } },
      { provide: AlertController, useValue: fakeController() },
      { provide: ActionSheetController, useValue: fakeController() },
      { provide: LoadingController, useValue: fakeController() },
      { provide: ToastController, useValue: fakeController() },
      { provide: Config, useValue: fakeConfig(true) },
      { provide: ImageViewer, useValue: { open: vi.fn() } },
    ],
  });
  return { store, user: TestBed.inject(UserData) };
}

async function restore(stored: Record<string, StoredValue> = {}) {
  const { store, user } = setUp(stored);
  // Creating the service starts the reads. They are awaited before the settings store is handed
  // out, so a test's saves cannot be overwritten by a late restore.
  const apps = TestBed.inject(AppService);
  await apps.restored;
  return {
    apps,
    settings: TestBed.inject(AppSettingsStore),
    store,
    user,
  };
}

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('restoring the persisted settings', () => {
  // A row holds its name, the stored keys and the part of UserData they must lead to. The same
  // boolean true means different things by key: toastNotification is a text setting and reads it
  // as false, pulseButtonClicked counts by presence and reads it as true.
  it.each<[string, Record<string, StoredValue>, Partial<UserData>]>([
    ['a fresh install keeps the defaults', {}, { showSegmentSection: true, toastNotificationEnabled: true }],
    ['"false" hides the segment bar', { showSegmentSection: 'false' }, { showSegmentSection: false }],
    [
      'a stored boolean true reads as false',
      { toastNotification: true },
      { toastNotificationEnabled: false },
    ],
    ['"true" switches the Game tab pushes on', { randomChatNoti: 'true' }, { notificationRandomChat: true }],
    ['the under-18 answer', { userIsUnder18: 'true' }, { userIsUnder18: true }],
    ['the tracking refusal', { gdprRestrictionEnabled: 'true' }, { trackingRestrictionEnabled: true }],
    ['a stored 0 is female', { datingMyGender: 0, datingMyAge: 0 }, { datingMyGender: 0, datingMyAge: 0 }],
    ['an empty welcome text stays unset', { datingMyWelcomeText: '' }, { datingMyWelcomeText: undefined }],
    ['an empty list of genders counts', { datingGender: [] }, { datingGender: [] }],
    [
      'the remembered form',
      { autosaveNickname: 'Анна 🌷', autosaveCoutry: 'Chile' },
      { autosaveNicknae: 'Анна 🌷', autosaveCountry: 'Chile' },
    ],
    [
      'a one-time flag of any value',
      { howToChatShown: 'yes', pulseButtonClicked: true },
      { howToChatShown: true, pulseBtnClicked: true },
    ],
    ['the voting days while not rated', { rateApp: [3, 5] }, { watchedDays: [3, 5], alreadyRated: false }],
    [
      'no voting days once rated',
      { rateAppConfirmed: true, rateApp: [3, 5] },
      { watchedDays: [], alreadyRated: true },
    ],
  ])('%s', async (_case, stored, expected) => {
    const { user } = await restore(stored);
    expect(user).toMatchObject(expected);
  });

  it('records the first run under all three time keys and starts at day 1', async () => {
    // Only Date is faked; timers and promises stay real, so the awaited restore can still finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { store, user } = await restore();
    expect(user.appDay).toBe(1);
    for (const key of [
      StorageKey.FIRST_BORN,
      StorageKey.FIRST_POINT_FOR_HIDING_BANNER,
      StorageKey.LAST_POINT_FOR_HIDING_BANNER,
    ]) {
      expect(store.values.get(key)).toBe(NOW);
    }
  });

  it('counts the day of use from a stored first run without rewriting it', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // 998 whole days have passed and the first day counts as 1, hence 999. The banner key staying
    // empty shows that the first-run branch did not run.
    const firstRun = NOW - 998 * DAY_MS;
    const { store, user } = await restore({ firstBornTime: firstRun });
    expect(user.appDay).toBe(999);
    expect(store.values.get(StorageKey.FIRST_POINT_FOR_HIDING_BANNER)).toBeUndefined();
  });

  it('announces the segment bar only while it is shown', async () => {
    for (const [stored, announced] of [
      [{}, true],
      [{ showSegmentSection: 'false' }, false],
    ] as const) {
      setUp(stored);
      const actions: TabAction[] = [];
      // The service publishes during its own creation, so listen on its stream before the reads settle.
      const apps = TestBed.inject(AppService);
      // Subscribed in the same turn in which the service is created: the reads answer
      // asynchronously, so their announcement comes after this line.
      const subscription = apps.tabActionReceived$.subscribe((action) => actions.push(action));
      await apps.restored;
      subscription.unsubscribe();
      expect(actions.some((action) => 'changeToolbar' in action)).toBe(announced);
      // A module that has already created services cannot be configured again, so each pass needs
      // its own.
      TestBed.resetTestingModule();
    }
  });
});

describe('saving', () => {
  it('writes yes/no settings as texts and one-time flags as booleans', async () => {
    const { settings, store, user } = await restore();
    settings.SaveToastNotification(false);
    settings.SaveHowToChatExplanation();
    settings.SaveNotTrackingAd();
    // Writes are not awaited by the settings store, so one turn of the microtask queue lets them
    // land before the values are read.
    await Promise.resolve();
    expect(store.values.get(StorageKey.TOAST_NOTIFICATION)).toBe('false');
    expect(store.values.get(StorageKey.HOW_TO_CHAT_SHOWN)).toBe(true);
    expect(store.values.get(StorageKey.GDPR_RESTRICTION_ENABLED)).toBe('true');
    expect(user).toMatchObject({ howToChatShown: true, trackingRestrictionEnabled: true });
  });

  it.each<[string, (settings: AppSettingsStore) => void, Record<string, StoredValue>, Partial<UserData>]>([
    ['the under-18 answer', (s) => s.SaveUserIsUnder18(), { userIsUnder18: 'true' }, { userIsUnder18: true }],
    [
      'a hidden segment bar',
      (s) => s.SaveSegmentSectionPosition(false),
      { showSegmentSection: 'false' },
      { showSegmentSection: false },
    ],
    [
      'the segment bar shown again',
      (s) => {
        // Shown is the default, so saving true alone would not prove that the field changes;
        // hiding first does.
        s.SaveSegmentSectionPosition(false);
        s.SaveSegmentSectionPosition(true);
      },
      { showSegmentSection: 'true' },
      { showSegmentSection: true },
    ],
    [
      'toasts switched off',
      (s) => s.SaveToastNotification(false),
      { toastNotification: 'false' },
      { toastNotificationEnabled: false },
    ],
    [
      'Game tab pushes switched on',
      (s) => s.SaveSpeedDatingPushNotificationToggle(true),
      { randomChatNoti: 'true' },
      { notificationRandomChat: true },
    ],
    [
      'two days with the rating prompt, after one restored',
      (s) => {
        s.SaveWatchedDay(4);
        s.SaveWatchedDay(9);
      },
      { rateApp: [2, 4, 9] },
      { watchedDays: [2, 4, 9] },
    ],
    [
      'the full app offered',
      (s) => s.SaveDownloadPageClicked(),
      { downloadAppClicked: true },
      { alreadySeenMainApp: true },
    ],
  ])('sets and stores %s', async (_case, save, stored, expected) => {
    // The seed gives the row on watched days a restored entry to append to: [2], then 4 and 9. The
    // other rows do not depend on it.
    const { settings, store, user } = await restore({ rateApp: [2] });
    save(settings);
    await Promise.resolve();
    expect(Object.fromEntries(store.values)).toMatchObject(stored);
    expect(user).toMatchObject(expected);
  });

  it('tells the main screen to redraw its toolbar when the segment bar is saved', async () => {
    const { settings } = await restore();
    // Subscribes after the restore, so its own announcement is not counted, and before the saves,
    // because the stream replays nothing. toArray answers once two redraws have come; with fewer
    // the test would time out.
    const redraws = firstValueFrom(settings.toolbarChanged$.pipe(take(2), toArray()));
    settings.SaveSegmentSectionPosition(false);
    settings.SaveSegmentSectionPosition(true);
    expect(await redraws).toHaveLength(2);
  });

  it('keeps the search record, a 0 included', async () => {
    const { settings, store } = await restore();
    // The zeros in b and g must be written like any other answer; a truthiness check in the save
    // would drop them.
    settings.SaveMySearchingSettings({ b: 0, c: 2, d: 'Привет', e: [0, 1], f: [1], g: 0 });
    await Promise.resolve();
    expect(Object.fromEntries(store.values)).toMatchObject({
      datingMyGender: 0,
      datingMyAge: 2,
      datingMyWelcomeText: 'Привет',
      datingGender: [0, 1],
      datingAge: [1],
      datingLocalization: 0,
    });
  });

  it('deletes the profile: empties the store, resets the agreement, goes back to the intro and stops the main hub', async () => {
    const { apps, store, user } = await restore({ confirmedAgreement: true, deviceid: 'd-1' });
    // Set by hand, so that the false expected below has to come from the deletion.
    user.agreementConfirmed = true;
    // Both streams are subscribed before the call, as what it emits on the way could otherwise be
    // missed. take(1) keeps just the first action, so the revokeDeviceId request has to come
    // before any other.
    const actions = firstValueFrom(apps.tabActionReceived$.pipe(take(1), toArray()));
    const stopped = firstValueFrom(apps.stopHub$);
    await apps.RevokeDeviceId();
    expect(store.values.size).toBe(0);
    expect(user.agreementConfirmed).toBe(false);
    expect(user.deviceId).not.toBe('');
    expect(await actions).toEqual([{ revokeDeviceId: true }]);
    await expect(stopped).resolves.toBeUndefined();
  });
});

/*
 * Runs the start-up sequence against fakes and checks the root it ends on, the identifiers and
 * language left in UserData, and what was written to the store. Each sequence test calls setUp
 * with stored values and device answers, awaits run(), then reads the returned store, spies and
 * user state. StartupSequence and UserData come from TestBed as they are, while the services
 * around them are replaced by one object of spies. The last block calls likelyRootIn directly with
 * a store, because that function needs no injector.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppService } from '../providers/app.service';
import { DevicePropertiesService } from '../providers/device-properties.service';
import { PushService } from '../providers/push.service';
import { AppSettingsStore } from '../providers/app-settings.store';
import { LanguageService } from '../providers/language.service';
import { AnalyticsService } from '../providers/analytics.service';
import { SystemChromeService } from '../providers/system-chrome.service';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../providers/deployment-settings';
import { isDeviceKey } from '../providers/device-key';
import { KeyValueStore, StoredValue } from '../providers/key-value-store';
import { MemoryStore } from '../providers/test/memory-store';
import { UserData } from '../providers/user-data';
import { DeviceFacts } from './device-facts';
import { StartupSequence, likelyRootIn } from './startup-sequence';

/**
 * Answers of the fake device. An Error makes that answer reject, and a field left out takes the
 * default given in setUp.
 */
interface Device {
  ios?: boolean;
  osVersion?: string | Error;
  installationId?: string | Error;
  languageTag?: string | Error;
}

/**
 * The error is thrown when the spy is called, not when it is built, so the rejection reaches the
 * sequence at its own await. An empty string is passed on as an answer, since ?? replaces only
 * null and undefined.
 */
const answer = <T>(value: T | Error | undefined, fallback: T) =>
  vi.fn(async () => {
    if (value instanceof Error) throw value;
    return value ?? fallback;
  });

/**
 * Must run on a fresh TestBed, because it configures the module and then creates the services.
 * With no arguments beyond the stored values it models a device that is not iOS, with an empty
 * keychain and working plugins.
 */
function setUp(stored: Record<string, StoredValue>, device: Device = {}, keychain: string | Error = '') {
  const store = new MemoryStore(stored);
  // One object serves several service tokens, so a test finds a spy here whichever service the
  // sequence called. Two fakes do real work: SetOSConfigProperties sets the platform to 'i', which
  // startMachine reads before it tries the keychain, and write passes values to the store, where
  // the tests look for them.
  const apps = {
    SetOSConfigProperties: vi.fn((isIOS: boolean) => isIOS && (TestBed.inject(UserData).platform = 'i')),
    SetUiProperties: vi.fn(),
    SetOSVersionProperties: vi.fn(),
    SetAppVersionProperies: vi.fn(async () => undefined),
    GetKeyChainVariable: answer(keychain instanceof Error ? keychain : { value: keychain }, { value: '' }),
    write: vi.fn((key: string, value: StoredValue) => void store.set(key, value)),
    ConfigureFirebaseAnalytics: vi.fn(),
    ConfigurePushNotifications: vi.fn(),
    TranslateApp: vi.fn(async () => undefined),
    StartConnection: vi.fn(),
    HideStatusBar: vi.fn(async () => undefined),
    HideSplashscreen: vi.fn(async () => undefined),
  };
  const facts = {
    ready: vi.fn(async () => 'dom'),
    pause: new Subject<void>(),
    // False by default, so the keychain branch runs only in tests that ask for iOS.
    isIOS: () => device.ios ?? false,
    isTablet: () => false,
    viewport: () => ({ width: 390, height: 844 }),
    osVersion: answer(device.osVersion, '14'),
    installationId: answer(device.installationId, 'platform-id'),
    languageTag: answer(device.languageTag, 'en-US'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
      { provide: KeyValueStore, useValue: store },
      { provide: AppService, useValue: apps },
      { provide: DevicePropertiesService, useValue: apps },
      { provide: PushService, useValue: apps },
      { provide: AppSettingsStore, useValue: apps },
      { provide: LanguageService, useValue: apps },
      { provide: AnalyticsService, useValue: apps },
      { provide: SystemChromeService, useValue: apps },
      { provide: DeviceFacts, useValue: facts },
    ],
  });
  // The injector hands the sequence this same UserData, so the tests see what the sequence wrote
  // there.
  return { store, apps, user: TestBed.inject(UserData), startup: TestBed.inject(StartupSequence) };
}

// A module whose services have been created cannot be configured again, so the next setUp depends
// on this reset.
afterEach(() => TestBed.resetTestingModule());

describe('start-up', () => {
  it('opens the intro on a first run, with the platform identifier stored and the chrome hidden', async () => {
    const { startup, store, user, apps } = setUp({});
    // With nothing stored, the path is startMachine, getStandardDeviceId, saveDeviceId, and the
    // absent agreement then leads to the intro.
    expect(await startup.run()).toBe('intro');
    expect(user.deviceId).toBe('platform-id');
    expect(store.values.get('deviceid')).toBe('platform-id');
    expect(apps.HideStatusBar).toHaveBeenCalled();
    expect(apps.HideSplashscreen).toHaveBeenCalled();
    expect(apps.StartConnection).not.toHaveBeenCalled();
  });

  it('opens the main screen once the agreement is stored, leaving the hubs to the root view', async () => {
    const { startup, user, apps } = setUp({ confirmedAgreement: true, deviceid: 'stored-id' });
    expect(await startup.run()).toBe('main');
    expect(user).toMatchObject({ deviceId: 'stored-id', agreementConfirmed: true });
    expect(apps.StartConnection).not.toHaveBeenCalled();
    // The main branch returns before the two chrome calls, so the splash screen is still up when
    // run() resolves.
    expect(apps.HideSplashscreen).not.toHaveBeenCalled();
  });

  it('makes a device key with a new device id and keeps both', async () => {
    const { startup, store, user } = setUp({});
    await startup.run();
    expect(isDeviceKey(user.deviceKey)).toBe(true);
    expect(store.values.get('devicekey')).toBe(user.deviceKey);
    const first = user.deviceKey;
    // The second setUp needs a new module and an empty store, so that its key is generated anew.
    // Two equal keys would mean that the key is not made afresh for each installation.
    TestBed.resetTestingModule();
    const again = setUp({});
    await again.startup.run();
    expect(isDeviceKey(again.user.deviceKey)).toBe(true);
    expect(again.user.deviceKey).not.toBe(first);
  });

  // An expected value of undefined stands for a newly made key, which the test cannot predict. The
  // 43-letter key passes isDeviceKey and is kept, while 'short' fails it and is replaced.
  it.each([
    ['keeps the stored key of a stored id', 'K'.repeat(43), 'K'.repeat(43)],
    ['makes a key for an id stored before keys existed', undefined, undefined],
    ['replaces a stored key that no server would take', 'short', undefined],
  ])('%s', async (_case, storedKey, expected) => {
    // The spread leaves devicekey out of the store altogether when there is no stored key, as on
    // an installation that never had one.
    const { startup, store, user } = setUp({
      deviceid: 'stored-id',
      ...(storedKey === undefined ? {} : { devicekey: storedKey }),
    });
    await startup.run();
    expect(user.deviceId).toBe('stored-id');
    expect(isDeviceKey(user.deviceKey)).toBe(true);
    if (expected !== undefined) expect(user.deviceKey).toBe(expected);
    else expect(user.deviceKey).not.toBe(storedKey);
    // Holds in all three cases: a kept key was read from the store, and a new one goes to both
    // places in saveDeviceKey.
    expect(store.values.get('devicekey')).toBe(user.deviceKey);
  });

  it('takes the keychain value on iOS when nothing is stored', async () => {
    const { startup, store, user } = setUp({}, { ios: true }, 'keychain-id');
    await startup.run();
    expect(user.deviceId).toBe('keychain-id');
    expect(store.values.get('deviceid')).toBe('keychain-id');
  });

  // The two cases leave the keychain step differently: an empty value fails the truth check, and
  // the error is caught. Both then reach getStandardDeviceId.
  it.each([
    ['an empty keychain', ''],
    ['a failing keychain', new Error('no keychain')],
  ])('falls back to the platform identifier on iOS with %s', async (_case, keychain) => {
    const { startup, user } = setUp({}, { ios: true }, keychain);
    await startup.run();
    expect(user.deviceId).toBe('platform-id');
  });

  it('stops before the plugins when no identifier can be had', async () => {
    const { startup, apps } = setUp({}, { installationId: new Error('none') });
    // The rejected identifier makes getStandardDeviceId return 'none' at once, so startPlugins and
    // everything after it is not reached.
    expect(await startup.run()).toBe('none');
    expect(apps.ConfigureFirebaseAnalytics).not.toHaveBeenCalled();
    expect(apps.TranslateApp).not.toHaveBeenCalled();
  });

  it('goes on without device information', async () => {
    const { startup, apps } = setUp({}, { osVersion: new Error('unavailable') });
    expect(await startup.run()).toBe('intro');
    // The await rejects before the setter is called, so the sequence goes on without passing it a
    // version.
    expect(apps.SetOSVersionProperties).not.toHaveBeenCalled();
  });

  it('keeps a stored choice of language over the device language', async () => {
    const { startup, user, apps } = setUp({ chosenLocId: 'ru' }, { languageTag: 'en-US' });
    await startup.run();
    // A stored choice returns before the device tag is read and writes only currentLanguage, so
    // both flags keep their starting values.
    expect(user).toMatchObject({ currentLanguage: 'ru', nativeLanguage: false, nativeIndianLanguage: false });
    expect(apps.TranslateApp).toHaveBeenCalledWith('ru');
  });

  // The tag is mapped by languageForDevice: 'uk-UA' gives 'ru' with both flags false. A failed
  // read is passed on as undefined, which gives 'en'.
  it.each([
    ['in-ID', 'in', true, true],
    ['uk-UA', 'ru', false, false],
    [new Error('unavailable'), 'en', false, false],
  ] as const)('reads the device language %s as %s', async (tag, language, native, indian) => {
    const { startup, user, apps } = setUp({}, { languageTag: tag });
    await startup.run();
    expect(user).toMatchObject({
      currentLanguage: language,
      nativeLanguage: native,
      nativeIndianLanguage: indian,
    });
    expect(apps.TranslateApp).toHaveBeenCalledWith(language);
  });
});

describe('the likely root page, read before Angular starts', () => {
  // The agreement counts both as a boolean and as the text 'true', while an empty string counts as
  // nothing stored.
  it.each([
    [{ confirmedAgreement: true }, 'main'],
    [{ confirmedAgreement: 'true' }, 'main'],
    [{}, 'intro'],
    [{ confirmedAgreement: '' }, 'intro'],
  ] as const)('points %j to the %s', async (stored, root) => {
    expect(await likelyRootIn(new MemoryStore(stored))).toBe(root);
  });

  it('points to the intro when the store cannot be read', async () => {
    // Only get is needed, because likelyRootIn asks for no other part of the store.
    const broken = { get: vi.fn(async () => Promise.reject(new Error('storage unavailable'))) };
    expect(await likelyRootIn(broken)).toBe('intro');
  });
});

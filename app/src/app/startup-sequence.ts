import { Injectable, inject } from '@angular/core';

import { AppService } from '../providers/app.service';
import { DevicePropertiesService } from '../providers/device-properties.service';
import { PushService } from '../providers/push.service';
import { AppSettingsStore } from '../providers/app-settings.store';
import { LanguageService } from '../providers/language.service';
import { AnalyticsService } from '../providers/analytics.service';
import { SystemChromeService } from '../providers/system-chrome.service';
import { isDeviceKey, newDeviceKey } from '../providers/device-key';
import { setDateLocale } from '../providers/date-locale';
import { KeyValueStore } from '../providers/key-value-store';
import { holdsSomething } from '../providers/restore-rules';
import { StorageKey } from '../providers/storage-keys';
import { UserData } from '../providers/user-data';
import { DeviceFacts } from './device-facts';
import { isLanguageCode, languageForDevice } from './language-rule';

/** Where start-up ends: the main screen once the agreement was accepted, the intro before that. */
export type RootChoice = 'main' | 'intro' | 'none';

/**
 * The root page the stored agreement points to. It needs no injector, so that the page's code can
 * be fetched before Angular starts; a store that cannot be read points to the intro.
 */
export async function likelyRootIn(store: Pick<KeyValueStore, 'get'>): Promise<'main' | 'intro'> {
  try {
    return holdsSomething(await store.get(StorageKey.AGREED)) ? 'main' : 'intro';
  } catch {
    return 'intro';
  }
}

/**
 * Start-up, from platform readiness to the first screen:
 * identifySystem → startMachine → (keychain | getStandardDeviceId → saveDeviceId) → startPlugins
 * → getLanguage → renderGUI → OpenMainPage. A new device id comes with a new device key.
 *
 * Each step starts when the previous answer arrives. A missing installation identifier stops the
 * sequence before the plugins (the root stays empty); every other failure falls back to a
 * default and goes on.
 */
@Injectable({ providedIn: 'root' })
export class StartupSequence {
  private readonly user = inject(UserData);
  private readonly apps = inject(AppService);
  private readonly deviceProperties = inject(DevicePropertiesService);
  private readonly push = inject(PushService);
  private readonly settings = inject(AppSettingsStore);
  private readonly language = inject(LanguageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly chrome = inject(SystemChromeService);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceFacts);

  async run(): Promise<RootChoice> {
    await this.device.ready();
    return this.identifySystem();
  }

  async identifySystem(): Promise<RootChoice> {
    this.deviceProperties.SetOSConfigProperties(this.device.isIOS());
    const { width, height } = this.device.viewport();
    this.deviceProperties.SetUiProperties(this.device.isTablet(), width, height);
    void this.deviceProperties.SetAppVersionProperies();
    try {
      this.deviceProperties.SetOSVersionProperties(await this.device.osVersion());
    } catch {
      // Without device information the old-Android rule is skipped.
    }
    return this.startMachine();
  }

  async startMachine(): Promise<RootChoice> {
    const stored = await this.readKey(StorageKey.DEVICE_ID);
    if (holdsSomething(stored)) {
      this.user.deviceId = String(stored);
      await this.restoreDeviceKey();
      return this.startPlugins();
    }
    if (this.user.platform === 'i') {
      try {
        const { value } = await this.deviceProperties.GetKeyChainVariable();
        if (value) return this.saveDeviceId(value);
      } catch {
        // An unreadable keychain falls through to the platform identifier.
      }
    }
    return this.getStandardDeviceId();
  }

  async getStandardDeviceId(): Promise<RootChoice> {
    let id: string;
    try {
      id = await this.device.installationId();
    } catch {
      return 'none';
    }
    return this.saveDeviceId(id);
  }

  saveDeviceId(id: string): Promise<RootChoice> {
    this.settings.write(StorageKey.DEVICE_ID, id);
    this.user.deviceId = id;
    this.saveDeviceKey(newDeviceKey());
    return this.startPlugins();
  }

  /** An installation from before device keys makes its key now; the server binds it on first use. */
  private async restoreDeviceKey(): Promise<void> {
    const stored = await this.readKey(StorageKey.DEVICE_KEY);
    if (isDeviceKey(stored)) this.user.deviceKey = stored;
    else this.saveDeviceKey(newDeviceKey());
  }

  /** Kept beside the device id, with the same lifetime: profile deletion clears both. */
  private saveDeviceKey(key: string): void {
    this.settings.write(StorageKey.DEVICE_KEY, key);
    this.user.deviceKey = key;
  }

  async startPlugins(): Promise<RootChoice> {
    this.analytics.ConfigureFirebaseAnalytics();
    this.push.ConfigurePushNotifications();
    return this.getLanguage();
  }

  async getLanguage(): Promise<RootChoice> {
    const chosen = await this.readKey(StorageKey.CHOSEN_LOC_ID);
    if (holdsSomething(chosen) && isLanguageCode(chosen)) {
      this.user.currentLanguage = chosen;
      return this.renderGUI();
    }
    let tag: string | undefined;
    try {
      tag = await this.device.languageTag();
    } catch {
      tag = undefined;
    }
    Object.assign(this.user, languageForDevice(tag));
    return this.renderGUI();
  }

  async renderGUI(): Promise<RootChoice> {
    await this.language.TranslateApp(this.user.currentLanguage);
    setDateLocale(this.user.currentLanguage);
    return this.OpenMainPage();
  }

  /** The root page the stored agreement points to; OpenMainPage opens it. */
  likelyRoot(): Promise<'main' | 'intro'> {
    return likelyRootIn(this.store);
  }

  async OpenMainPage(): Promise<RootChoice> {
    if ((await this.likelyRoot()) === 'main') {
      // The hubs start once the main screen is shown (see AppRoot), so that their clients'
      // code and the first negotiation do not hold up the screen.
      this.user.agreementConfirmed = true;
      return 'main';
    }
    await this.chrome.HideStatusBar();
    await this.chrome.HideSplashscreen();
    return 'intro';
  }

  private async readKey(key: string) {
    try {
      return await this.store.get(key);
    } catch {
      return undefined;
    }
  }
}

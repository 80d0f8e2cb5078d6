import { Injectable, NgZone, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';

import { AppSettingsStore } from './app-settings.store';
import { TabAction, TabActionName, tabAction } from './app-streams';
import { KeyValueStore } from './key-value-store';
import { LocalNotificationService } from './local-notification.service';
import { SystemChromeService } from './system-chrome.service';
import { UserData } from './user-data';

/** Whatever start-up reaches, the status bar and the splash screen give way after this long. */
export const SPLASH_FALLBACK_MS = 30000;

/**
 * The app-wide service: carries the app-wide streams through which start-up, the realtime link
 * and the screens signal each other, and starts the restores of the persisted settings.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly user = inject(UserData);
  private readonly store = inject(KeyValueStore);
  private readonly zone = inject(NgZone);
  private readonly locals = inject(LocalNotificationService);
  private readonly chrome = inject(SystemChromeService);
  private readonly settings = inject(AppSettingsStore);

  private readonly startHub = new Subject<void>();
  private readonly stopHub = new Subject<void>();
  private readonly pushInitialized = new Subject<void>();
  private readonly tabActionReceived = new Subject<TabAction>();
  private readonly moveBackToRandomChatReceived = new Subject<void>();

  /** Start both hubs. */
  readonly startHub$: Observable<void> = this.startHub.asObservable();
  /** Stop the main hub (profile deleted). */
  readonly stopHub$: Observable<void> = this.stopHub.asObservable();
  /** A new push token is in `user.pushToken`. */
  readonly pushInitialized$: Observable<void> = this.pushInitialized.asObservable();
  /** Requests to the main screen. */
  readonly tabActionReceived$: Observable<TabAction> = this.tabActionReceived.asObservable();
  /** The feed and the private chat close themselves so the Game tab shows. */
  readonly moveBackToRandomChatReceived$: Observable<void> = this.moveBackToRandomChatReceived.asObservable();

  /** Settles once every restore read has been applied; nothing in start-up waits for it. */
  readonly restored: Promise<void>;

  constructor() {
    this.settings.toolbarChanged$.subscribe(() => this.PublishTabAction('changeToolbar'));
    this.restored = this.settings.restore();
    setTimeout(() => {
      void this.chrome
        .ShowStatusBar()
        .catch(() => undefined)
        .then(() => this.chrome.HideSplashscreen())
        .catch(() => undefined);
    }, SPLASH_FALLBACK_MS);
  }

  // --- App-wide streams -------------------------------------------------------------------

  StartConnection(): void {
    this.startHub.next();
  }

  PublishTabAction(name: TabActionName): void {
    this.tabActionReceived.next(tabAction(name));
  }

  PublishPushInitialized(): void {
    this.pushInitialized.next();
  }

  MoveBackToRandomChat(): void {
    this.moveBackToRandomChatReceived.next();
  }

  RestoreSearchingRandomChat(): void {
    this.PublishTabAction('restoreSearching');
  }

  /** Asks the main screen to open the alarm picker. */
  ShowAlartPicker(): void {
    this.PublishTabAction('showAlarm');
  }

  /** Asks the main screen to open the ban notice; `banFinishedAtUTC` is already set. */
  OpenBanInfo(): void {
    this.PublishTabAction('ban');
  }

  TickApp(force: boolean): void {
    if (force) this.zone.run(() => undefined);
  }

  /**
   * Deletes the profile on this device. Only the agreement and the tracking choice are reset in
   * memory; everything else keeps its value until the next start finds the store empty.
   */
  async RevokeDeviceId(): Promise<void> {
    await this.store.clear();
    this.user.agreementConfirmed = false;
    this.user.trackingRestrictionEnabled = false;
    await this.locals.RemoveAllPendingLocalNotifications();
    await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
    this.PublishTabAction('revokeDeviceId');
    this.stopHub.next();
  }
}

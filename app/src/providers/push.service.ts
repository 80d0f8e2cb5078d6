import { Injectable, NgZone, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

import { AppService } from './app.service';
import { PushData, actionForReceivedPush, actionForTappedPush } from './push-actions';
import { SystemChromeService } from './system-chrome.service';
import { UserData } from './user-data';

/**
 * Push notifications: the listeners for the whole run, registering for a token and the permission
 * prompt. A new token and the actions of received or tapped pushes go out on the app-wide streams.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly user = inject(UserData);
  private readonly zone = inject(NgZone);
  private readonly apps = inject(AppService);
  private readonly chrome = inject(SystemChromeService);

  /**
   * Registers the three push listeners for the whole run: a new registration token, a
   * notification received in the foreground, and a tapped notification. Plain browsers have no
   * push facility, so nothing is registered there.
   */
  ConfigurePushNotifications(): void {
    if (!Capacitor.isNativePlatform()) return;
    const inZone =
      <T>(handle: (event: T) => void) =>
      (event: T) =>
        this.zone.run(() => handle(event));
    PushNotifications.addListener(
      'registration',
      inZone(({ value }) => this.onPushToken(value)),
    ).catch(() => undefined);
    PushNotifications.addListener(
      'pushNotificationReceived',
      inZone(({ data }) => this.onPushReceived(data as PushData)),
    ).catch(() => undefined);
    PushNotifications.addListener(
      'pushNotificationActionPerformed',
      inZone(({ notification }) => this.onPushTapped(notification.data as PushData)),
    ).catch(() => undefined);
  }

  /**
   * Registers for push when the agreement is accepted and permission was given before; the
   * token arrives through the registration listener. Asks the user nothing.
   */
  async RequestPushToken(): Promise<void> {
    if (!this.user.agreementConfirmed || !Capacitor.isNativePlatform()) return;
    try {
      const { receive } = await PushNotifications.checkPermissions();
      if (receive === 'granted') await PushNotifications.register();
    } catch {
      // Tried again after the next successful start of the main hub.
    }
  }

  /** The system prompt for push permission; answers whether it was granted. */
  async ShowPushNotificationConsent(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive !== 'granted') return false;
    } catch {
      return false;
    }
    await PushNotifications.register().catch(() => undefined);
    return true;
  }

  private onPushToken(token: string): void {
    if (!token) return;
    this.user.pushToken = token;
    this.apps.PublishPushInitialized();
  }

  private onPushReceived(data: PushData): void {
    this.chrome.SetAppIconBadge(1);
    const action = actionForReceivedPush(data);
    if (action) this.apps.PublishTabAction(action);
  }

  private onPushTapped(data: PushData): void {
    this.chrome.SetAppIconBadge(0);
    const action = actionForTappedPush(data);
    if (action) this.apps.PublishTabAction(action);
  }
}

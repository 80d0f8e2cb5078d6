import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { Animation, StatusBar, Style } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';

import { setAppBadge } from './app-badge';
import { UserData } from './user-data';

/**
 * The system chrome around the app: the status bar, the splash screen and the number on the app
 * icon. Every step is best effort; a platform without the facility changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class SystemChromeService {
  private readonly user = inject(UserData);

  async HideSplashscreen(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }

  async HideStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.hide().catch(() => undefined);
  }

  async ShowStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    if (this.user.platform === 'a') {
      await StatusBar.setBackgroundColor({ color: '#387ef5' }).catch(() => undefined);
      await StatusBar.show().catch(() => undefined);
    } else {
      await StatusBar.show({ animation: Animation.None }).catch(() => undefined);
    }
  }

  /** The number on the app icon; 0 clears it. */
  SetAppIconBadge(count: number): void {
    void setAppBadge(count);
  }
}

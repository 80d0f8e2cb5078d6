import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Observable } from 'rxjs';

import { newInstallationId } from '../providers/device-key';
import { Platform } from '../providers/ionic-shell';

/** The platform facts start-up asks for, behind one seam so start-up can be tested without a device. */
@Injectable({ providedIn: 'root' })
export class DeviceFacts {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  get pause(): Observable<void> {
    return this.platform.pause;
  }

  isIOS(): boolean {
    return this.platform.is('ios');
  }

  isTablet(): boolean {
    return this.platform.is('tablet');
  }

  viewport(): { width: number; height: number } {
    return { width: this.platform.width(), height: this.platform.height() };
  }

  async osVersion(): Promise<string> {
    return (await Device.getInfo()).osVersion;
  }

  /** On the web the device plugin would draw the id from `Math.random`; ours comes from the cryptographic generator. */
  async installationId(): Promise<string> {
    if (Capacitor.getPlatform() === 'web') return newInstallationId();
    const { identifier } = await Device.getId();
    if (!identifier) throw new Error('no installation identifier');
    return identifier;
  }

  async languageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/*
 * Turns raw platform values into flags and fields on the shared `UserData`. The setters return
 * nothing; their results are read from that state. `SetOSConfigProperties` has to run before
 * `SetOSVersionProperties`, which acts on the platform already stored.
 */
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';

import { BrenholtCustom } from './brenholt-custom';
import { UserData } from './user-data';

/** The facts of the device and the installed app that start-up copies into the user state. */
@Injectable({ providedIn: 'root' })
export class DevicePropertiesService {
  private readonly user = inject(UserData);

  SetOSConfigProperties(isIOS: boolean): void {
    if (isIOS) this.user.platform = 'i';
  }

  SetUiProperties(isTablet: boolean, width: number, height: number): void {
    this.user.isTablet = isTablet;
    this.user.isVerySmallDevice = width < 340;
    this.user.isShortDevice = height < 640;
    this.user.isVeryShortDevice = height < 550;
  }

  SetOSVersionProperties(osVersion: string): void {
    if (!osVersion || this.user.platform !== 'a') return;
    const major = osVersion.split('.')[0];
    // The whole major part is compared, so "7.1.2" gives "7" and matches, while "10" does not.
    if (['4', '5', '6', '7'].includes(major)) this.user.useInsecureSchemes();
  }

  async SetAppVersionProperies(): Promise<void> {
    try {
      const { version } = await App.getInfo();
      const asNumber = Number(version);
      // "2.5" is stored as 2.5; "1.2.3" is not a number and becomes 0, as does a failed lookup.
      this.user.appVersion = version.trim() !== '' && Number.isFinite(asNumber) ? asNumber : 0;
    } catch {
      this.user.appVersion = 0;
    }
  }

  GetKeyChainVariable(): Promise<{ value: string }> {
    return BrenholtCustom.getKeyChainVariable();
  }
}

import { Injectable, inject } from '@angular/core';

import { AppSettingsStore } from './app-settings.store';
import { BrenholtCustom, TrackingAuthorizationStatus } from './brenholt-custom';
import { UserData } from './user-data';

/** The consent prompts of the intro: tracking for advertising and the advertising consent form. */
@Injectable({ providedIn: 'root' })
export class ConsentService {
  private readonly user = inject(UserData);
  private readonly settings = inject(AppSettingsStore);

  /**
   * The iOS prompt for permission to track for advertising. Tracking stays restricted unless the
   * answer is "authorized"; an unanswerable prompt counts as a refusal. Nothing is stored.
   */
  async ShowAdTrackingConsent(): Promise<boolean> {
    let status: TrackingAuthorizationStatus;
    try {
      ({ status } = await BrenholtCustom.requestTrackingAuthorization());
    } catch {
      status = 'denied';
    }
    const authorized = status === 'authorized';
    this.user.trackingRestrictionEnabled = !authorized;
    return authorized;
  }

  /**
   * The advertising consent form; answers whether consent was granted. On Android the answer is
   * stored: inside the GDPR zone as given, outside it as a refusal (and the answer is then
   * false). On iOS nothing is stored. A failure of the form reaches the caller.
   */
  async ShowAdmobConsent(): Promise<boolean> {
    const answer = await BrenholtCustom.showAdmobConsent();
    let granted = answer.granted === true || answer.granted === 1;
    if (this.user.platform === 'i') return granted;
    const inGdprZone = answer.gdprZone === true || answer.gdprZone === 1;
    if (inGdprZone && granted) this.settings.SaveTrackingAd();
    else this.settings.SaveNotTrackingAd();
    if (!inGdprZone) granted = false;
    return granted;
  }
}

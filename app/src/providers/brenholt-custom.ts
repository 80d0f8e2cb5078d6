import { registerPlugin } from '@capacitor/core';

export interface AdmobConsentAnswer {
  /** 1 or true when the user agreed. */
  granted: boolean | number;
  /** Whether the device is inside the GDPR zone. */
  gdprZone: boolean | number;
}

/** The iOS answers to the prompt that asks permission to track the user for advertising. */
export type TrackingAuthorizationStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined';

/**
 * The app's own native plugin: the iOS keychain value, the advertising consent form and the
 * iOS prompt for permission to track for advertising.
 */
export interface BrenholtCustomPlugin {
  getKeyChainVariable(): Promise<{ value: string }>;
  showAdmobConsent(): Promise<AdmobConsentAnswer>;
  /** Shows the system prompt (only the first time iOS allows it) and answers the resulting status. */
  requestTrackingAuthorization(): Promise<{ status: TrackingAuthorizationStatus }>;
}

export const BrenholtCustom = registerPlugin<BrenholtCustomPlugin>('BrenholtCustom', {
  web: () => import('./brenholt-custom.web').then((m) => new m.BrenholtCustomWeb()),
});

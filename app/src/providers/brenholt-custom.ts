import { registerPlugin } from '@capacitor/core';

export interface AdmobConsentAnswer {
  /** 1 or true when the user agreed. */
  granted: boolean | number;
  /** Whether the device is inside the GDPR zone. */
  gdprZone: boolean | number;
}

/** The app's own native plugin: the iOS keychain value and the advertising consent form. */
export interface BrenholtCustomPlugin {
  getKeyChainVariable(): Promise<{ value: string }>;
  showAdmobConsent(): Promise<AdmobConsentAnswer>;
}

export const BrenholtCustom = registerPlugin<BrenholtCustomPlugin>('BrenholtCustom', {
  web: () => import('./brenholt-custom.web').then((m) => new m.BrenholtCustomWeb()),
});

import { WebPlugin } from '@capacitor/core';

import type { AdmobConsentAnswer, BrenholtCustomPlugin } from './brenholt-custom';

/**
 * Browsers have no keychain and no advertising consent form. The keychain answers empty, so
 * start-up falls back to the platform's identifier; the consent form answers from the
 * `admobConsent` setting of the page address (`?admobConsent=granted-gdpr`, for tests), and
 * otherwise as a refusal outside the GDPR zone, which keeps tracking off.
 */
export class BrenholtCustomWeb extends WebPlugin implements BrenholtCustomPlugin {
  async getKeyChainVariable(): Promise<{ value: string }> {
    return { value: '' };
  }

  async showAdmobConsent(): Promise<AdmobConsentAnswer> {
    const setting = new URLSearchParams(globalThis.location?.search ?? '').get('admobConsent') ?? '';
    return { granted: setting.startsWith('granted'), gdprZone: setting.endsWith('-gdpr') };
  }
}

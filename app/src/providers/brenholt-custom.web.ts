import { WebPlugin } from '@capacitor/core';

import type {
  AdmobConsentAnswer,
  BrenholtCustomPlugin,
  TrackingAuthorizationStatus,
} from './brenholt-custom';

const TRACKING_STATUSES: readonly TrackingAuthorizationStatus[] = [
  'authorized',
  'denied',
  'restricted',
  'notDetermined',
];

function pageSetting(name: string): string {
  return new URLSearchParams(globalThis.location?.search ?? '').get(name) ?? '';
}

/**
 * Browsers have no keychain, no advertising consent form and no tracking prompt. The keychain
 * answers empty, so start-up falls back to the platform's identifier; the consent form answers
 * from the `admobConsent` setting of the page address (`?admobConsent=granted-gdpr`, for tests),
 * and otherwise as a refusal outside the GDPR zone; the tracking prompt answers from the
 * `adTracking` setting (`?adTracking=authorized`), and otherwise as denied. Both defaults keep
 * tracking off.
 */
export class BrenholtCustomWeb extends WebPlugin implements BrenholtCustomPlugin {
  async getKeyChainVariable(): Promise<{ value: string }> {
    return { value: '' };
  }

  async showAdmobConsent(): Promise<AdmobConsentAnswer> {
    const setting = pageSetting('admobConsent');
    return { granted: setting.startsWith('granted'), gdprZone: setting.endsWith('-gdpr') };
  }

  async requestTrackingAuthorization(): Promise<{ status: TrackingAuthorizationStatus }> {
    const setting = pageSetting('adTracking');
    const status = TRACKING_STATUSES.find((known) => known === setting) ?? 'denied';
    return { status };
  }
}

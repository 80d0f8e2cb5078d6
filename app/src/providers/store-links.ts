import type { DeploymentSettings } from './deployment-settings';

/**
 * The app's store pages, from the deployment settings. The identifiers (`iosAppId`,
 * `androidPackage`) build the standard addresses; a store address given in the settings is used
 * where an identifier is missing, or as the update page, which needs no storefront or language.
 * An unconfigured store gives the empty text.
 */

type StoreSettings = Pick<
  DeploymentSettings,
  'iosAppId' | 'iosStoreUrl' | 'androidPackage' | 'androidStoreUrl'
>;

const APP_STORE = 'https://apps.apple.com/';
const GOOGLE_PLAY_DETAILS = 'https://play.google.com/store/apps/details?id=';
const MARKET_DETAILS = 'market://details?id=';

/** The App Store page in a storefront ("ru", "us"), for sharing. */
export function appStorePage(settings: StoreSettings, storefront: string): string {
  if (settings.iosAppId) return `${APP_STORE}${storefront}/app/id${encodeURIComponent(settings.iosAppId)}`;
  return settings.iosStoreUrl;
}

/** The App Store page to update from. */
export function appStoreUpdatePage(settings: StoreSettings): string {
  if (settings.iosStoreUrl) return settings.iosStoreUrl;
  return settings.iosAppId ? `${APP_STORE}app/id${encodeURIComponent(settings.iosAppId)}` : '';
}

/** The Google Play page with its interface language `hl` ("ru", "en"), for sharing. */
export function googlePlayPage(settings: StoreSettings, hl: string): string {
  const base = settings.androidPackage
    ? GOOGLE_PLAY_DETAILS + encodeURIComponent(settings.androidPackage)
    : settings.androidStoreUrl;
  if (!base) return '';
  try {
    const page = new URL(base);
    page.searchParams.set('hl', hl);
    return page.toString();
  } catch {
    return base;
  }
}

/** The link that opens the store app on Android. */
export function marketLink(settings: StoreSettings): string {
  return settings.androidPackage ? MARKET_DETAILS + settings.androidPackage : settings.androidStoreUrl;
}

/** The store page of the fuller sister app on this platform; empty while none is configured. */
export function sisterStorePage(
  settings: Pick<DeploymentSettings, 'sisterIosStoreUrl' | 'sisterAndroidStoreUrl'>,
  platform: 'a' | 'i',
): string {
  return platform === 'i' ? settings.sisterIosStoreUrl : settings.sisterAndroidStoreUrl;
}

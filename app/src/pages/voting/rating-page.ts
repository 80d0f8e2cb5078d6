import type { DeploymentSettings } from '../../providers/deployment-settings';
import { appStoreUpdatePage, googlePlayPage, marketLink } from '../../providers/store-links';

/** The App Store opens its review form for an app page with this query. */
const WRITE_REVIEW = 'action=write-review';

type RatingSettings = Pick<
  DeploymentSettings,
  'iosAppId' | 'iosStoreUrl' | 'androidPackage' | 'androidStoreUrl'
>;

/**
 * Where the user rates this app: on iOS the App Store's review form, on an Android device the
 * store app through its market link, and in a browser, which cannot open market links, the
 * Google Play page. "" while no store is configured.
 */
export function ratingPage(
  settings: RatingSettings,
  platform: 'a' | 'i',
  nativeDevice: boolean,
  language: string,
): string {
  if (platform === 'i') {
    const page = appStoreUpdatePage(settings);
    if (!page) return '';
    return page + (page.includes('?') ? '&' : '?') + WRITE_REVIEW;
  }
  if (nativeDevice) return marketLink(settings);
  return googlePlayPage(settings, language === 'ru' ? 'ru' : 'en');
}

/*
 * Checks which address a user is sent to for rating the app, for each combination of platform,
 * device and store settings. Two sets of settings feed the cases: one with identifiers but no
 * store addresses, and one that is entirely empty. The cases cover all three branches of
 * `ratingPage`, both ways of appending the review query, and the empty result.
 */
import { describe, expect, it } from 'vitest';

import { ratingPage } from './rating-page';

/**
 * The store addresses are left empty on purpose, so the expected links must be built from the app
 * id and the package name.
 */
const CONFIGURED = {
  iosAppId: '123',
  iosStoreUrl: '',
  androidPackage: 'org.tovali.app',
  androidStoreUrl: '',
};
const NOTHING = { iosAppId: '', iosStoreUrl: '', androidPackage: '', androidStoreUrl: '' };

describe('ratingPage', () => {
  // The Android rows differ in the native flag: a device gets the market link, which carries no
  // language, and a browser gets the Google Play page with `hl`. Only "ru" selects Russian there,
  // so "in" gives `hl=en`.
  it.each([
    ['iOS', 'i', true, 'en', 'https://apps.apple.com/app/id123?action=write-review'],
    ['an Android device', 'a', true, 'en', 'market://details?id=org.tovali.app'],
    [
      'a browser in Russian',
      'a',
      false,
      'ru',
      'https://play.google.com/store/apps/details?id=org.tovali.app&hl=ru',
    ],
    [
      'a browser in Indian',
      'a',
      false,
      'in',
      'https://play.google.com/store/apps/details?id=org.tovali.app&hl=en',
    ],
  ] as const)('on %s', (_case, platform, native, language, expected) => {
    expect(ratingPage(CONFIGURED, platform, native, language)).toBe(expected);
  });

  // The address already has "?mt=8", so the review query must be joined with "&"; the iOS case
  // above has no query and gets "?" instead.
  it('keeps the query of a configured App Store address', () => {
    const settings = { ...NOTHING, iosStoreUrl: 'https://apps.apple.com/us/app/tovali/id9?mt=8' };
    expect(ratingPage(settings, 'i', true, 'en')).toBe(
      'https://apps.apple.com/us/app/tovali/id9?mt=8&action=write-review',
    );
  });

  // One row for each branch. On iOS this also guards the early return, without which the result
  // would be just "?action=write-review".
  it.each([
    ['i', true],
    ['a', true],
    ['a', false],
  ] as const)('is empty without a configured store (%s, native %s)', (platform, native) => {
    expect(ratingPage(NOTHING, platform, native, 'en')).toBe('');
  });
});

/*
 * Checks the store addresses built from identifiers, from configured store addresses and from
 * nothing at all. Three sets of settings feed one table, in which each row holds a finished link
 * and the exact text it must equal. The links are computed while the table is built, before any of
 * its cases runs.
 */
import { describe, expect, it } from 'vitest';

import { appStorePage, appStoreUpdatePage, googlePlayPage, marketLink } from './store-links';

/**
 * The other two sets spread this one, so a field they do not name stays empty and selects the
 * fallback branch.
 */
const NONE = { iosAppId: '', iosStoreUrl: '', androidPackage: '', androidStoreUrl: '' };
const IDS = { ...NONE, iosAppId: '1234', androidPackage: 'com.example.app' };
/**
 * The Android address already carries a language, so the case with "en" shows that `hl` is
 * replaced and not added a second time.
 */
const URLS = {
  ...NONE,
  iosStoreUrl: 'https://apps.apple.com/app/example/id99',
  androidStoreUrl: 'https://store.example/app?hl=de',
};

describe('store links', () => {
  it.each([
    ['App Store page in a storefront', appStorePage(IDS, 'ru'), 'https://apps.apple.com/ru/app/id1234'],
    ['App Store page from its address', appStorePage(URLS, 'us'), URLS.iosStoreUrl],
    ['App Store update page from the id', appStoreUpdatePage(IDS), 'https://apps.apple.com/app/id1234'],
    [
      'App Store update page from its address',
      appStoreUpdatePage({ ...IDS, iosStoreUrl: URLS.iosStoreUrl }),
      URLS.iosStoreUrl,
    ],
    [
      'Google Play page in Russian',
      googlePlayPage(IDS, 'ru'),
      'https://play.google.com/store/apps/details?id=com.example.app&hl=ru',
    ],
    [
      'Google Play page replacing the language',
      googlePlayPage(URLS, 'en'),
      'https://store.example/app?hl=en',
    ],
    ['market link', marketLink(IDS), 'market://details?id=com.example.app'],
    ['market link falling back to the store address', marketLink(URLS), URLS.androidStoreUrl],
    ['unconfigured App Store', appStorePage(NONE, 'us'), ''],
    ['unconfigured update page', appStoreUpdatePage(NONE), ''],
    ['unconfigured Google Play', googlePlayPage(NONE, 'en'), ''],
    ['unconfigured market', marketLink(NONE), ''],
  ])('%s', (_name, link, expected) => {
    expect(link).toBe(expected);
  });
});

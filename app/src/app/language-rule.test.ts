/*
 * Pins down, with tables of cases, which interface language a device code leads to and which
 * stored values count as a localization.
 */
import { describe, expect, it } from 'vitest';

import { isLanguageCode, languageForDevice } from './language-rule';

describe('languageForDevice', () => {
  // English codes must match a whole entry in any letter case, so en-au is native and en-IN is
  // not. The Indian and Russian cases match by prefix, and a missing or one-letter code falls back
  // to English.
  it.each([
    ['en-US', 'en', true, false],
    ['en-GB', 'en', true, false],
    ['en-au', 'en', true, false],
    ['en-IN', 'en', false, false],
    ['in', 'in', true, true],
    ['in-ID', 'in', true, true],
    ['ru-RU', 'ru', false, false],
    ['uk-UA', 'ru', false, false],
    ['be', 'ru', false, false],
    ['de-DE', 'en', false, false],
    ['e', 'en', false, false],
    ['', 'en', false, false],
    [undefined, 'en', false, false],
  ])('%j gives %s (native %s, Indian %s)', (code, language, native, indian) => {
    expect(languageForDevice(code)).toEqual({
      currentLanguage: language,
      nativeLanguage: native,
      nativeIndianLanguage: indian,
    });
  });
});

describe('isLanguageCode', () => {
  it.each([
    ['ru', true],
    ['in', true],
    ['en', true],
    ['de', false],
    [3, false],
  ])('%j is a localization: %s', (value, expected) => {
    expect(isLanguageCode(value)).toBe(expected);
  });
});

import type { LanguageCode } from '../providers/user-data';

export interface LanguageChoice {
  currentLanguage: LanguageCode;
  nativeLanguage: boolean;
  nativeIndianLanguage: boolean;
}

const NATIVE_ENGLISH = ['en-us', 'en-gb', 'en-ie', 'en-ca', 'en-au'];
const RUSSIAN_READERS = ['ru', 'uk', 'be'];

/** The interface language for a device language code when the user has not chosen one. */
export function languageForDevice(code: string | undefined): LanguageChoice {
  const choice: LanguageChoice = {
    currentLanguage: 'en',
    nativeLanguage: false,
    nativeIndianLanguage: false,
  };
  if (!code || code.length < 2) return choice;
  const lower = code.toLowerCase();
  if (NATIVE_ENGLISH.includes(lower)) {
    choice.nativeLanguage = true;
  } else if (lower.startsWith('in')) {
    choice.nativeIndianLanguage = true;
    choice.nativeLanguage = true;
    choice.currentLanguage = 'in';
  } else if (RUSSIAN_READERS.some((prefix) => lower.startsWith(prefix))) {
    choice.currentLanguage = 'ru';
  }
  return choice;
}

/** A stored choice is taken as it is, when it names one of the localizations. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'ru' || value === 'in';
}

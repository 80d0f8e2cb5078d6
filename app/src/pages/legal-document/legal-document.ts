import type { LanguageCode } from '../../providers/user-data';

/** A numbered section of a legal document; sub-sections are numbered under it (7.1, 7.2, ...). */
export interface LegalSection {
  title: string;
  paragraphs: readonly string[];
  /** A bulleted list shown after the paragraphs. */
  items?: readonly string[];
  subsections?: readonly LegalSection[];
}

/** One language version of a legal document, shipped with the app as plain text. */
export interface LegalDocument {
  heading: string;
  preamble: readonly string[];
  sections: readonly LegalSection[];
  updatedLabel: string;
  updatedOn: string;
  webLabel: string;
  /** Where the same version is published, relative to the web host (`domainUrl`). */
  webPath: string;
}

export interface LegalVersions {
  en: LegalDocument;
  ru: LegalDocument;
}

/** Only the Russian interface reads the Russian version; English and Indian read the English one. */
export function legalVersionFor(language: LanguageCode, versions: LegalVersions): LegalDocument {
  return language === 'ru' ? versions.ru : versions.en;
}

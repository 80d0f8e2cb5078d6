/*
 * Checks the choice of language version and that the English and Russian texts of both documents
 * stay parallel. The document table drives both suites, so a document added there gets every
 * check.
 */
import { describe, expect, it } from 'vitest';

import { PRIVACY_POLICY } from '../privacy-policy/privacy-policy.documents';
import { LegalDocument, LegalVersions, legalVersionFor } from './legal-document';
import { TERMS_OF_USE } from '../terms-of-use/terms-of-use.documents';

const DOCUMENTS: [string, LegalVersions][] = [
  ['terms of use', TERMS_OF_USE],
  ['privacy policy', PRIVACY_POLICY],
];

/** The numbering a reader sees: one entry per section, with its count of sub-sections. */
const outline = (document: LegalDocument) =>
  document.sections.map((section) => [section.subsections?.length ?? 0, section.items?.length ?? 0]);

describe('legalVersionFor', () => {
  it.each([
    ['ru', 'ru'],
    ['en', 'en'],
    ['in', 'en'],
  ] as const)('gives the %s interface the %s version', (language, version) => {
    // The Indian interface has no version of its own, so 'in' must give the very English object;
    // toBe compares identity.
    for (const [, versions] of DOCUMENTS) expect(legalVersionFor(language, versions)).toBe(versions[version]);
  });
});

describe.each(DOCUMENTS)('the %s', (_name, versions) => {
  it('has the same numbered outline in English and Russian', () => {
    // Only counts per top-level section are compared, so a section missing in one language fails
    // while wording may differ.
    expect(outline(versions.ru)).toEqual(outline(versions.en));
  });

  it('links each version to its own published copy', () => {
    expect(versions.ru.webPath).not.toBe(versions.en.webPath);
    for (const version of [versions.en, versions.ru]) expect(version.webPath).toMatch(/^[a-z/]+$/);
  });
});

/*
 * Checks against the app's own legal documents which paths open one: a trailing slash is accepted,
 * while the root, an unrelated path or an extra segment gives undefined.
 */
import { describe, expect, it } from 'vitest';

import { PRIVACY_POLICY } from '../pages/privacy-policy/privacy-policy.documents';
import { TERMS_OF_USE } from '../pages/terms-of-use/terms-of-use.documents';
import { legalDocumentAt } from './legal-address';

const DOCUMENTS = { terms: TERMS_OF_USE, privacy: PRIVACY_POLICY };

describe('legalDocumentAt', () => {
  it.each([
    ['/terms', 'terms'],
    ['/ru/terms/', 'terms'],
    ['/privacy', 'privacy'],
    ['/ru/privacy', 'privacy'],
    ['/', undefined],
    ['/6', undefined],
    ['/terms/extra', undefined],
  ])('reads %s as %s', (path, document) => {
    expect(legalDocumentAt(path, DOCUMENTS)).toBe(document);
  });
});

import type { LegalVersions } from '../pages/legal-document/legal-document';

/** Which legal document a web address names: its path is one of the document's published paths. */
export function legalDocumentAt<K extends string>(
  pathname: string,
  documents: Readonly<Record<K, LegalVersions>>,
): K | undefined {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  for (const key of Object.keys(documents) as K[]) {
    const { en, ru } = documents[key];
    if (path === en.webPath || path === ru.webPath) return key;
  }
  return undefined;
}

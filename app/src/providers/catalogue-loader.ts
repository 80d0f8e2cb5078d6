import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';

export const CATALOGUE_PREFIX = 'assets/i18n/locale-';
export const CATALOGUE_SUFFIX = '.json';

export function catalogueUrl(code: string): string {
  return CATALOGUE_PREFIX + code + CATALOGUE_SUFFIX;
}

/** Parses a catalogue file; the English one starts with a byte-order mark, which JSON does not allow. */
export function parseCatalogue(text: string): TranslationObject {
  const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('catalogue is not an object of sections');
  }
  return parsed as TranslationObject;
}

@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(code: string): Observable<TranslationObject> {
    return from(
      fetch(catalogueUrl(code)).then(async (answer) => {
        if (!answer.ok) throw new Error(`catalogue ${code}: HTTP ${answer.status}`);
        return parseCatalogue(await answer.text());
      }),
    );
  }
}

/**
 * Whether a catalogue file exists, asked the way the language rule wants: one blocking HEAD
 * request to a local file before anything loads. Only a 404 counts as missing.
 */
export function catalogueExists(code: string): boolean {
  try {
    const probe = new XMLHttpRequest();
    probe.open('HEAD', catalogueUrl(code), false);
    probe.send();
    return probe.status !== 404;
  } catch {
    return true;
  }
}

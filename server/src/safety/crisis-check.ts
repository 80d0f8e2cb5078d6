import { readFileSync } from 'node:fs';

import {
  type CrisisPhraseMatcher,
  compileCrisisPhrases,
  parseCrisisPhraseFile,
} from '../../../app/src/providers/crisis/crisis-phrases';

/** The app's phrase lists: the server reads what the app checks, so both agree on a text. */
const PHRASE_FILES = ['crisis-phrases-en.json', 'crisis-phrases-ru.json'];
const CATALOGUE_FOLDER = new URL('../../../app/src/assets/i18n/', import.meta.url);

let matcher: CrisisPhraseMatcher | undefined;

/**
 * The shared matcher, compiled on first use. A missing or broken list file stops the server at
 * its first check with the file named, rather than leaving texts unmarked without a word.
 */
export function crisisPhrases(): CrisisPhraseMatcher {
  matcher ??= compileCrisisPhrases(
    PHRASE_FILES.map((name) =>
      parseCrisisPhraseFile(
        name,
        JSON.parse(readFileSync(new URL(name, CATALOGUE_FOLDER), 'utf8')) as unknown,
      ),
    ),
  );
  return matcher;
}

/** Whether any of the texts speaks of self-harm or suicide. */
export function speaksOfCrisis(...texts: readonly string[]): boolean {
  const phrases = crisisPhrases();
  return texts.some((text) => phrases.find(text) !== undefined);
}

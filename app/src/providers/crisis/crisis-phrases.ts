/**
 * The on-device check for language of self-harm or suicide in what a user is about to send.
 *
 * Phrase lists are data (one JSON file per catalogue language). A phrase is a run of words; a word
 * ending in `*` matches every word that starts with it ("самоубий*"), a word ending in `~` also
 * matches a word one typing slip away ("suicide~" takes "suicde" and "sucide"). Texts and phrases
 * go through the same normalization, so a list is written in plain lower-case words.
 *
 * Pure and synchronous: the server runs the same lists over what it stores.
 */

/** What a phrase-list file holds. */
export interface CrisisPhraseFile {
  readonly phrases: readonly string[];
}

type WordMatcher =
  { kind: 'exact'; word: string } | { kind: 'stem'; stem: string } | { kind: 'near'; word: string };

interface CompiledPhrase {
  readonly source: string;
  readonly words: readonly WordMatcher[];
}

/** A compiled list; `find` answers the first phrase a text holds. */
export interface CrisisPhraseMatcher {
  find(text: string): string | undefined;
}

/** A word shorter than this is too short for a one-slip match to mean the same word. */
const MIN_NEAR_WORD_LENGTH = 6;

/** Latin letters that phone keyboards and people swap into Cyrillic words. */
const LATIN_TO_CYRILLIC: Readonly<Record<string, string>> = {
  a: 'а',
  b: 'в',
  c: 'с',
  e: 'е',
  h: 'н',
  k: 'к',
  m: 'м',
  o: 'о',
  p: 'р',
  t: 'т',
  x: 'х',
  y: 'у',
};

/** Digits and signs that stand for letters inside Latin words ("su1cide", "k1ll"). */
const LOOKALIKE_TO_LATIN: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
};

const CYRILLIC = /\p{Script=Cyrillic}/u;
const LATIN = /\p{Script=Latin}/u;
const WORD_PIECES = /[\p{L}\p{M}\p{N}@$]+/gu;
const APOSTROPHES = /['\u2018\u2019\u02BC`]/gu;

function normalizeWord(raw: string): string {
  let word = raw;
  if (CYRILLIC.test(word)) {
    word = Array.from(word, (ch) => LATIN_TO_CYRILLIC[ch] ?? ch).join('');
  } else if (LATIN.test(word)) {
    word = Array.from(word, (ch) => LOOKALIKE_TO_LATIN[ch] ?? ch).join('');
  }
  // Stretched words ("diiiie", "нееет") and doubled letters read alike once every run is one letter.
  return word.replace(/(\p{L})\1+/gu, '$1');
}

/**
 * The words of a text as the check reads them: compatibility forms folded, lower case, "ё" read as
 * "е", accents dropped, apostrophes removed ("don't" is "dont"), everything that is not a letter
 * or digit a word break, lookalike letters and digits mapped, letter runs shortened to one.
 */
export function crisisWords(text: string): string[] {
  const folded = text
    .normalize('NFKD')
    .replace(/\p{M}/gu, (mark, offset: number, whole: string) =>
      // The breve of "й" is part of the letter, not an accent.
      mark === '\u0306' && /[иИ]/u.test(whole[offset - 1] ?? '') ? mark : '',
    )
    .normalize('NFC')
    .toLowerCase()
    .replace(/ё/gu, 'е')
    .replace(APOSTROPHES, '');
  return Array.from(folded.matchAll(WORD_PIECES), (match) => normalizeWord(match[0])).filter(
    (word) => word !== '',
  );
}

function compileWord(raw: string): WordMatcher {
  if (raw.endsWith('*')) return { kind: 'stem', stem: normalizeWord(raw.slice(0, -1)) };
  if (raw.endsWith('~')) return { kind: 'near', word: normalizeWord(raw.slice(0, -1)) };
  return { kind: 'exact', word: normalizeWord(raw) };
}

/** Whether `a` becomes `b` by one inserted, dropped, changed or swapped letter (or none). */
export function withinOneSlip(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

function wordMatches(matcher: WordMatcher, word: string): boolean {
  switch (matcher.kind) {
    case 'exact':
      return word === matcher.word;
    case 'stem':
      return word.startsWith(matcher.stem);
    case 'near':
      return matcher.word.length >= MIN_NEAR_WORD_LENGTH
        ? withinOneSlip(matcher.word, word)
        : word === matcher.word;
  }
}

/**
 * Compiles phrase lists into one matcher. Phrases that normalize to nothing are skipped, so a
 * stray blank line in a list file cannot make every text match.
 */
export function compileCrisisPhrases(files: readonly CrisisPhraseFile[]): CrisisPhraseMatcher {
  const phrases: CompiledPhrase[] = [];
  for (const file of files) {
    for (const source of file.phrases) {
      const words = source
        .split(/\s+/u)
        .filter((raw) => raw !== '')
        .flatMap((raw) => {
          const marker = raw.endsWith('*') || raw.endsWith('~') ? raw.slice(-1) : '';
          const pieces = crisisWords(marker === '' ? raw : raw.slice(0, -1));
          return pieces.map((piece, index) =>
            compileWord(index === pieces.length - 1 ? piece + marker : piece),
          );
        })
        .filter((matcher) => (matcher.kind === 'stem' ? matcher.stem : matcher.word) !== '');
      if (words.length > 0) phrases.push({ source, words });
    }
  }
  return {
    find(text: string): string | undefined {
      const words = crisisWords(text);
      for (let start = 0; start < words.length; start++) {
        for (const phrase of phrases) {
          if (start + phrase.words.length > words.length) continue;
          if (phrase.words.every((matcher, offset) => wordMatches(matcher, words[start + offset] ?? ''))) {
            return phrase.source;
          }
        }
      }
      return undefined;
    },
  };
}

/** Reads a phrase-list file's JSON; anything but a list of texts is refused with the file named. */
export function parseCrisisPhraseFile(name: string, json: unknown): CrisisPhraseFile {
  const phrases = (json as { phrases?: unknown } | null)?.phrases;
  if (!Array.isArray(phrases) || !phrases.every((phrase): phrase is string => typeof phrase === 'string')) {
    throw new Error(`${name}: expected {"phrases": [texts]}`);
  }
  return { phrases };
}

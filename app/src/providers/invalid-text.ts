import { EMOJI_UNIT_SOURCE } from './emoji11.generated';
import { appPattern } from './text-patterns';

/** Which validation message a text draws, with the figure or the letters it names. */
export type InvalidTextMessage =
  | { key: 'ERR.ERR1'; count: number }
  | { key: 'ERR.ERR2'; count: number }
  | { key: 'ERR.ERR3'; letters: string };

const WHOLE_TEXT_HEAD = '^(?:';
const WHOLE_TEXT_TAIL = ')*$';

/**
 * One allowed unit at a given position, emoji first: the allowed-character test accepts a text
 * as a run of units, and an emoji sequence may start with a character that is allowed by itself
 * (the keycap "#️⃣" starts with "#"), so the emoji branch must win to take the longest unit.
 * The units are those of the allowed-character test itself, so both always agree.
 */
function allowedUnitScanner(): RegExp | undefined {
  const source = appPattern.source;
  if (!source.startsWith(WHOLE_TEXT_HEAD) || !source.endsWith(WHOLE_TEXT_TAIL)) return undefined;
  const units = source.slice(WHOLE_TEXT_HEAD.length, source.length - WHOLE_TEXT_TAIL.length);
  return new RegExp(`(?:${EMOJI_UNIT_SOURCE})|(?:${units})`, 'uy');
}

let scanner: RegExp | undefined | null = null;

function unitLengthAt(text: string, index: number): number {
  if (scanner === null) scanner = allowedUnitScanner();
  if (scanner === undefined) {
    // A test shaped differently than expected: judge the character alone.
    const character = String.fromCodePoint(text.codePointAt(index) ?? 0);
    return appPattern.test(character) ? character.length : 0;
  }
  scanner.lastIndex = index;
  return scanner.exec(text)?.[0].length ?? 0;
}

/**
 * The characters of `text` that the allowed-character test does not accept, in their order,
 * repeats kept: from the start, the longest allowed unit at each position is dropped, and a
 * character that starts no allowed unit stays.
 */
export function illegalCharacters(text: string): string {
  let kept = '';
  let index = 0;
  while (index < text.length) {
    const unit = unitLengthAt(text, index);
    if (unit > 0) {
      index += unit;
      continue;
    }
    const character = String.fromCodePoint(text.codePointAt(index) ?? 0);
    kept += character;
    index += character.length;
  }
  return kept;
}

/**
 * The message for a form text that failed its validators. Lengths are counted in UTF-16 code
 * units, the way the form's own length validators count, so most emoji count 2. The caller
 * passes the text trimmed, so a text that failed only through surrounding spaces may name no
 * letters at all.
 */
export function invalidTextMessage(min: number, max: number, text: string): InvalidTextMessage {
  const length = text.length;
  if (length < min) return { key: 'ERR.ERR1', count: min - length };
  if (length > max) return { key: 'ERR.ERR2', count: length - max };
  return { key: 'ERR.ERR3', letters: illegalCharacters(text) };
}

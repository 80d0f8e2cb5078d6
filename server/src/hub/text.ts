/** In Unicode mode a surrogate pair is one code point, so only a lone half matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
/**
 * A letter, digit, punctuation mark or symbol that shows: zero-width and other default-ignorable
 * characters (the Hangul fillers are letters, yet blank) and the blank Braille pattern do not.
 */
const VISIBLE = new RegExp('[[\\p{L}\\p{N}\\p{P}\\p{S}]--[\\p{Default_Ignorable_Code_Point}\\u2800]]', 'v');

export const NOT_WELL_FORMED = 'the text is not well-formed UTF-16 (it holds a lone surrogate)';
export const NOTHING_VISIBLE = 'the text has no visible character';

/**
 * The one check every text from a client passes. A lone surrogate cannot be stored as it is (it
 * would come back as replacement characters, longer than what was checked), so it is refused;
 * with `visible`, a text that shows nothing is refused too. The empty text is left to the length
 * rules, since some fields use it to mean "none".
 */
export function textProblem(value: string, visible: boolean): string | undefined {
  if (LONE_SURROGATE.test(value)) return NOT_WELL_FORMED;
  if (visible && value !== '' && !VISIBLE.test(value)) return NOTHING_VISIBLE;
  return undefined;
}

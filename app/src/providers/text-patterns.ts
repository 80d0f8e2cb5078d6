import { EMOJI_UNIT_SOURCE } from './emoji11.generated';

/**
 * Characters user texts may hold besides emoji: ASCII letters, digits, space, the punctuation
 * U+0021 to U+002F, colon, semicolon, question mark, commercial at, circumflex, low line, and a few
 * typographic characters that phone keyboards insert by themselves (numero sign, curly quotes,
 * ellipsis, dashes, modifier circumflex and tilde, single angle quotes, no-break space).
 */
const ALLOWED_CHARACTER_CLASS =
  '[A-Za-z0-9 !-\\/:;?@\\^_\\u2116\\u2018\\u2019\\u201A\\u201C\\u201D\\u201E\\u2026\\u2013\\u2014\\u02C6\\u02DC\\u2039\\u203A\\u00A0]';

/**
 * The allowed-character test: the whole text is a run of allowed characters and emoji of emoji
 * version 11.0 (the empty text passes). Emoji are matched as whole sequences, so a joiner, keycap
 * mark, tag or lone regional indicator outside a known emoji makes the text fail.
 */
export const appPattern = new RegExp(`^(?:${ALLOWED_CHARACTER_CLASS}|${EMOJI_UNIT_SOURCE})*$`, 'u');

/** Longest hashtag, counted in tag characters after the number sign. */
export const MAX_HASHTAG_LENGTH = 30;

const TAG_CHARACTER = '[A-Za-z0-9_\\u0430-\\u044F\\u0410-\\u042F\\u0451\\u0401]';
/** Everything that may end a hashtag besides the end of the text and white space. */
const HASHTAG_TERMINATORS = '~#@.,/!?$%^&*;:{}=\\-\\\\_`()\'<>"';
/** The terminators after which a number sign with digits only is a number, not a hashtag. */
const NUMBER_TERMINATORS = HASHTAG_TERMINATORS.replace('#', '').replace('?', '');

/**
 * A hashtag: the number sign and the longest run of 1 to 30 tag characters that is followed by
 * the end of the text, white space or a terminator. "#123" followed by the end, white space or a
 * terminator other than "#" and "?" reads as a number and is skipped. The flag `g` makes it find
 * every hashtag; prefer `findHashtags`, since `test` and `exec` on a global pattern keep state.
 */
export const hashtagPattern = new RegExp(
  `#(?![0-9]+(?:$|\\s|[${NUMBER_TERMINATORS}]))${TAG_CHARACTER}{1,${MAX_HASHTAG_LENGTH}}(?=$|\\s|[${HASHTAG_TERMINATORS}])`,
  'gu',
);

export interface FoundHashtag {
  /** The hashtag with its number sign, as written, e.g. "#NewYork". */
  tag: string;
  /** Position of the number sign, in UTF-16 code units as `String.prototype.slice` counts. */
  index: number;
}

/** Every hashtag of `text`, in order of appearance. */
export function findHashtags(text: string): FoundHashtag[] {
  return Array.from(text.matchAll(hashtagPattern), (match) => ({ tag: match[0], index: match.index }));
}

/**
 * A link: "http://" or "https://" in any letter case at a word start, then every following
 * character up to white space. Letter cases are spelled out instead of using the `i` flag, which
 * under `u` would also take U+017F (long s) for "s".
 */
export const urlLinkPattern = /(?<![\p{L}\p{M}\p{N}_])[Hh][Tt][Tt][Pp][Ss]?:\/\/\S+/u;

/** The first link of `text`, or undefined when it has none. */
export function firstLink(text: string): string | undefined {
  return urlLinkPattern.exec(text)?.[0];
}

/**
 * Words that make the post composer hold a post back: English phrases, and Russian stems for the
 * borrowed word for suicide in both spellings, the native word, ending one's life (any form of the
 * verb followed by "с собой"), self-harm and its English loanword (with or without a hyphen).
 */
export const forbiddenPattern =
  /want to die|wanna die|suicid|суицид|суецид|самоубий|поконч\p{L}* с собой|самоповрежд|селф-?харм/iu;

/**
 * Signs that the author may be under age or wants to stop living: "10 years old" to "17 years
 * old", "не хочу жить", "мне 10" to "мне 17" as whole numbers, and "10 лет" to "17 лет" with or
 * without a space. Numbers are whole, so neither "110 years old" nor "мне 170" counts.
 */
export const lessAgePattern =
  /(?<!\d)1[0-7] years old|не хочу жить|(?<![\p{L}\p{N}_])мне 1[0-7](?!\d)|(?<!\d)1[0-7] ?лет/iu;

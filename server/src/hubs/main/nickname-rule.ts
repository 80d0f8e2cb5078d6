/** The longest channel nickname, in UTF-16 units, as the app counts it. */
export const MAX_NICKNAME_LENGTH = 12;

/**
 * Control characters and the line and paragraph separators would break the lines that show a
 * name; a lone surrogate half is no character at all and turns into a replacement sign.
 */
const UNPRINTABLE = /[\p{Cc}\p{Cs}\u2028\u2029]/u;
const ONLY_BLANKS = /^[\s\p{Cf}]*$/u;

/**
 * Whether a value the app sent may be a channel nickname. It is taken as written, not trimmed:
 * the app does not trim it either, and the name shown must be the one the user typed.
 */
export function isAcceptableNickname(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_NICKNAME_LENGTH &&
    !UNPRINTABLE.test(value) &&
    !ONLY_BLANKS.test(value)
  );
}

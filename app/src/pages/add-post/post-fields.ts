/** How long a post's title or text may be, in 16-bit text units, after trimming. */
export interface LengthRule {
  readonly min: number;
  readonly max: number;
}

/** The shortest title and text; the longest come from the user state. */
export const TITLE_MIN_LENGTH = 3;
export const TEXT_MIN_LENGTH = 150;

/**
 * Whether a trimmed field fails its validators: empty, too short, too long, or, while only
 * English letters are allowed (`allowed` given), holding a character the allowed-character test
 * refuses.
 */
export function breaksRule(value: string, rule: LengthRule, allowed: RegExp | undefined): boolean {
  if (value.length < rule.min || value.length > rule.max) return true;
  return allowed !== undefined && !allowed.test(value);
}

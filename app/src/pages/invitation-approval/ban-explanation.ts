/** A ban needs a reason long enough for a moderator to judge it; counted in 16-bit units, untrimmed. */
export const MIN_BAN_EXPLANATION_LENGTH = 140;

/** How many more characters the explanation needs; 0 once it may be sent. */
export function banExplanationShortfall(explanation: string | undefined): number {
  return Math.max(0, MIN_BAN_EXPLANATION_LENGTH - (explanation ?? '').length);
}

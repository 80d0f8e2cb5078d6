/** Days of use that pass between two offers of the rating prompt. */
export const RATING_PROMPT_GAP_DAYS = 3;

/** The offer of the fuller app comes on every this-many-th return to the main screen, once. */
export const FULL_APP_OFFER_EVERY = 5;

/**
 * Whether the rating prompt is due: not once the user rated, never before a first day was
 * written, and otherwise when more than the gap has passed since the last day it was offered.
 */
export function ratingPromptDue(
  alreadyRated: boolean,
  watchedDays: readonly number[],
  appDay: number,
): boolean {
  const last = watchedDays.at(-1);
  return !alreadyRated && last !== undefined && last + RATING_PROMPT_GAP_DAYS < appDay;
}

/** Whether to offer the fuller app on this return; `returns` counts the returns before this one. */
export function fullAppOfferDue(alreadySeenMainApp: boolean, returns: number): boolean {
  return !alreadySeenMainApp && returns !== 0 && returns % FULL_APP_OFFER_EVERY === 0;
}

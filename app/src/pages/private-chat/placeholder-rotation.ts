/** The editor's placeholders are the catalogue texts of this key followed by 1 to 5. */
export const PLACEHOLDER_KEY = 'PRIVATECHAT.HELPER.ADDMESSAGEPLC';
export const PLACEHOLDER_COUNT = 5;

/**
 * Draws the next placeholder number from those not yet used in the current round, refilling the
 * round when it is spent, so every placeholder shows once before any shows again. `remaining` is
 * changed in place; `random` is a uniform fraction from 0 (inclusive) to 1.
 */
export function drawPlaceholderNumber(remaining: number[], random: () => number = Math.random): number {
  if (remaining.length === 0) {
    for (let n = 1; n <= PLACEHOLDER_COUNT; n += 1) remaining.push(n);
  }
  const at = Math.min(remaining.length - 1, Math.floor(random() * remaining.length));
  return remaining.splice(at, 1)[0]!;
}

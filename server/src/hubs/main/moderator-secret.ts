import { createHash, scryptSync, timingSafeEqual } from 'node:crypto';

/** Failed sign-ins one device may make before it has to wait out the window. */
export const MAX_FAILED_SIGN_INS = 5;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** Devices tracked at most; the oldest entries go first, so a flood of fresh ids cannot grow memory. */
export const MAX_TRACKED_DEVICES = 10_000;

const FINGERPRINT_SALT = 'tovali moderator role';

/**
 * Compares in time that depends on neither text: both are hashed to the same length first, so
 * not even the secret's length leaks.
 */
export function secretMatches(candidate: string, secret: string): boolean {
  if (secret === '') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(candidate), digest(secret));
}

const fingerprints = new Map<string, string>();

/**
 * A slow one-way mark of the secret, kept with each sign-in so that a changed secret can end the
 * old ones, and costly to guess back from a copy of the database.
 */
export function secretFingerprint(secret: string): string {
  let fingerprint = fingerprints.get(secret);
  if (fingerprint === undefined) {
    fingerprint = scryptSync(secret, FINGERPRINT_SALT, 32).toString('hex');
    fingerprints.set(secret, fingerprint);
  }
  return fingerprint;
}

/** Counts failed sign-ins per device in fixed windows. */
export class SignInLimiter {
  readonly #failures = new Map<string, { count: number; windowEndsAt: number }>();

  /** Milliseconds the device must still wait before it may try again; 0 when it may. */
  waitFor(deviceId: string, nowMs: number): number {
    const entry = this.#failures.get(deviceId);
    if (!entry) return 0;
    if (entry.windowEndsAt <= nowMs) {
      this.#failures.delete(deviceId);
      return 0;
    }
    return entry.count >= MAX_FAILED_SIGN_INS ? entry.windowEndsAt - nowMs : 0;
  }

  failed(deviceId: string, nowMs: number): void {
    const entry = this.#failures.get(deviceId);
    if (entry && entry.windowEndsAt > nowMs) {
      entry.count += 1;
      return;
    }
    this.#failures.delete(deviceId);
    if (this.#failures.size >= MAX_TRACKED_DEVICES) {
      const oldest = this.#failures.keys().next().value;
      if (oldest !== undefined) this.#failures.delete(oldest);
    }
    this.#failures.set(deviceId, { count: 1, windowEndsAt: nowMs + SIGN_IN_WINDOW_MS });
  }

  succeeded(deviceId: string): void {
    this.#failures.delete(deviceId);
  }
}

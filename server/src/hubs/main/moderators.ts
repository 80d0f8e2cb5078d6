import { loadConfig, type ServerConfig } from '../../config';
import type { AppDatabase } from '../../db/database';
import {
  grantModeratorRole,
  isModeratorDevice,
  keepModeratorsOf,
  revokeModeratorRole,
} from '../../db/moderators';
import type { HubDefinition } from '../../hub/registry';
import { string } from '../../hub/schema';
import { secretFingerprint, secretMatches, SignInLimiter } from './moderator-secret';

/** Far longer than any secret a person types or a generator makes; only bounds the hashing. */
export const MAX_SECRET_LENGTH = 1024;

/** What "moderatorSignIn" tells the app. */
export const SignInAnswer = { SignedOut: 0, SignedIn: 1 } as const;

/** At start: sign-ins made with a secret the server no longer has end here. */
export async function keepCurrentModerators(
  db: AppDatabase,
  config: Pick<ServerConfig, 'chats'>,
): Promise<void> {
  const secret = config.chats.moderatorSecret;
  await keepModeratorsOf(db, secret === '' ? undefined : secretFingerprint(secret));
}

export interface ModeratorOptions {
  readonly now?: () => number;
}

/**
 * Sign-in to the moderator role with the server's moderator secret and sign-out from it. Every
 * connection of a device hears the answer, and a moderator device hears "signed in" again on
 * each connection, so the app always knows its role. A wrong secret counts against the device;
 * after a few within the window it is told how many seconds to wait, without a comparison.
 */
export function register(
  hub: HubDefinition,
  config?: Pick<ServerConfig, 'chats'>,
  options: ModeratorOptions = {},
): void {
  const secret = (config ?? loadConfig({})).chats.moderatorSecret;
  const now = options.now ?? Date.now;
  const limiter = new SignInLimiter();

  hub.method('signInModerator', [string({ maxLength: MAX_SECRET_LENGTH })], async (ctx, candidate) => {
    const nowMs = now();
    const waitMs = limiter.waitFor(ctx.deviceId, nowMs);
    if (waitMs > 0) {
      ctx.connection.sendEvent('moderatorSignIn', [SignInAnswer.SignedOut, Math.ceil(waitMs / 1000)]);
      return;
    }
    if (!secretMatches(candidate, secret)) {
      limiter.failed(ctx.deviceId, nowMs);
      ctx.log.warn('refused a moderator sign-in: wrong secret');
      ctx.connection.sendEvent('moderatorSignIn', [SignInAnswer.SignedOut]);
      return;
    }
    limiter.succeeded(ctx.deviceId);
    await grantModeratorRole(ctx.db, ctx.deviceId, secretFingerprint(secret), nowMs);
    ctx.log.info('a device signed in as moderator');
    ctx.connections.sendToDevice(ctx.deviceId, 'moderatorSignIn', [SignInAnswer.SignedIn]);
  });

  hub.method('signOutModerator', [], async (ctx) => {
    await revokeModeratorRole(ctx.db, ctx.deviceId);
    ctx.connections.sendToDevice(ctx.deviceId, 'moderatorSignIn', [SignInAnswer.SignedOut]);
  });

  hub.onConnect(async (ctx) => {
    if (await isModeratorDevice(ctx.db, ctx.deviceId))
      ctx.connection.sendEvent('moderatorSignIn', [SignInAnswer.SignedIn]);
  });
}

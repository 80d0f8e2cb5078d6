import {
  friendProfileOf,
  saveFriendAvatar,
  saveFriendNickname,
  setFriendPush,
} from '../../db/friend-profiles';
import type { HubDefinition } from '../../hub/registry';
import { bool, int, type Schema } from '../../hub/schema';
import { isAcceptableNickname } from './nickname-rule';
import { deviceTag } from '../../hub/device-key';

export const CHANNEL_AVATAR_COUNT = 128;
const NICKNAME_SAVED = 1;
const NICKNAME_REFUSED = 0;

/** Whatever the app sends as a nickname is answered, so a bad one is a refusal, not a call error. */
const ANY_VALUE: Schema<unknown> = {
  optional: false,
  expected: 'any value',
  check: (value) => ({ ok: true, value }),
};

export interface FriendProfileOptions {
  readonly now?: () => number;
}

/** The channel nickname and avatar, the channel push switch, and telling a connecting app its identity. */
export function register(hub: HubDefinition, _config?: unknown, options: FriendProfileOptions = {}): void {
  const now = options.now ?? Date.now;

  hub.method('saveFriendNickname', [ANY_VALUE], async (ctx, value) => {
    let saved = false;
    try {
      saved = isAcceptableNickname(value) && (await saveFriendNickname(ctx.db, ctx.deviceId, value, now()));
    } catch (error) {
      // A connection that outlived its deleted profile has no device row to hold a nickname.
      ctx.log.warn('nickname not stored', { device: deviceTag(ctx.deviceId), error: String(error) });
    }
    if (!saved) ctx.log.debug('nickname refused', { device: deviceTag(ctx.deviceId) });
    ctx.connection.sendEvent('fnicknameSaved', [saved ? NICKNAME_SAVED : NICKNAME_REFUSED]);
  });

  hub.method('saveFriendAvatar', [int({ min: 1, max: CHANNEL_AVATAR_COUNT })], async (ctx, avatar) => {
    // The app offers avatars only once a nickname exists; without one nothing is saved or confirmed.
    if (await saveFriendAvatar(ctx.db, ctx.deviceId, avatar, now()))
      ctx.connection.sendEvent('favatarSaved', []);
    else ctx.log.debug('avatar without a nickname refused', { device: deviceTag(ctx.deviceId) });
  });

  hub.method('setFriendPush', [bool()], async (ctx, enabled) => {
    await setFriendPush(ctx.db, ctx.deviceId, enabled, now());
  });

  hub.onConnect(async (ctx) => {
    const profile = await friendProfileOf(ctx.db, ctx.deviceId);
    if (profile.nickname !== '') ctx.connection.sendEvent('addFriendNickname', [profile.nickname]);
    if (profile.avatar !== 0) ctx.connection.sendEvent('addFriendAvatarNumber', [profile.avatar]);
  });
}

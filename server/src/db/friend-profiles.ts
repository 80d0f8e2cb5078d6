import { sqlOf, type SqlSource } from './sql';

/** A device's channel identity; a device that never saved anything has the defaults. */
export interface FriendProfile {
  readonly nickname: string;
  /** 0 for none, else 1 to 128. */
  readonly avatar: number;
  readonly pushEnabled: boolean;
}

export const NO_FRIEND_PROFILE: FriendProfile = { nickname: '', avatar: 0, pushEnabled: true };

interface ProfileRow {
  nickname: string;
  avatar: number;
  push_enabled: number;
}

/** Nicknames are compared without regard to case, in any script; one form per text. */
export function nicknameKey(nickname: string): string {
  return nickname.normalize('NFC').toUpperCase().toLowerCase();
}

const FIND = `SELECT nickname, avatar, push_enabled FROM friend_profiles WHERE device_id = ?`;
const HOLDER_OF_KEY = `SELECT device_id FROM friend_profiles WHERE nickname_key = ?`;
const SAVE_NICKNAME = `
  INSERT INTO friend_profiles (device_id, nickname, nickname_key, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (device_id) DO UPDATE SET
    nickname = excluded.nickname,
    nickname_key = excluded.nickname_key,
    updated_at = excluded.updated_at`;
const SAVE_AVATAR = `UPDATE friend_profiles SET avatar = ?, updated_at = ? WHERE device_id = ? AND nickname_key IS NOT NULL`;
const SAVE_PUSH = `
  INSERT INTO friend_profiles (device_id, push_enabled, updated_at) VALUES (?, ?, ?)
  ON CONFLICT (device_id) DO UPDATE SET
    push_enabled = excluded.push_enabled,
    updated_at = excluded.updated_at`;
const REMOVE = `DELETE FROM friend_profiles WHERE device_id = ?`;

export async function friendProfileOf(db: SqlSource, deviceId: string): Promise<FriendProfile> {
  const row = await sqlOf(db).get<ProfileRow>(FIND, [deviceId]);
  return row
    ? { nickname: row.nickname, avatar: row.avatar, pushEnabled: row.push_enabled === 1 }
    : NO_FRIEND_PROFILE;
}

/**
 * Gives the device a nickname unless another device holds it in any case; answers whether it
 * was saved. The device may change the case of its own nickname.
 */
export function saveFriendNickname(
  db: SqlSource,
  deviceId: string,
  nickname: string,
  nowMs: number,
): Promise<boolean> {
  const key = nicknameKey(nickname);
  return sqlOf(db).transaction(async (tx) => {
    const holder = await tx.get<{ device_id: string }>(HOLDER_OF_KEY, [key]);
    if (holder && holder.device_id !== deviceId) return false;
    await tx.run(SAVE_NICKNAME, [deviceId, nickname, key, nowMs]);
    return true;
  });
}

/** Answers false when the device has no nickname yet: an avatar belongs to a nickname. */
export async function saveFriendAvatar(
  db: SqlSource,
  deviceId: string,
  avatar: number,
  nowMs: number,
): Promise<boolean> {
  return (await sqlOf(db).run(SAVE_AVATAR, [avatar, nowMs, deviceId])) === 1;
}

export async function setFriendPush(
  db: SqlSource,
  deviceId: string,
  enabled: boolean,
  nowMs: number,
): Promise<void> {
  await sqlOf(db).run(SAVE_PUSH, [deviceId, enabled ? 1 : 0, nowMs]);
}

/** Frees the nickname and forgets the avatar and the push choice. */
export async function removeFriendProfile(db: SqlSource, deviceId: string): Promise<void> {
  await sqlOf(db).run(REMOVE, [deviceId]);
}

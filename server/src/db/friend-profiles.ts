import type BetterSqlite3 from 'better-sqlite3';
import { preparedPerDatabase, type SqliteSource } from './prepared-statements';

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

function prepareStatements(db: BetterSqlite3.Database) {
  return {
    find: db.prepare<[string], ProfileRow>(
      `SELECT nickname, avatar, push_enabled FROM friend_profiles WHERE device_id = ?`,
    ),
    holderOfKey: db.prepare<[string], { device_id: string }>(
      `SELECT device_id FROM friend_profiles WHERE nickname_key = ?`,
    ),
    saveNickname: db.prepare<[string, string, string, number]>(
      `INSERT INTO friend_profiles (device_id, nickname, nickname_key, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET
         nickname = excluded.nickname,
         nickname_key = excluded.nickname_key,
         updated_at = excluded.updated_at`,
    ),
    saveAvatar: db.prepare<[number, number, string]>(
      `UPDATE friend_profiles SET avatar = ?, updated_at = ? WHERE device_id = ? AND nickname_key IS NOT NULL`,
    ),
    savePush: db.prepare<[string, number, number]>(
      `INSERT INTO friend_profiles (device_id, push_enabled, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET
         push_enabled = excluded.push_enabled,
         updated_at = excluded.updated_at`,
    ),
    remove: db.prepare<[string]>(`DELETE FROM friend_profiles WHERE device_id = ?`),
  };
}

const statements = preparedPerDatabase(prepareStatements);

export function friendProfileOf(db: SqliteSource, deviceId: string): FriendProfile {
  const row = statements(db).find.get(deviceId);
  return row
    ? { nickname: row.nickname, avatar: row.avatar, pushEnabled: row.push_enabled === 1 }
    : NO_FRIEND_PROFILE;
}

/**
 * Gives the device a nickname unless another device holds it in any case; answers whether it
 * was saved. The device may change the case of its own nickname.
 */
export function saveFriendNickname(
  db: SqliteSource,
  deviceId: string,
  nickname: string,
  nowMs: number,
): boolean {
  const prepared = statements(db);
  const key = nicknameKey(nickname);
  const sqlite = 'sqlite' in db ? db.sqlite : db;
  return sqlite.transaction(() => {
    const holder = prepared.holderOfKey.get(key);
    if (holder && holder.device_id !== deviceId) return false;
    prepared.saveNickname.run(deviceId, nickname, key, nowMs);
    return true;
  })();
}

/** Answers false when the device has no nickname yet: an avatar belongs to a nickname. */
export function saveFriendAvatar(db: SqliteSource, deviceId: string, avatar: number, nowMs: number): boolean {
  return statements(db).saveAvatar.run(avatar, nowMs, deviceId).changes === 1;
}

export function setFriendPush(db: SqliteSource, deviceId: string, enabled: boolean, nowMs: number): void {
  statements(db).savePush.run(deviceId, enabled ? 1 : 0, nowMs);
}

/** Frees the nickname and forgets the avatar and the push choice. */
export function removeFriendProfile(db: SqliteSource, deviceId: string): void {
  statements(db).remove.run(deviceId);
}

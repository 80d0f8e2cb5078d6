import type BetterSqlite3 from 'better-sqlite3';
import { preparedPerDatabase, type SqliteSource } from './prepared-statements';

/** Bans one chat member put on the other; a banned device is suspended until the latest ban ends. */

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

export interface NewBan {
  readonly chatId: number;
  readonly bannedDeviceId: string;
  readonly byDeviceId: string;
  readonly explanation: string;
  readonly nowMs: number;
  readonly untilMs: number;
}

export interface BanRow {
  readonly id: number;
  readonly chatId: number;
  readonly bannedDeviceId: string;
  readonly byDeviceId: string;
  readonly explanation: string;
  readonly createdAt: number;
  readonly untilAt: number;
}

interface RawBanRow {
  id: number;
  chat_id: number;
  banned_device_id: string;
  by_device_id: string;
  explanation: string;
  created_at: number;
  until_at: number;
}

function prepareStatements(db: BetterSqlite3.Database) {
  return {
    insert: db.prepare<[NewBan]>(
      `INSERT INTO bans (chat_id, banned_device_id, by_device_id, explanation, created_at, until_at)
       VALUES (@chatId, @bannedDeviceId, @byDeviceId, @explanation, @nowMs, @untilMs)`,
    ),
    latestEnd: db.prepare<[string], { until: number | null }>(
      `SELECT MAX(until_at) AS until FROM bans WHERE banned_device_id = ?`,
    ),
    ofChat: db.prepare<[number], RawBanRow>(`SELECT * FROM bans WHERE chat_id = ? ORDER BY id`),
  };
}

const statements = preparedPerDatabase(prepareStatements);

export function addBan(db: SqliteSource, ban: NewBan): void {
  statements(db).insert.run(ban);
}

export function bansOfChat(db: SqliteSource, chatId: number): BanRow[] {
  return statements(db)
    .ofChat.all(chatId)
    .map((raw) => ({
      id: raw.id,
      chatId: raw.chat_id,
      bannedDeviceId: raw.banned_device_id,
      byDeviceId: raw.by_device_id,
      explanation: raw.explanation,
      createdAt: raw.created_at,
      untilAt: raw.until_at,
    }));
}

/** The end of the device's latest ban in milliseconds; undefined when it was never banned. */
function latestBanEndMs(db: SqliteSource, deviceId: string): number | undefined {
  return statements(db).latestEnd.get(deviceId)?.until ?? undefined;
}

export function isSuspended(db: SqliteSource, deviceId: string, nowMs: number): boolean {
  const until = latestBanEndMs(db, deviceId);
  return until !== undefined && until > nowMs;
}

/**
 * The end of the device's latest ban in whole minutes since the epoch, rounded up so that the
 * app never shows the activity renewed before it is; undefined when the device was never banned.
 */
export function suspendedUntilMinutes(db: SqliteSource, deviceId: string): number | undefined {
  const until = latestBanEndMs(db, deviceId);
  return until === undefined ? undefined : Math.ceil(until / MINUTE_MS);
}

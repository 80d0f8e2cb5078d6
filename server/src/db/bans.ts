import { sqlOf, type SqlSource } from './sql';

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

const INSERT = `
  INSERT INTO bans (chat_id, banned_device_id, by_device_id, explanation, created_at, until_at)
  VALUES (@chatId, @bannedDeviceId, @byDeviceId, @explanation, @nowMs, @untilMs)`;
const LATEST_END = `SELECT MAX(until_at) AS latest_until FROM bans WHERE banned_device_id = ?`;
const OF_CHAT = `SELECT * FROM bans WHERE chat_id = ? ORDER BY id`;

export async function addBan(db: SqlSource, ban: NewBan): Promise<void> {
  await sqlOf(db).run(INSERT, {
    chatId: ban.chatId,
    bannedDeviceId: ban.bannedDeviceId,
    byDeviceId: ban.byDeviceId,
    explanation: ban.explanation,
    nowMs: ban.nowMs,
    untilMs: ban.untilMs,
  });
}

export async function bansOfChat(db: SqlSource, chatId: number): Promise<BanRow[]> {
  const rows = await sqlOf(db).all<RawBanRow>(OF_CHAT, [chatId]);
  return rows.map((raw) => ({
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
async function latestBanEndMs(db: SqlSource, deviceId: string): Promise<number | undefined> {
  const row = await sqlOf(db).get<{ latest_until: number | null }>(LATEST_END, [deviceId]);
  return row?.latest_until ?? undefined;
}

export async function isSuspended(db: SqlSource, deviceId: string, nowMs: number): Promise<boolean> {
  const until = await latestBanEndMs(db, deviceId);
  return until !== undefined && until > nowMs;
}

/**
 * The end of the device's latest ban in whole minutes since the epoch, rounded up so that the
 * app never shows the activity renewed before it is; undefined when the device was never banned.
 */
export async function suspendedUntilMinutes(db: SqlSource, deviceId: string): Promise<number | undefined> {
  const until = await latestBanEndMs(db, deviceId);
  return until === undefined ? undefined : Math.ceil(until / MINUTE_MS);
}

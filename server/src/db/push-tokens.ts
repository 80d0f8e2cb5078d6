import type BetterSqlite3 from 'better-sqlite3';
import type { Platform } from '../hub/device';

export interface PushRegistration {
  readonly deviceId: string;
  readonly token: string;
  readonly platform: Platform;
  readonly country: string;
  readonly updatedAt: number;
}

interface PushRow {
  device_id: string;
  token: string;
  platform: Platform;
  country: string;
  updated_at: number;
}

export class PushTokenStore {
  readonly #upsert: BetterSqlite3.Statement<[string, string, Platform, string, number]>;
  readonly #delete: BetterSqlite3.Statement<[string]>;
  readonly #find: BetterSqlite3.Statement<[string], PushRow>;

  constructor(db: BetterSqlite3.Database) {
    this.#upsert = db.prepare(
      `INSERT INTO push_tokens (device_id, token, platform, country, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET
         token = excluded.token,
         platform = excluded.platform,
         country = excluded.country,
         updated_at = excluded.updated_at`,
    );
    this.#delete = db.prepare(`DELETE FROM push_tokens WHERE device_id = ?`);
    this.#find = db.prepare(
      `SELECT device_id, token, platform, country, updated_at FROM push_tokens WHERE device_id = ?`,
    );
  }

  /** An empty token means the device no longer receives pushes. */
  set(deviceId: string, token: string, platform: Platform, country: string, now: number): void {
    if (token === '') this.#delete.run(deviceId);
    else this.#upsert.run(deviceId, token, platform, country, now);
  }

  find(deviceId: string): PushRegistration | undefined {
    const row = this.#find.get(deviceId);
    return (
      row && {
        deviceId: row.device_id,
        token: row.token,
        platform: row.platform,
        country: row.country,
        updatedAt: row.updated_at,
      }
    );
  }
}

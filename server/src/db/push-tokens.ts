/*
 * Keeps one push registration per device in `push_tokens`: `set` writes or removes the row, and
 * `find` reads it back with its columns renamed to camelCase fields.
 */
import type { Platform } from '../hub/device';
import type { Sql } from './sql';

export interface PushRegistration {
  readonly deviceId: string;
  readonly token: string;
  readonly platform: Platform;
  readonly country: string;
  /**
   * The `now` given to the latest `set` that stored a token; the store reads no clock itself.
   */
  readonly updatedAt: number;
}

interface PushRow {
  device_id: string;
  token: string;
  platform: Platform;
  country: string;
  updated_at: number;
}

/**
 * `ON CONFLICT (device_id)` needs a unique key on that column. A second `set` for a device
 * overwrites all four other columns, so the old token is gone.
 */
const UPSERT = `INSERT INTO push_tokens (device_id, token, platform, country, updated_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (device_id) DO UPDATE SET
    token = excluded.token,
    platform = excluded.platform,
    country = excluded.country,
    updated_at = excluded.updated_at`;

const DELETE = `DELETE FROM push_tokens WHERE device_id = ?`;

const FIND = `SELECT device_id, token, platform, country, updated_at FROM push_tokens WHERE device_id = ?`;

export class PushTokenStore {
  constructor(private readonly sql: Sql) {}

  /** An empty token means the device no longer receives pushes. */
  async set(
    deviceId: string,
    token: string,
    platform: Platform,
    country: string,
    now: number,
  ): Promise<void> {
    if (token === '') await this.sql.run(DELETE, [deviceId]);
    else await this.sql.run(UPSERT, [deviceId, token, platform, country, now]);
  }

  async find(deviceId: string): Promise<PushRegistration | undefined> {
    const row = await this.sql.get<PushRow>(FIND, [deviceId]);
    // With no row, `&&` passes the `undefined` through.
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

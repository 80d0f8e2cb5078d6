import type { DeviceIdentity, Language, Platform } from '../hub/device';
import type { Sql } from './sql';

export interface DeviceRecord {
  readonly id: string;
  readonly platform: Platform | null;
  readonly language: Language;
  readonly createdAt: number;
  readonly lastSeenAt: number;
}

interface DeviceRow {
  id: string;
  platform: Platform | null;
  language: Language;
  created_at: number;
  last_seen_at: number;
}

// A hub that does not know the platform keeps the one another hub reported.
const UPSERT = `INSERT INTO devices (id, platform, language, created_at, last_seen_at)
  VALUES (@id, @platform, @language, @now, @now)
  ON CONFLICT (id) DO UPDATE SET
    platform = COALESCE(excluded.platform, devices.platform),
    language = excluded.language,
    last_seen_at = excluded.last_seen_at`;

const FIND = `SELECT id, platform, language, created_at, last_seen_at FROM devices WHERE id = ?`;

export class DeviceStore {
  constructor(private readonly sql: Sql) {}

  /** Creates the device on its first connection, refreshes it on the later ones. */
  async recordConnection(device: DeviceIdentity, now: number): Promise<void> {
    await this.sql.run(UPSERT, {
      id: device.deviceId,
      platform: device.platform,
      language: device.language,
      now,
    });
  }

  async find(id: string): Promise<DeviceRecord | undefined> {
    const row = await this.sql.get<DeviceRow>(FIND, [id]);
    return (
      row && {
        id: row.id,
        platform: row.platform,
        language: row.language,
        createdAt: row.created_at,
        lastSeenAt: row.last_seen_at,
      }
    );
  }
}

/** The key a transaction locks (`Sql.lock`) to keep its check and write apart from the device's other calls. */
export function deviceLockKey(deviceId: string): string {
  return `device:${deviceId}`;
}

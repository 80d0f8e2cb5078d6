import type BetterSqlite3 from 'better-sqlite3';
import type { DeviceIdentity, Language, Platform } from '../hub/device';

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

export class DeviceStore {
  readonly #upsert: BetterSqlite3.Statement<[string, Platform | null, Language, number, number]>;
  readonly #find: BetterSqlite3.Statement<[string], DeviceRow>;

  constructor(db: BetterSqlite3.Database) {
    // A hub that does not know the platform keeps the one another hub reported.
    this.#upsert = db.prepare(
      `INSERT INTO devices (id, platform, language, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET
         platform = COALESCE(excluded.platform, devices.platform),
         language = excluded.language,
         last_seen_at = excluded.last_seen_at`,
    );
    this.#find = db.prepare(
      `SELECT id, platform, language, created_at, last_seen_at FROM devices WHERE id = ?`,
    );
  }

  /** Creates the device on its first connection, refreshes it on the later ones. */
  recordConnection(device: DeviceIdentity, now: number): void {
    this.#upsert.run(device.deviceId, device.platform, device.language, now, now);
  }

  find(id: string): DeviceRecord | undefined {
    const row = this.#find.get(id);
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

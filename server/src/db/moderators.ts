import type BetterSqlite3 from 'better-sqlite3';
import { preparedPerDatabase, type SqliteSource } from './prepared-statements';

/**
 * The moderator role. A device holds it after signing in with the server's moderator secret;
 * the moderator's side of every moderator chat is the role itself (`MODERATOR_SIDE`), so each
 * signed-in moderator device sees and answers all of them.
 */

/** The member id of the moderator's side of a chat; device ids are printable ASCII, so none is this. */
export const MODERATOR_SIDE = '\u2691moderator';

function prepareStatements(db: BetterSqlite3.Database) {
  return {
    grant: db.prepare<[{ device: string; fingerprint: string; now: number }]>(
      `INSERT INTO moderator_devices (device_id, secret_fingerprint, signed_in_at) VALUES (@device, @fingerprint, @now)
       ON CONFLICT (device_id) DO UPDATE SET secret_fingerprint = excluded.secret_fingerprint,
         signed_in_at = excluded.signed_in_at`,
    ),
    revoke: db.prepare<[string]>(`DELETE FROM moderator_devices WHERE device_id = ?`),
    find: db.prepare<[string], { found: number }>(
      `SELECT 1 AS found FROM moderator_devices WHERE device_id = ?`,
    ),
    all: db.prepare<[], { device_id: string }>(`SELECT device_id FROM moderator_devices ORDER BY device_id`),
    keepOnly: db.prepare<[string]>(`DELETE FROM moderator_devices WHERE secret_fingerprint <> ?`),
  };
}

const statements = preparedPerDatabase(prepareStatements);

export function grantModeratorRole(
  db: SqliteSource,
  deviceId: string,
  secretFingerprint: string,
  nowMs: number,
): void {
  statements(db).grant.run({ device: deviceId, fingerprint: secretFingerprint, now: nowMs });
}

export function revokeModeratorRole(db: SqliteSource, deviceId: string): void {
  statements(db).revoke.run(deviceId);
}

export function isModeratorDevice(db: SqliteSource, deviceId: string): boolean {
  return statements(db).find.get(deviceId) !== undefined;
}

/** Every device that holds the role; a handful, so callers may walk it per event. */
export function moderatorDevices(db: SqliteSource): string[] {
  return statements(db)
    .all.all()
    .map((row) => row.device_id);
}

/**
 * Ends the sign-ins granted by any other secret than the one the server runs with now; with no
 * secret (fingerprint undefined) nobody keeps the role.
 */
export function keepModeratorsOf(db: SqliteSource, secretFingerprint: string | undefined): void {
  statements(db).keepOnly.run(secretFingerprint ?? '');
}

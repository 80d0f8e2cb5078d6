import { sqlOf, type SqlSource } from './sql';

/**
 * The moderator role. A device holds it after signing in with the server's moderator secret;
 * the moderator's side of every moderator chat is the role itself (`MODERATOR_SIDE`), so each
 * signed-in moderator device sees and answers all of them.
 */

/** The member id of the moderator's side of a chat; device ids are printable ASCII, so none is this. */
export const MODERATOR_SIDE = '\u2691moderator';

const GRANT = `
  INSERT INTO moderator_devices (device_id, secret_fingerprint, signed_in_at) VALUES (@device, @fingerprint, @now)
  ON CONFLICT (device_id) DO UPDATE SET secret_fingerprint = excluded.secret_fingerprint,
    signed_in_at = excluded.signed_in_at`;
const REVOKE = `DELETE FROM moderator_devices WHERE device_id = ?`;
const FIND = `SELECT 1 AS found FROM moderator_devices WHERE device_id = ?`;
const ALL = `SELECT device_id FROM moderator_devices ORDER BY device_id`;
const KEEP_ONLY = `DELETE FROM moderator_devices WHERE secret_fingerprint <> ?`;

export async function grantModeratorRole(
  db: SqlSource,
  deviceId: string,
  secretFingerprint: string,
  nowMs: number,
): Promise<void> {
  await sqlOf(db).run(GRANT, { device: deviceId, fingerprint: secretFingerprint, now: nowMs });
}

export async function revokeModeratorRole(db: SqlSource, deviceId: string): Promise<void> {
  await sqlOf(db).run(REVOKE, [deviceId]);
}

export async function isModeratorDevice(db: SqlSource, deviceId: string): Promise<boolean> {
  return (await sqlOf(db).get(FIND, [deviceId])) !== undefined;
}

/** Every device that holds the role; a handful, so callers may walk it per event. */
export async function moderatorDevices(db: SqlSource): Promise<string[]> {
  const rows = await sqlOf(db).all<{ device_id: string }>(ALL);
  return rows.map((row) => row.device_id);
}

/**
 * Ends the sign-ins granted by any other secret than the one the server runs with now; with no
 * secret (fingerprint undefined) nobody keeps the role.
 */
export async function keepModeratorsOf(db: SqlSource, secretFingerprint: string | undefined): Promise<void> {
  await sqlOf(db).run(KEEP_ONLY, [secretFingerprint ?? '']);
}

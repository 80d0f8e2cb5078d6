import type BetterSqlite3 from 'better-sqlite3';
import type { PhotoContentType } from './photos';
import { preparedPerDatabase, type SqliteSource } from './prepared-statements';

/** A picture file the removal leaves behind in the photo folder, to be deleted after the commit. */
export interface RemovedPhoto {
  readonly id: string;
  readonly contentType: PhotoContentType;
}

export interface ProfileRemoval {
  /** The chats the device was in whose partner still holds them, with that partner. */
  readonly endedChats: readonly { readonly chatId: number; readonly partnerDeviceId: string }[];
  readonly photos: readonly RemovedPhoto[];
}

function prepareStatements(db: BetterSqlite3.Database) {
  return {
    archiveReports: db.prepare<{ device: string; now: number }>(
      `INSERT OR REPLACE INTO removed_post_reports
         (post_id, author_device_id, reporter_device_id, reason, reported_at, removed_at)
       SELECT r.post_id, p.author_device_id, r.device_id, r.reason, r.reported_at, @now
       FROM post_reports r JOIN posts p ON p.id = r.post_id
       WHERE p.author_device_id = @device AND r.device_id <> @device`,
    ),
    endedChats: db.prepare<{ device: string }, { id: number; partner: string }>(
      `SELECT id, CASE WHEN helper_device_id = @device THEN author_device_id ELSE helper_device_id END AS partner
       FROM chats
       WHERE (helper_device_id = @device AND author_forgotten = 0)
          OR (author_device_id = @device AND helper_forgotten = 0)`,
    ),
    // The removed side leaves every chat; the partner keeps the conversation as it was.
    leaveAsHelper: db.prepare<{ device: string }>(
      `UPDATE chats SET helper_forgotten = 1, helper_given_name = '', helper_unread = 0 WHERE helper_device_id = @device`,
    ),
    leaveAsAuthor: db.prepare<{ device: string }>(
      `UPDATE chats SET author_forgotten = 1, author_given_name = '', author_unread = 0 WHERE author_device_id = @device`,
    ),
    blankBanTexts: db.prepare<{ device: string }>(
      `UPDATE bans SET explanation = '' WHERE by_device_id = @device`,
    ),
    photos: db.prepare<{ device: string }, { id: string; content_type: PhotoContentType }>(
      `SELECT id, content_type FROM photos WHERE device_id = @device`,
    ),
    // Posts, hides, reports the device filed, photo rows, the push token and the channel
    // identity go with the device row.
    deleteDevice: db.prepare<{ device: string }>(`DELETE FROM devices WHERE id = @device`),
    // Neither has a foreign key to the device row: a key can be bound before the row exists.
    deleteKey: db.prepare<{ device: string }>(`DELETE FROM device_keys WHERE device_id = @device`),
    deleteCrisisMarks: db.prepare<{ device: string }>(`DELETE FROM crisis_marks WHERE device_id = @device`),
    deleteModeratorRole: db.prepare<{ device: string }>(
      `DELETE FROM moderator_devices WHERE device_id = @device`,
    ),
  };
}

const statements = preparedPerDatabase(prepareStatements);

/**
 * Deletes a device's profile in one transaction, as a user expects of "delete my profile": its
 * posts leave the feed, its nickname, avatar, push token, photos and the names it gave its
 * partners go, and it leaves every chat. A partner keeps the conversation he had, as a letter
 * kept by its addressee, and sees the chat as left. What other users filed against the device is
 * kept for the moderators: bans stay on their chats, reports of its posts move to
 * `removed_post_reports`; neither keeps a text the device wrote. Answers what the caller still
 * has to do outside the database.
 */
export function removeDeviceProfile(db: SqliteSource, deviceId: string, nowMs: number): ProfileRemoval {
  const prepared = statements(db);
  const sqlite = 'sqlite' in db ? db.sqlite : db;
  const params = { device: deviceId };
  return sqlite.transaction((): ProfileRemoval => {
    const endedChats = prepared.endedChats
      .all(params)
      .map((row) => ({ chatId: row.id, partnerDeviceId: row.partner }));
    const photos = prepared.photos.all(params).map((row) => ({ id: row.id, contentType: row.content_type }));
    prepared.archiveReports.run({ device: deviceId, now: nowMs });
    prepared.leaveAsHelper.run(params);
    prepared.leaveAsAuthor.run(params);
    prepared.blankBanTexts.run(params);
    prepared.deleteDevice.run(params);
    prepared.deleteKey.run(params);
    prepared.deleteModeratorRole.run(params);
    prepared.deleteCrisisMarks.run(params);
    return { endedChats, photos };
  })();
}

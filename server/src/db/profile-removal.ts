import type { PhotoContentType } from './photos';
import { sqlOf, type SqlSource } from './sql';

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

// Post ids are not reused, so a conflict would only meet a copy of the same report: the newer one stays.
const ARCHIVE_REPORTS = `
  INSERT INTO removed_post_reports
    (post_id, author_device_id, reporter_device_id, reason, reported_at, removed_at)
  SELECT r.post_id, p.author_device_id, r.device_id, r.reason, r.reported_at, CAST(@now AS BIGINT)
  FROM post_reports r JOIN posts p ON p.id = r.post_id
  WHERE p.author_device_id = @device AND r.device_id <> @device
  ON CONFLICT (post_id, reporter_device_id) DO UPDATE SET
    author_device_id = excluded.author_device_id,
    reason = excluded.reason,
    reported_at = excluded.reported_at,
    removed_at = excluded.removed_at`;
// Partners hear of the chats oldest first, whichever plan the engine picks.
const ENDED_CHATS = `
  SELECT id, CASE WHEN helper_device_id = @device THEN author_device_id ELSE helper_device_id END AS partner
  FROM chats
  WHERE (helper_device_id = @device AND author_forgotten = 0)
     OR (author_device_id = @device AND helper_forgotten = 0)
  ORDER BY id`;
// The removed side leaves every chat; the partner keeps the conversation as it was.
const LEAVE_AS_HELPER = `
  UPDATE chats SET helper_forgotten = 1, helper_given_name = '', helper_unread = 0 WHERE helper_device_id = @device`;
const LEAVE_AS_AUTHOR = `
  UPDATE chats SET author_forgotten = 1, author_given_name = '', author_unread = 0 WHERE author_device_id = @device`;
const BLANK_BAN_TEXTS = `UPDATE bans SET explanation = '' WHERE by_device_id = @device`;
const PHOTOS = `SELECT id, content_type FROM photos WHERE device_id = @device`;
// Posts, hides, reports the device filed, photo rows, the push token and the channel
// identity go with the device row.
const DELETE_DEVICE = `DELETE FROM devices WHERE id = @device`;
// Neither has a foreign key to the device row: a key can be bound before the row exists.
const DELETE_KEY = `DELETE FROM device_keys WHERE device_id = @device`;
const DELETE_CRISIS_MARKS = `DELETE FROM crisis_marks WHERE device_id = @device`;
const DELETE_MODERATOR_ROLE = `DELETE FROM moderator_devices WHERE device_id = @device`;

/**
 * Deletes a device's profile in one transaction, as a user expects of "delete my profile": its
 * posts leave the feed, its nickname, avatar, push token, photos and the names it gave its
 * partners go, and it leaves every chat. A partner keeps the conversation he had, as a letter
 * kept by its addressee, and sees the chat as left. What other users filed against the device is
 * kept for the moderators: bans stay on their chats, reports of its posts move to
 * `removed_post_reports`; neither keeps a text the device wrote. Answers what the caller still
 * has to do outside the database.
 */
export function removeDeviceProfile(db: SqlSource, deviceId: string, nowMs: number): Promise<ProfileRemoval> {
  const params = { device: deviceId };
  return sqlOf(db).transaction(async (tx): Promise<ProfileRemoval> => {
    const chats = await tx.all<{ id: number; partner: string }>(ENDED_CHATS, params);
    const endedChats = chats.map((row) => ({ chatId: row.id, partnerDeviceId: row.partner }));
    const photoRows = await tx.all<{ id: string; content_type: PhotoContentType }>(PHOTOS, params);
    const photos = photoRows.map((row) => ({ id: row.id, contentType: row.content_type }));
    await tx.run(ARCHIVE_REPORTS, { device: deviceId, now: nowMs });
    await tx.run(LEAVE_AS_HELPER, params);
    await tx.run(LEAVE_AS_AUTHOR, params);
    await tx.run(BLANK_BAN_TEXTS, params);
    await tx.run(DELETE_DEVICE, params);
    await tx.run(DELETE_KEY, params);
    await tx.run(DELETE_MODERATOR_ROLE, params);
    await tx.run(DELETE_CRISIS_MARKS, params);
    return { endedChats, photos };
  });
}

import { sqlOf, type Sql, type SqlSource } from './sql';

export type PhotoContentType = 'image/jpeg' | 'image/png';

export interface PhotoRecord {
  readonly id: string;
  readonly deviceId: string;
  readonly contentType: PhotoContentType;
  readonly byteSize: number;
  readonly width: number;
  readonly height: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

interface PhotoRow {
  id: string;
  device_id: string;
  content_type: PhotoContentType;
  byte_size: number;
  width: number;
  height: number;
  created_at: number;
}

const COLUMNS = `id, device_id, content_type, byte_size, width, height, created_at`;
const INSERT = `INSERT INTO photos (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;
const FIND = `SELECT ${COLUMNS} FROM photos WHERE id = ?`;
const BYTES_SINCE = `SELECT COALESCE(SUM(byte_size), 0) AS bytes FROM photos WHERE device_id = ? AND created_at >= ?`;
// `photo_id <> ''` repeats the condition of the partial index on posts' photos: without it SQLite
// cannot use that index and reads every post for each photo.
const UNATTACHED = `
  SELECT ${COLUMNS} FROM photos
  WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM posts WHERE posts.photo_id = photos.id AND posts.photo_id <> '')
  LIMIT ?`;
// Checked again at removal: a post may have taken the photo meanwhile.
const REMOVE = `
  DELETE FROM photos WHERE id = ? AND created_at < ?
  AND NOT EXISTS (SELECT 1 FROM posts WHERE posts.photo_id = photos.id AND posts.photo_id <> '')`;

/** The rows of uploaded photos; the files themselves live in the photo folder. */
export class PhotoStore {
  constructor(private readonly sql: Sql) {}

  async add(photo: PhotoRecord): Promise<void> {
    await this.sql.run(INSERT, [
      photo.id,
      photo.deviceId,
      photo.contentType,
      photo.byteSize,
      photo.width,
      photo.height,
      photo.createdAt,
    ]);
  }

  async find(id: string): Promise<PhotoRecord | undefined> {
    const row = await this.sql.get<PhotoRow>(FIND, [id]);
    return row && recordOf(row);
  }

  /** The bytes the device stored since `since` (milliseconds since the epoch). */
  async bytesSince(deviceId: string, since: number): Promise<number> {
    return (await this.sql.get<{ bytes: number }>(BYTES_SINCE, [deviceId, since]))?.bytes ?? 0;
  }

  /** Up to `limit` photos made before `before` that no post shows. */
  async unattachedBefore(before: number, limit: number): Promise<PhotoRecord[]> {
    return (await this.sql.all<PhotoRow>(UNATTACHED, [before, limit])).map(recordOf);
  }

  /** Removes the row if it is still unattached and old; false when a post took it meanwhile. */
  async removeUnattached(id: string, before: number): Promise<boolean> {
    return (await this.sql.run(REMOVE, [id, before])) > 0;
  }
}

function recordOf(row: PhotoRow): PhotoRecord {
  return {
    id: row.id,
    deviceId: row.device_id,
    contentType: row.content_type,
    byteSize: row.byte_size,
    width: row.width,
    height: row.height,
    createdAt: row.created_at,
  };
}

/** The photo store of a database, or of a transaction when given its `tx`. */
export function photosOf(db: SqlSource): PhotoStore {
  return new PhotoStore(sqlOf(db));
}

/** The uploaded photo with this id, or undefined when there is none. */
export function findPhoto(db: SqlSource, photoId: string): Promise<PhotoRecord | undefined> {
  return photosOf(db).find(photoId);
}

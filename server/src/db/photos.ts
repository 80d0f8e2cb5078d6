import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from './database';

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

/** The rows of uploaded photos; the files themselves live in the photo folder. */
export class PhotoStore {
  readonly #insert: BetterSqlite3.Statement<
    [string, string, PhotoContentType, number, number, number, number]
  >;
  readonly #find: BetterSqlite3.Statement<[string], PhotoRow>;
  readonly #bytesSince: BetterSqlite3.Statement<[string, number], { bytes: number }>;
  readonly #unattached: BetterSqlite3.Statement<[number, number], PhotoRow>;
  readonly #remove: BetterSqlite3.Statement<[string, number]>;

  constructor(db: BetterSqlite3.Database) {
    this.#bytesSince = db.prepare(
      `SELECT COALESCE(SUM(byte_size), 0) AS bytes FROM photos WHERE device_id = ? AND created_at >= ?`,
    );
    this.#unattached = db.prepare(
      `SELECT id, device_id, content_type, byte_size, width, height, created_at FROM photos
       WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM posts WHERE posts.photo_id = photos.id)
       LIMIT ?`,
    );
    // Checked again at removal: a post may have taken the photo meanwhile.
    this.#remove = db.prepare(
      `DELETE FROM photos WHERE id = ? AND created_at < ?
       AND NOT EXISTS (SELECT 1 FROM posts WHERE posts.photo_id = photos.id)`,
    );
    this.#insert = db.prepare(
      `INSERT INTO photos (id, device_id, content_type, byte_size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#find = db.prepare(
      `SELECT id, device_id, content_type, byte_size, width, height, created_at FROM photos WHERE id = ?`,
    );
  }

  add(photo: PhotoRecord): void {
    this.#insert.run(
      photo.id,
      photo.deviceId,
      photo.contentType,
      photo.byteSize,
      photo.width,
      photo.height,
      photo.createdAt,
    );
  }

  find(id: string): PhotoRecord | undefined {
    const row = this.#find.get(id);
    return row && recordOf(row);
  }

  /** The bytes the device stored since `since` (milliseconds since the epoch). */
  bytesSince(deviceId: string, since: number): number {
    return this.#bytesSince.get(deviceId, since)?.bytes ?? 0;
  }

  /** Up to `limit` photos made before `before` that no post shows. */
  unattachedBefore(before: number, limit: number): PhotoRecord[] {
    return this.#unattached.all(before, limit).map(recordOf);
  }

  /** Removes the row if it is still unattached and old; false when a post took it meanwhile. */
  removeUnattached(id: string, before: number): boolean {
    return this.#remove.run(id, before).changes > 0;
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

const stores = new WeakMap<AppDatabase, PhotoStore>();

/** The photo store of a database, prepared once per database. */
export function photosOf(db: AppDatabase): PhotoStore {
  let store = stores.get(db);
  if (!store) {
    store = new PhotoStore(db.sqlite);
    stores.set(db, store);
  }
  return store;
}

/** The uploaded photo with this id, or undefined when there is none. */
export function findPhoto(db: AppDatabase, photoId: string): PhotoRecord | undefined {
  return photosOf(db).find(photoId);
}

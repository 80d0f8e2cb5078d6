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

  constructor(db: BetterSqlite3.Database) {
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
    return (
      row && {
        id: row.id,
        deviceId: row.device_id,
        contentType: row.content_type,
        byteSize: row.byte_size,
        width: row.width,
        height: row.height,
        createdAt: row.created_at,
      }
    );
  }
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

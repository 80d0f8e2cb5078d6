import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PhotoContentType } from '../db/photos';

/** Photo ids are random UUIDs as `randomUUID` writes them; nothing else ever names a file. */
const PHOTO_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const EXTENSIONS: Record<PhotoContentType, string> = { 'image/jpeg': '.jpg', 'image/png': '.png' };

export function isPhotoId(value: string): boolean {
  return PHOTO_ID.test(value);
}

export function newPhotoId(): string {
  return randomUUID();
}

/**
 * The picture files in the photo folder, one per photo id. Paths are built only from ids that
 * passed `isPhotoId`, so no request can name a file outside the folder.
 */
export class PhotoFiles {
  constructor(readonly dir: string) {}

  pathOf(id: string, contentType: PhotoContentType): string {
    if (!isPhotoId(id)) throw new Error(`not a photo id: ${JSON.stringify(id)}`);
    return join(this.dir, id + EXTENSIONS[contentType]);
  }

  /** Writes under a temporary name first, so a reader never sees half a picture. */
  async write(id: string, contentType: PhotoContentType, bytes: Buffer): Promise<void> {
    const path = this.pathOf(id, contentType);
    const partial = `${path}.${randomUUID()}.partial`;
    await mkdir(this.dir, { recursive: true });
    try {
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async remove(id: string, contentType: PhotoContentType): Promise<void> {
    await rm(this.pathOf(id, contentType), { force: true });
  }
}

import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config';

export const PHOTO_DIR_SETTING = 'TOVALI_PHOTO_DIR';
export const WEB_ROOT_SETTING = 'TOVALI_WEB_ROOT';
const INDEX_FILE = 'index.html';

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'it is not writable';
  return error instanceof Error ? error.message : String(error);
}

/** A folder the server will write into: created when missing, and refused when it cannot be written. */
export function checkWritableFolder(setting: string, folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    throw new Error(`${setting} (${folder}): the folder cannot be created or written: ${reasonOf(error)}`);
  }
}

export function checkWebBuild(webRoot: string): void {
  if (existsSync(join(webRoot, INDEX_FILE))) return;
  throw new Error(
    `${WEB_ROOT_SETTING} (${webRoot}): there is no web build here (${INDEX_FILE} is missing); ` +
      `build it with "npm run build -w app" or point ${WEB_ROOT_SETTING} at one`,
  );
}

/**
 * What must hold before the server starts, each failure naming the setting and the path; the
 * database is checked as it is opened.
 */
export function checkStartup(config: ServerConfig): void {
  checkWritableFolder(PHOTO_DIR_SETTING, config.photos.dir);
  checkWebBuild(config.webRoot);
}

import { createReadStream } from 'node:fs';
import { stat, statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { PhotoSettings } from '../config';
import type { AppDatabase } from '../db/database';
import { findPhoto, photosOf } from '../db/photos';
import { isValidDeviceId } from '../hub/device';
import { DEVICE_KEY_HEADER, admitDevice, deviceTag, parseDeviceKey } from '../hub/device-key';
import { KeyedRateLimiter } from '../hub/keyed-rate-limit';
import type { Logger } from '../log';
import type { CleanImage } from '../photos/clean-image';
import { cleanImageFile } from '../photos/clean-image-file';
import { ImageRejected, UNSUPPORTED_MEDIA } from '../photos/image-rejected';
import { PhotoFiles, isPhotoId, newPhotoId } from '../photos/photo-files';
import { startUnattachedSweep } from '../photos/unattached-sweep';
import { registerCors } from './cors';

/** The app posts its photo here; "1" is the only upload kind there is. */
export const PHOTO_UPLOAD_ROUTE = '/api/Photos/:deviceId/1';
/** The app shows a photo from here, always with ".jpg" after the id, whatever the picture is. */
export const PHOTO_CONTENT_ROUTE = '/content/user/:file';
const API_PREFIX = '/api';
const FILE_FIELD = 'file';
const CONTENT_FILE = /^(.+)\.jpg$/;

/** A photo never changes under its id, so caches may keep it for good. */
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const PLAIN_TEXT = 'text/plain; charset=utf-8';

const BAD_REQUEST = 400;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
const NOT_MODIFIED = 304;
const TOO_LARGE = 413;
const TOO_MANY_REQUESTS = 429;
const SERVICE_UNAVAILABLE = 503;
const INSUFFICIENT_STORAGE = 507;
const DAY_MS = 24 * 60 * 60_000;
const RETRY_AFTER_SECONDS = '5';

export const ONE_FILE_PART = `the upload must be multipart/form-data with exactly one part: a file named "${FILE_FIELD}"`;
export const EMPTY_FILE = 'the file is empty';
export const UNKNOWN_DEVICE = 'unknown device: connect to the main hub before uploading';
export const PHOTO_NOT_FOUND = 'photo not found';
export const WRONG_DEVICE_KEY =
  'this device id belongs to another installation: its device key is missing or wrong';
export const UPLOADING_TOO_OFTEN = 'too many photo uploads from this device; try again in a minute';
export const UPLOADS_BUSY = 'too many photo uploads at once; try again in a few seconds';
export const DISK_FULL = 'the server is short of disk space and takes no photos for now';
const BROKEN_OFF = 'the upload was broken off before its body was read';

export interface PhotoRoutesOptions {
  readonly db: AppDatabase;
  readonly settings: PhotoSettings;
  readonly corsOrigins: readonly string[];
  readonly log: Logger;
  readonly now?: () => number;
}

const MULTIPART_PART_ERRORS = new Set([
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
]);

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/**
 * The multipart plugin's and busboy's errors, reworded for whoever sent the upload. Reading the
 * body touches nothing but memory, so whatever fails there is the body's fault.
 */
function uploadProblem(error: unknown, maxBytes: number): ImageRejected {
  if (error instanceof ImageRejected) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new ImageRejected(TOO_LARGE, `the photo is larger than ${megabytes(maxBytes)}`);
  if (typeof code === 'string' && MULTIPART_PART_ERRORS.has(code))
    return new ImageRejected(BAD_REQUEST, ONE_FILE_PART);
  const detail = error instanceof Error ? error.message : String(error);
  return new ImageRejected(BAD_REQUEST, `the multipart data is damaged: ${detail}`);
}

/** The one file of the upload; anything beside it, or nothing, is refused. */
async function readOnlyFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new ImageRejected(UNSUPPORTED_MEDIA, ONE_FILE_PART);
  // A client that went away while the checks before the body awaited the database has left a
  // request that never ends: its parts would be awaited for ever, holding a place in flight.
  if (request.raw.destroyed) throw new ImageRejected(BAD_REQUEST, BROKEN_OFF);
  let file: Buffer | undefined;
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1 } });
    for await (const part of parts) {
      if (part.type !== 'file' || part.fieldname !== FILE_FIELD)
        throw new ImageRejected(BAD_REQUEST, ONE_FILE_PART);
      file = await part.toBuffer();
    }
  } catch (error) {
    throw uploadProblem(error, maxBytes);
  }
  if (file === undefined) throw new ImageRejected(BAD_REQUEST, ONE_FILE_PART);
  if (file.length === 0) throw new ImageRejected(BAD_REQUEST, EMPTY_FILE);
  return file;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(PLAIN_TEXT).send(message);
}

function isMissingFile(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/** Free bytes for an unprivileged writer on the disk of the folder, or of its nearest existing parent. */
async function freeBytes(dir: string): Promise<number> {
  for (let folder = dir; ; folder = dirname(folder)) {
    try {
      const stats = await statfs(folder);
      return stats.bavail * stats.bsize;
    } catch (error) {
      if (!isMissingFile(error) || dirname(folder) === folder) throw error;
    }
  }
}

function quotaText(bytes: number): string {
  return `this device has used its photo quota of ${megabytes(bytes)} a day; try again tomorrow`;
}

/**
 * The photo upload of the web host and the uploaded pictures. An upload is judged by its bytes
 * and stored without its metadata under a fresh random id; only a device that has connected to a
 * hub may upload, with its device key once one is bound. Uploads are bounded per device (rate and
 * daily bytes), in number at once and by the free disk; photos no post took within a day go.
 * Pictures are served by id alone, so a request can name no other file.
 */
export const photoRoutes: FastifyPluginAsync<PhotoRoutesOptions> = async (
  app,
  { db, settings, corsOrigins, log, now = Date.now },
) => {
  const files = new PhotoFiles(settings.dir);
  const photos = photosOf(db);
  const uploadRate = new KeyedRateLimiter(
    // Half a minute's allowance at once: a retry or two after a failed upload passes.
    { perSecond: settings.uploadsPerMinute / 60, burst: Math.ceil(settings.uploadsPerMinute / 2) },
    now,
  );
  let inFlight = 0;
  const stopSweep = startUnattachedSweep({ photos, files, ttlMs: settings.unattachedTtlMs, log, now });
  app.addHook('onClose', async () => stopSweep());

  // The app's web views post from their own origin and must be allowed to read the answer.
  registerCors(app, corsOrigins, [API_PREFIX]);
  await app.register(fastifyMultipart);
  // Any other body reaches the route unread, which then says what it expects.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  app.options(PHOTO_UPLOAD_ROUTE, async (_request, reply) => reply.code(204).send());

  /** Everything that can be judged before a byte of the body is read; the refusal, or undefined. */
  async function refusalBeforeBody(request: FastifyRequest, deviceId: string) {
    if (!isValidDeviceId(deviceId) || !(await db.devices.find(deviceId)))
      return [FORBIDDEN, UNKNOWN_DEVICE] as const;
    const header = request.headers[DEVICE_KEY_HEADER];
    let keyHash: string | undefined;
    try {
      keyHash = parseDeviceKey(typeof header === 'string' ? header : undefined);
      await admitDevice(db, { deviceId, platform: null, language: 'en', keyHash }, now());
    } catch {
      return [FORBIDDEN, WRONG_DEVICE_KEY] as const;
    }
    if (!uploadRate.take(deviceId)) return [TOO_MANY_REQUESTS, UPLOADING_TOO_OFTEN] as const;
    if ((await photos.bytesSince(deviceId, now() - DAY_MS)) >= settings.dailyQuotaBytes)
      return [TOO_MANY_REQUESTS, quotaText(settings.dailyQuotaBytes)] as const;
    if ((await freeBytes(settings.dir)) < settings.minFreeDiskBytes)
      return [INSUFFICIENT_STORAGE, DISK_FULL] as const;
    return undefined;
  }

  app.post<{ Params: { deviceId: string } }>(PHOTO_UPLOAD_ROUTE, async (request, reply) => {
    const { deviceId } = request.params;
    // Counted from the start: each upload in flight may come to hold a whole body in memory.
    if (inFlight >= settings.maxUploadsInFlight) {
      reply.header('Retry-After', RETRY_AFTER_SECONDS);
      return refuse(reply, SERVICE_UNAVAILABLE, UPLOADS_BUSY);
    }
    inFlight += 1;
    try {
      const early = await refusalBeforeBody(request, deviceId);
      if (early !== undefined) return refuse(reply, early[0], early[1]);
      let image: CleanImage;
      try {
        image = await cleanImageFile(await readOnlyFile(request, settings.maxBytes));
      } catch (error) {
        if (error instanceof ImageRejected) return refuse(reply, error.statusCode, error.message);
        throw error;
      }
      if ((await photos.bytesSince(deviceId, now() - DAY_MS)) + image.bytes.length > settings.dailyQuotaBytes)
        return refuse(reply, TOO_MANY_REQUESTS, quotaText(settings.dailyQuotaBytes));
      const id = newPhotoId();
      await files.write(id, image.contentType, image.bytes);
      try {
        await photos.add({
          id,
          deviceId,
          contentType: image.contentType,
          byteSize: image.bytes.length,
          width: image.width,
          height: image.height,
          createdAt: now(),
        });
      } catch (error) {
        await files.remove(id, image.contentType);
        throw error;
      }
      log.debug(
        `photo ${id} stored for ${deviceTag(deviceId)}: ${image.contentType} ${image.width}x${image.height}, ${image.bytes.length} bytes`,
      );
      return reply.send({ photoGuid: id });
    } finally {
      inFlight -= 1;
    }
  });

  app.get<{ Params: { file: string } }>(PHOTO_CONTENT_ROUTE, async (request, reply) => {
    const id = CONTENT_FILE.exec(request.params.file)?.[1];
    const photo = id !== undefined && isPhotoId(id) ? await findPhoto(db, id) : undefined;
    if (!photo) return refuse(reply, NOT_FOUND, PHOTO_NOT_FOUND);
    const path = files.pathOf(photo.id, photo.contentType);
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch (error) {
      if (!isMissingFile(error)) throw error;
      log.warn(`photo ${photo.id} is recorded but its file ${path} is missing`);
      return refuse(reply, NOT_FOUND, PHOTO_NOT_FOUND);
    }
    const etag = `"${photo.id}"`;
    reply
      .header('Cache-Control', CACHE_FOREVER)
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(NOT_MODIFIED).send();
    return reply.type(photo.contentType).header('Content-Length', size).send(createReadStream(path));
  });
};

/*
 * Uploads pictures over HTTP to a real server that stores them in a temporary folder, and checks
 * that refused uploads leave neither a row nor a file while an honest device can still upload.
 * `start` creates the folder and binds both devices' keys, so it has to run before any upload; the
 * shared `afterEach` closes the server and removes the folder. The last group needs no server: it
 * runs the sweep of unattached photos directly on a test database and a folder of its own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { photosOf } from '../../src/db/photos';
import { postsOf } from '../../src/db/posts';
import { DISK_FULL, UPLOADING_TOO_OFTEN, UPLOADS_BUSY, WRONG_DEVICE_KEY } from '../../src/http/photos';
import { createLogger } from '../../src/log';
import { PhotoFiles } from '../../src/photos/photo-files';
import { sweepUnattachedPhotos } from '../../src/photos/unattached-sweep';
import { pngWithData, realJpeg, realPng } from '../photos/images';
import { ATTACKER_KEY, VICTIM_KEY, logsMention, startAbuseServer, type AbuseServer } from './kit';
import { openTestDatabase } from '../support/test-database';

const VICTIM = 'victim-device';
const HONEST = 'honest-device';
const HONEST_KEY = 'honest-key-0123456789abcdefghijklmnopqrstuv';
const DEVICE_KEY_HEADER = 'X-Device-Key';

/** A baseline JPEG with its frame header rewritten to claim another size: the bytes stay small. */
function jpegClaiming(width: number, height: number): Buffer {
  // `Buffer.from` copies, so the picture handed out by `realJpeg` is not altered.
  const bytes = Buffer.from(realJpeg(16, 16));
  // FF C0 marks the baseline frame header. After the two marker bytes come two of length and one
  // of precision, which puts the height at offset 5 and the width at offset 7, both big-endian.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** Noise does not compress: a PNG of about `width` × `width` × 4 bytes. */
function noisePng(width: number): Buffer {
  const png = new PNG({ width, height: width });
  // Four bytes a pixel, for red, green, blue and alpha: a width of 300 gives 360,000 random bytes.
  randomBytes(width * width * 4).copy(png.data);
  return PNG.sync.write(png);
}

let running: AbuseServer;
let dir: string;

async function start(env: Record<string, string> = {}): Promise<void> {
  // The folder comes first because the server is configured with its path. `env` is spread last
  // below, so a test can override the defaults, as the full-disk test does with the free-space
  // threshold.
  dir = mkdtempSync(join(tmpdir(), 'tovali-upload-abuse-'));
  running = await startAbuseServer({
    env: { TOVALI_PHOTO_DIR: dir, TOVALI_MIN_FREE_DISK_MB: '0', ...env },
  });
  // Both devices have met a hub before, and have their keys bound.
  for (const [deviceId, key] of [
    [VICTIM, VICTIM_KEY],
    [HONEST, HONEST_KEY],
  ] as const) {
    await running.server.db.devices.recordConnection({ deviceId, platform: 'a', language: 'en' }, Date.now());
    await running.server.db.deviceKeys.admit(deviceId, hashOf(key), Date.now());
  }
}

/**
 * Has to give the same digest the server derives from the key header, or uploads with the rightful
 * key would be refused.
 */
function hashOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Retries an upload until it gets the wanted status, for states the server reaches asynchronously. */
async function uploadUntil(
  status: number,
  deviceId: string,
  key: string,
): Promise<{ status: number; text: string }> {
  // Gives up after five real seconds and returns the last answer, so the caller's assertion shows
  // the status it did get.
  const deadline = Date.now() + 5_000;
  for (;;) {
    const answer = await upload(deviceId, key, realJpeg());
    if (answer.status === status || Date.now() > deadline) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

afterEach(async () => {
  // The server is closed before its photo folder is taken away.
  await running.close();
  rmSync(dir, { recursive: true, force: true });
});

async function upload(
  deviceId: string,
  key: string | undefined,
  bytes: Buffer,
): Promise<{ status: number; text: string }> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), `${Date.now()}.jpg`);
  // An undefined key leaves the header out altogether, which is a different case from sending a
  // wrong one.
  const response = await fetch(`${running.origin}/api/Photos/${encodeURIComponent(deviceId)}/1`, {
    method: 'POST',
    body: form,
    headers: key === undefined ? {} : { [DEVICE_KEY_HEADER]: key },
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Counts every entry in the folder, so a leftover partial file would show up too.
 */
const files = () => readdirSync(dir).length;

/** The honest device still uploads, and the attack left neither a row nor a file. */
async function expectHonestUnaffected(storedBefore: number): Promise<void> {
  // Both counts are compared before the honest upload, which adds one of its own.
  expect(await running.count('photos')).toBe(storedBefore);
  expect(files()).toBe(storedBefore);
  expect((await upload(HONEST, HONEST_KEY, realJpeg())).status).toBe(200);
  expect(await running.count('photos')).toBe(storedBefore + 1);
}

describe('photo upload attacks', () => {
  // The two JPEG cases reach different limits. 10,000 is over the 4096 allowed on a side, while
  // 4096×4096 keeps to that on both sides but comes to 16,777,216 pixels, above 16,000,000. Cases
  // without `bytes` send a good picture, so only the key can get them refused.
  it.each([
    {
      attack: 'another device id without its key',
      deviceId: VICTIM,
      key: undefined,
      status: 403,
      text: WRONG_DEVICE_KEY,
    },
    {
      attack: 'another device id with a key of its own',
      deviceId: VICTIM,
      key: ATTACKER_KEY,
      status: 403,
      text: WRONG_DEVICE_KEY,
    },
    { attack: 'a malformed key', deviceId: VICTIM, key: 'short', status: 403, text: WRONG_DEVICE_KEY },
    {
      attack: 'a JPEG claiming 10000×5000 pixels',
      deviceId: VICTIM,
      key: VICTIM_KEY,
      bytes: jpegClaiming(10_000, 5_000),
      status: 422,
      text: 'exceeds 4096 pixels a side',
    },
    {
      attack: 'a JPEG claiming 4096×4096 pixels',
      deviceId: VICTIM,
      key: VICTIM_KEY,
      bytes: jpegClaiming(4096, 4096),
      status: 422,
      text: 'exceeds 16000000 pixels',
    },
    {
      attack: 'a PNG of 7000×7000 pixels',
      deviceId: VICTIM,
      key: VICTIM_KEY,
      bytes: pngWithData(7000, 7000, 1024),
      status: 422,
      text: 'exceeds 4096 pixels a side',
    },
  ])('refuses $attack with $status and stores nothing', async ({ deviceId, key, bytes, status, text }) => {
    await start();
    const answer = await upload(deviceId, key, bytes ?? realJpeg());
    expect(answer).toEqual({ status, text: expect.stringContaining(text) });
    await expectHonestUnaffected(0);
    // Read after the honest upload, so its id and key are looked for in the logs as well.
    expect(logsMention(running, VICTIM, VICTIM_KEY, ATTACKER_KEY, HONEST, HONEST_KEY)).toEqual([]);
  });

  it('takes a picture just within the caps', async () => {
    await start();
    // A side of exactly 4096 is allowed, and at 32,768 pixels the total is far below its cap.
    expect((await upload(VICTIM, VICTIM_KEY, realPng(4096, 8))).status).toBe(200);
  });

  it('refuses uploads beyond the rate of one device', async () => {
    // With 2 a minute, one upload passes at once and the next is refused; the server clock does
    // not move, so nothing refills in between.
    await start({ TOVALI_PHOTO_UPLOADS_PER_MINUTE: '2' });
    expect((await upload(VICTIM, VICTIM_KEY, realJpeg())).status).toBe(200);
    expect(await upload(VICTIM, VICTIM_KEY, realJpeg())).toEqual({ status: 429, text: UPLOADING_TOO_OFTEN });
    await expectHonestUnaffected(1);
  });

  it("refuses an upload that would pass the device's daily quota", async () => {
    await start({ TOVALI_PHOTO_DAILY_QUOTA_MB: '1' });
    // Each picture takes a little over 360,000 bytes, so two fit into 1 MB and the third would
    // bring the total to about 1,080,000.
    const picture = noisePng(300);
    expect(picture.length).toBeGreaterThan(300 * 1024);
    expect((await upload(VICTIM, VICTIM_KEY, picture)).status).toBe(200);
    expect((await upload(VICTIM, VICTIM_KEY, picture)).status).toBe(200);
    const answer = await upload(VICTIM, VICTIM_KEY, picture);
    expect(answer).toEqual({ status: 429, text: expect.stringContaining('quota of 1 MB a day') });
    await expectHonestUnaffected(2);
  });

  it('refuses with 507 while the disk has less free than the threshold', async () => {
    // A threshold of about two billion MB, so the free space falls below it without the test
    // having to fill a disk.
    await start({ TOVALI_MIN_FREE_DISK_MB: String(2 ** 31 - 1) });
    expect(await upload(HONEST, HONEST_KEY, realJpeg())).toEqual({ status: 507, text: DISK_FULL });
    expect(await running.count('photos')).toBe(0);
    expect(files()).toBe(0);
  });

  it('logs a failure to store by its route, without the device id', async () => {
    await start();
    // Puts a plain file where the folder was, so that writing a photo beneath that path fails.
    rmSync(dir, { recursive: true, force: true });
    writeFileSync(dir, 'a file where the photo folder should be');
    expect((await upload(VICTIM, VICTIM_KEY, realJpeg())).status).toBe(500);
    expect(running.logs).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'POST /api/Photos/:deviceId/1 failed' }),
    );
    expect(logsMention(running, VICTIM, VICTIM_KEY)).toEqual([]);
    rmSync(dir, { force: true });
  });

  it('refuses uploads beyond the number in flight, and takes them again once those end', async () => {
    await start({ TOVALI_MAX_UPLOADS_IN_FLIGHT: '2' });
    // Two uploads that announce a large body and send only its start: they stay in flight.
    const held = Array.from({ length: 2 }, () => {
      const req = request(`${running.origin}/api/Photos/${VICTIM}/1`, {
        method: 'POST',
        headers: {
          'Content-Type': 'multipart/form-data; boundary=x',
          'Content-Length': String(1024 * 1024),
          [DEVICE_KEY_HEADER]: VICTIM_KEY,
        },
      });
      // Destroying the request later can raise an error event, which Node would throw if nothing
      // listened for it.
      req.on('error', () => undefined);
      req.write('--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
      return req;
    });
    expect(await uploadUntil(503, HONEST, HONEST_KEY)).toEqual({ status: 503, text: UPLOADS_BUSY });
    // The server notices the dropped connections some time later, so the next upload is retried
    // until it is let in.
    for (const req of held) req.destroy();
    expect((await uploadUntil(200, HONEST, HONEST_KEY)).status).toBe(200);
    // The one row is the honest upload; the two unfinished ones stored nothing.
    expect(await running.count('photos')).toBe(1);
  });
});

describe('photos no post took', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tovali-sweep-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('are removed with their files after a day; attached and recent ones stay', async () => {
    const db = openTestDatabase();
    const now = Date.UTC(2025, 0, 15, 12, 0, 0);
    const day = 24 * 60 * 60_000;
    await db.devices.recordConnection({ deviceId: 'author', platform: 'a', language: 'en' }, now);
    const photos = photosOf(db);
    const photoFiles = new PhotoFiles(folder);
    const ids = [
      '00000000-0000-4000-8000-00000000000a',
      '00000000-0000-4000-8000-00000000000b',
      '00000000-0000-4000-8000-00000000000c',
    ];
    const [abandoned, attached, recent] = ids as [string, string, string];
    // Two photos are one millisecond older than a day and the third is a minute short of it. The
    // two old ones share the same time, so only the post created below can account for their
    // different fates.
    for (const [id, createdAt] of [
      [abandoned, now - day - 1],
      [attached, now - day - 1],
      [recent, now - day + 60_000],
    ] as const) {
      await photos.add({
        id,
        deviceId: 'author',
        contentType: 'image/jpeg',
        byteSize: 3,
        width: 1,
        height: 1,
        createdAt,
      });
      writeFileSync(photoFiles.pathOf(id, 'image/jpeg'), 'jpg');
    }
    await postsOf(db).create(
      { authorDeviceId: 'author', title: 'Title', text: 'x'.repeat(150), hashtag: 15, photoId: attached },
      now - day,
    );
    const log = createLogger('silent');

    // Resolves to the number of photos removed.
    expect(await sweepUnattachedPhotos({ photos, files: photoFiles, ttlMs: day, log, now: () => now })).toBe(
      1,
    );

    // Rows and files are checked separately, since a sweep that removed just one of the two would
    // leave them out of step.
    const kept = await Promise.all(ids.map(async (id) => (await photos.find(id)) !== undefined));
    expect(kept).toEqual([false, true, true]);
    expect(readdirSync(folder).sort()).toEqual([`${attached}.jpg`, `${recent}.jpg`]);
    await db.close();
  });
});

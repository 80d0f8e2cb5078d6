import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPhoto } from '../../src/db/photos';
import { EMPTY_FILE, ONE_FILE_PART, PHOTO_NOT_FOUND, UNKNOWN_DEVICE } from '../../src/http/photos';
import { startTestServer, type RunningServer } from '../support/server';
import { cameraExif, jpegSegment, realJpeg, realPng, withSegments } from './images';

const DEVICE = 'photo-author';
const MAX_BYTES = 64 * 1024;
const PHOTO_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('photo upload and pictures', () => {
  let dir: string;
  let running: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovali-photos-test-'));
    running = await startTestServer({
      // Limits per device have tests of their own; these uploads all come from one device.
      env: {
        TOVALI_PHOTO_DIR: dir,
        TOVALI_MAX_PHOTO_BYTES: String(MAX_BYTES),
        TOVALI_PHOTO_UPLOADS_PER_MINUTE: '6000',
        TOVALI_MIN_FREE_DISK_MB: '0',
      },
    });
    await running.server.db.devices.recordConnection(
      { deviceId: DEVICE, platform: 'a', language: 'en' },
      Date.now(),
    );
  });

  afterAll(async () => {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const uploadUrl = (deviceId: string) => `${running.origin}/api/Photos/${encodeURIComponent(deviceId)}/1`;
  const stored = () => readdirSync(dir, { recursive: false }).length;
  const rows = async () =>
    (await running.server.db.sql.get<{ count: number }>('SELECT COUNT(*) AS count FROM photos'))?.count;

  /** Posts the parts as the app's form data would carry them. */
  function upload(
    parts: { name: string; file?: { bytes: Buffer; filename: string; type: string }; value?: string }[],
    deviceId = DEVICE,
  ) {
    const form = new FormData();
    for (const part of parts) {
      if (part.file)
        form.append(part.name, new Blob([part.file.bytes], { type: part.file.type }), part.file.filename);
      else form.append(part.name, part.value ?? '');
    }
    return fetch(uploadUrl(deviceId), { method: 'POST', body: form });
  }

  const asAppSends = (bytes: Buffer) => [
    { name: 'file', file: { bytes, filename: `${Date.now()}.jpg`, type: 'image/jpeg' } },
  ];

  async function uploaded(bytes: Buffer): Promise<string> {
    const response = await upload(asAppSends(bytes));
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { photoGuid: string };
    expect(answer.photoGuid).toMatch(PHOTO_GUID);
    return answer.photoGuid;
  }

  it('stores a real JPEG without its metadata and serves it for good', async () => {
    const withCamera = withSegments(realJpeg(80, 60), jpegSegment(0xe1, cameraExif(1, 'SecretCam')));

    const id = await uploaded(withCamera);

    expect(await findPhoto(running.server.db, id)).toMatchObject({
      id,
      deviceId: DEVICE,
      contentType: 'image/jpeg',
      width: 80,
      height: 60,
    });
    const picture = await fetch(`${running.origin}/content/user/${id}.jpg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(bytes.toString('latin1')).not.toContain('SecretCam');
    expect(jpeg.decode(bytes)).toMatchObject({ width: 80, height: 60 });

    const again = await fetch(`${running.origin}/content/user/${id}.jpg`, {
      headers: { 'If-None-Match': picture.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it('stores a PNG sent as image/jpeg with a .jpg name, and serves it as the PNG it is', async () => {
    const id = await uploaded(realPng(30, 20));

    const picture = await fetch(`${running.origin}/content/user/${id}.jpg`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(PNG.sync.read(Buffer.from(await picture.arrayBuffer()))).toMatchObject({ width: 30, height: 20 });
  });

  it('gives two uploads of the same picture under the same file name two ids', async () => {
    const bytes = realJpeg();
    const [first, second] = await Promise.all([uploaded(bytes), uploaded(bytes)]);
    expect(first).not.toBe(second);
  });

  it.each([
    {
      what: 'a text file named .jpg',
      parts: asAppSends(Buffer.from('not a picture at all')),
      status: 415,
      message: 'the file is neither a JPEG nor a PNG image',
    },
    {
      what: 'a JPEG cut in half',
      parts: asAppSends(realJpeg().subarray(0, 300)),
      status: 422,
      message: /^the file is not a valid JPEG image: /,
    },
    { what: 'an empty part', parts: asAppSends(Buffer.alloc(0)), status: 400, message: EMPTY_FILE },
    {
      what: 'an oversized file',
      parts: asAppSends(Buffer.concat([realJpeg(), Buffer.alloc(MAX_BYTES)])),
      status: 413,
      message: 'the photo is larger than 0.1 MB',
    },
    {
      what: 'a text field instead of the file',
      parts: [{ name: 'file', value: 'data:image/jpeg;base64,AAAA' }],
      status: 400,
      message: ONE_FILE_PART,
    },
    {
      what: 'the file under another name',
      parts: [{ name: 'photo', file: asAppSends(realJpeg())[0]!.file }],
      status: 400,
      message: ONE_FILE_PART,
    },
    {
      what: 'a second file',
      parts: [...asAppSends(realJpeg()), ...asAppSends(realJpeg())],
      status: 400,
      message: ONE_FILE_PART,
    },
    { what: 'no part at all', parts: [], status: 400, message: ONE_FILE_PART },
  ])('refuses $what with $status and stores nothing', async ({ parts, status, message }) => {
    const before = { files: stored(), rows: await rows() };

    const response = await upload(parts);

    expect(response.status).toBe(status);
    if (typeof message === 'string') expect(await response.text()).toBe(message);
    else expect(await response.text()).toMatch(message);
    expect({ files: stored(), rows: await rows() }).toEqual(before);
  });

  it.each([
    { what: 'a device that never connected', deviceId: 'never-seen' },
    { what: 'a device id with control characters', deviceId: 'bad\u0001id' },
  ])('refuses $what with 403 and stores nothing', async ({ deviceId }) => {
    const before = await rows();
    const response = await upload(asAppSends(realJpeg()), deviceId);
    expect(response.status).toBe(403);
    expect(await response.text()).toBe(UNKNOWN_DEVICE);
    expect(await rows()).toBe(before);
  });

  it('refuses a body that is not multipart with 415', async () => {
    const response = await fetch(uploadUrl(DEVICE), {
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg' },
      body: realJpeg(),
    });
    expect(response.status).toBe(415);
    expect(await response.text()).toBe(ONE_FILE_PART);
  });

  it("lets the app's web view read the answer across origins", async () => {
    const response = await fetch(uploadUrl(DEVICE), {
      method: 'POST',
      headers: { Origin: 'capacitor://localhost' },
      body: (() => {
        const form = new FormData();
        form.append('file', new Blob([realJpeg()], { type: 'image/jpeg' }), '1.jpg');
        return form;
      })(),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  /** Sends the path exactly as written, without the client tidying dot segments away. */
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        { host: running.address.host, port: running.address.port, path },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on('error', reject);
      request.end();
    });
  }

  it.each([
    '/content/user/..%2F..%2F..%2Fetc%2Fpasswd.jpg',
    '/content/user/%2e%2e%2fphotos.sqlite.jpg',
    '/content/user/..%5C..%5Cwindows.jpg',
    '/content/user/00000000-0000-0000-0000-000000000000.jpg',
    '/content/user/not-a-photo.jpg',
  ])('answers %s with 404 and names no file', async (path) => {
    const response = await rawGet(path);
    expect(response).toEqual({ status: 404, body: PHOTO_NOT_FOUND });
  });

  it("does not serve a stored photo under its id without .jpg or with the file's own extension", async () => {
    const id = await uploaded(realPng(4, 4));
    for (const path of [`/content/user/${id}`, `/content/user/${id}.png`]) {
      expect((await rawGet(path)).status).toBe(404);
    }
  });
});

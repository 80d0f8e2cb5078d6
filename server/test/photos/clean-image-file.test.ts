import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { readExifOrientation } from '../../src/photos/exif-orientation';
import { cleanImageFile } from '../../src/photos/clean-image-file';
import { DAMAGED_IMAGE, ImageRejected, UNSUPPORTED_MEDIA } from '../../src/photos/image-rejected';
import {
  cameraExif,
  jpegSegment,
  pngChunk,
  pngWithData,
  realJpeg,
  realPng,
  withChunks,
  withSegments,
} from './images';

const APP0 = 0xe0;
const COM = 0xfe;
const APP1 = 0xe1;
const APP13 = 0xed;

/** The payload of every segment with this marker before the picture data. */
function segmentsOf(file: Buffer, marker: number): Buffer[] {
  const found: Buffer[] = [];
  for (let at = 2; at + 4 <= file.length;) {
    const current = file.readUInt8(at + 1);
    const length = file.readUInt16BE(at + 2);
    if (current === marker) found.push(file.subarray(at + 4, at + 2 + length));
    if (current === 0xda) break;
    at += 2 + length;
  }
  return found;
}

function chunkNames(file: Buffer): string[] {
  const names: string[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    names.push(file.toString('latin1', at + 4, at + 8));
    at += 12 + length;
  }
  return names;
}

async function rejection(file: Buffer): Promise<ImageRejected> {
  const error = await cleanImageFile(file).then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ImageRejected);
  return error as ImageRejected;
}

describe('cleaning an uploaded JPEG', () => {
  it("keeps the picture byte for byte and drops the camera's EXIF, comments and trailing data", async () => {
    const original = realJpeg(64, 48);
    const upload = Buffer.concat([
      withSegments(
        original,
        jpegSegment(APP1, cameraExif(1, 'SecretCam')),
        jpegSegment(COM, Buffer.from('taken at 55.75N 37.61E', 'latin1')),
        jpegSegment(APP13, Buffer.from('Photoshop 3.0\0IPTC caption', 'latin1')),
      ),
      Buffer.from('PK\x03\x04 a zip hidden after the end', 'latin1'),
    ]);

    const clean = await cleanImageFile(upload);

    expect(clean).toMatchObject({ contentType: 'image/jpeg', width: 64, height: 48 });
    const text = clean.bytes.toString('latin1');
    for (const leak of ['SecretCam', '55.75N', 'IPTC', 'PK\x03\x04']) expect(text).not.toContain(leak);
    expect(segmentsOf(clean.bytes, APP1)).toEqual([]);
    expect(clean.bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    const decoded = jpeg.decode(clean.bytes, { useTArray: true });
    expect(Buffer.from(decoded.data)).toEqual(Buffer.from(jpeg.decode(original, { useTArray: true }).data));
  });

  it('carries the orientation of a turned photo over alone', async () => {
    const clean = await cleanImageFile(
      withSegments(realJpeg(), jpegSegment(APP1, cameraExif(6, 'SecretCam'))),
    );

    const exif = segmentsOf(clean.bytes, APP1);
    expect(exif).toHaveLength(1);
    expect(readExifOrientation(exif[0]!)).toBe(6);
    expect(clean.bytes.toString('latin1')).not.toContain('SecretCam');
  });

  it('drops the thumbnail of the JFIF header', async () => {
    const thumbnail = Buffer.alloc(2 * 2 * 3, 0x7f);
    const jfif = Buffer.concat([
      Buffer.from('JFIF\0', 'latin1'),
      Buffer.from([1, 1, 0, 0, 1, 0, 1, 2, 2]),
      thumbnail,
    ]);

    const clean = await cleanImageFile(
      withSegments(withoutFirstSegment(realJpeg()), jpegSegment(APP0, jfif)),
    );

    const headers = segmentsOf(clean.bytes, APP0);
    expect(headers).toHaveLength(1);
    expect(headers[0]).toEqual(Buffer.concat([jfif.subarray(0, 12), Buffer.from([0, 0])]));
  });

  it.each([
    {
      what: 'a file cut off in the picture data',
      make: (file: Buffer) => file.subarray(0, file.length - 40),
    },
    { what: 'a file without its frame', make: (file: Buffer) => withoutFrame(file) },
    { what: 'a lossless-coded file', make: (file: Buffer) => withFrameMarker(file, 0xc3) },
    {
      what: 'a segment longer than the file',
      make: (file: Buffer) =>
        Buffer.concat([file.subarray(0, 2), Buffer.from([0xff, 0xe1, 0xff, 0xff, 1, 2])]),
    },
    { what: 'a start marker alone', make: () => Buffer.from([0xff, 0xd8, 0xff]) },
  ])('refuses $what as damaged', async ({ make }) => {
    const error = await rejection(make(realJpeg()));
    expect(error.statusCode).toBe(DAMAGED_IMAGE);
    expect(error.message).toMatch(/^the file is not a valid JPEG image: /);
  });
});

/** The file without the segment that follows its start marker (the encoder's JFIF header). */
function withoutFirstSegment(file: Buffer): Buffer {
  return Buffer.concat([file.subarray(0, 2), file.subarray(4 + file.readUInt16BE(4))]);
}

/** The file with its frame header (SOF0) taken out. */
function withoutFrame(file: Buffer): Buffer {
  const at = file.indexOf(Buffer.from([0xff, 0xc0]));
  return Buffer.concat([file.subarray(0, at), file.subarray(at + 2 + file.readUInt16BE(at + 2))]);
}

function withFrameMarker(file: Buffer, marker: number): Buffer {
  const copy = Buffer.from(file);
  copy.writeUInt8(marker, copy.indexOf(Buffer.from([0xff, 0xc0])) + 1);
  return copy;
}

describe('cleaning an uploaded PNG', () => {
  it('keeps the picture and the chunks that shape it, and drops text, time, EXIF and trailing data', async () => {
    const original = realPng(40, 30);
    const upload = Buffer.concat([
      withChunks(
        original,
        pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])),
        pngChunk('tEXt', Buffer.from('Author\0Jane Roe', 'latin1')),
        pngChunk('tIME', Buffer.from([7, 0xe9, 1, 2, 3, 4, 5])),
        pngChunk('eXIf', Buffer.from('MM\0*SecretCam', 'latin1')),
      ),
      Buffer.from('trailing secret', 'latin1'),
    ]);

    const clean = await cleanImageFile(upload);

    expect(clean).toMatchObject({ contentType: 'image/png', width: 40, height: 30 });
    expect(chunkNames(clean.bytes)).toEqual(['IHDR', 'gAMA', 'IDAT', 'IEND']);
    for (const leak of ['Jane Roe', 'SecretCam', 'trailing secret'])
      expect(clean.bytes.toString('latin1')).not.toContain(leak);
    expect(PNG.sync.read(clean.bytes).data).toEqual(PNG.sync.read(original).data);
  });

  it('accepts an interlaced picture whose data has exactly the interlaced size', async () => {
    // Adam7 rows of a 3x3 grey picture: passes 1, 4, 5, 6 and 7 hold 1, 1, 1, 2 and 1 rows.
    const clean = await cleanImageFile(interlacedGrey3x3());
    expect(clean).toMatchObject({ contentType: 'image/png', width: 3, height: 3 });
    expect(PNG.sync.read(clean.bytes).data.subarray(0, 4)).toEqual(Buffer.from([0x80, 0x80, 0x80, 0xff]));
  });

  it.each([
    { what: 'a chunk with a wrong checksum', make: () => flipByte(realPng(), 45), detail: /checksum/ },
    { what: 'a file without its end', make: () => withoutEnd(realPng()), detail: /end chunk is missing/ },
    {
      what: 'picture data that inflate beyond the size',
      make: () => pngWithData(10, 10, 4 * 1024 * 1024),
      detail: /larger than its size/,
    },
    { what: 'picture data that stop short', make: () => pngWithData(10, 10, 50), detail: /cut off/ },
    {
      what: 'an unknown critical chunk',
      make: () => withChunks(realPng(), pngChunk('ZZZZ', Buffer.alloc(1))),
      detail: /unknown chunk ZZZZ/,
    },
    {
      what: 'a header that claims a gigantic size',
      make: () => pngWithData(60_000, 60_000, 1),
      detail: /exceeds/,
    },
  ])('refuses $what as damaged', async ({ make, detail }) => {
    const error = await rejection(make());
    expect(error.statusCode).toBe(DAMAGED_IMAGE);
    expect(error.message).toMatch(/^the file is not a valid PNG image: /);
    expect(error.message).toMatch(detail);
  });
});

function withoutEnd(file: Buffer): Buffer {
  return file.subarray(0, file.length - 12);
}

function flipByte(file: Buffer, at: number): Buffer {
  const copy = Buffer.from(file);
  copy.writeUInt8(copy.readUInt8(at) ^ 0xff, at);
  return copy;
}

/**
 * A 3x3 grey picture with Adam7 interlacing. Its passes 1, 4, 5, 6 and 7 hold 1x1, 1x1, 2x1,
 * 1x2 and 3x1 pixels; each row is a filter byte and its samples: 15 bytes in all.
 */
function interlacedGrey3x3(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(3, 0);
  header.writeUInt32BE(3, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(1, 12);
  const rows = Buffer.alloc(2 + 2 + 3 + 2 * 2 + 4, 0x80);
  for (const filterByte of [0, 2, 4, 7, 9, 11]) rows.writeUInt8(0, filterByte);
  return Buffer.concat([
    realPng(1, 1).subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('telling pictures from other files', () => {
  it.each([
    { what: 'a text file', file: Buffer.from('just some text, named photo.jpg') },
    { what: 'a GIF', file: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1') },
    { what: 'a WebP', file: Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1') },
    { what: 'an HTML page', file: Buffer.from('<html><script>alert(1)</script></html>') },
  ])('refuses $what as unsupported', async ({ file }) => {
    const error = await rejection(file);
    expect(error.statusCode).toBe(UNSUPPORTED_MEDIA);
    expect(error.message).toBe('the file is neither a JPEG nor a PNG image');
  });
});

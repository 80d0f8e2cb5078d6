import { deflateSync, crc32 } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A small picture with some structure, so a wrong decode shows as wrong pixels. */
function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data.writeUInt8(Math.floor((x * 255) / width), at);
      data.writeUInt8(Math.floor((y * 255) / height), at + 1);
      data.writeUInt8(x < width / 2 ? 40 : 200, at + 2);
      data.writeUInt8(255, at + 3);
    }
  }
  return data;
}

export function realJpeg(width = 64, height = 48): Buffer {
  return Buffer.from(jpeg.encode({ data: pixels(width, height), width, height }, 90).data);
}

export function realPng(width = 64, height = 48): Buffer {
  const png = new PNG({ width, height });
  pixels(width, height).copy(png.data);
  return PNG.sync.write(png);
}

export function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** Segments put right after the start marker, where cameras write theirs. */
export function withSegments(file: Buffer, ...segments: Buffer[]): Buffer {
  return Buffer.concat([file.subarray(0, 2), ...segments, file.subarray(2)]);
}

/**
 * An EXIF block as a camera writes it: the orientation and the camera's make in the first
 * directory (little-endian, as most phones write it).
 */
export function cameraExif(orientation: number, make: string): Buffer {
  const makeBytes = Buffer.from(`${make}\0`, 'latin1');
  const entries = 2;
  const ifdBytes = 2 + entries * 12 + 4;
  const tiff = Buffer.alloc(8 + ifdBytes + makeBytes.length);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(entries, 8);
  // Make (0x010f), ASCII, its text after the directory.
  tiff.writeUInt16LE(0x010f, 10);
  tiff.writeUInt16LE(2, 12);
  tiff.writeUInt32LE(makeBytes.length, 14);
  tiff.writeUInt32LE(8 + ifdBytes, 18);
  // Orientation (0x0112), SHORT.
  tiff.writeUInt16LE(0x0112, 22);
  tiff.writeUInt16LE(3, 24);
  tiff.writeUInt32LE(1, 26);
  tiff.writeUInt16LE(orientation, 30);
  makeBytes.copy(tiff, 8 + ifdBytes);
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PNG_SIGNATURE_BYTES = 8;
const IHDR_CHUNK_BYTES = 25;

/** Chunks put right after the header chunk. */
export function withChunks(file: Buffer, ...chunks: Buffer[]): Buffer {
  const split = PNG_SIGNATURE_BYTES + IHDR_CHUNK_BYTES;
  return Buffer.concat([file.subarray(0, split), ...chunks, file.subarray(split)]);
}

/** A grey 8-bit PNG whose picture data inflate to `inflated` bytes, whatever its header says. */
export function pngWithData(width: number, height: number, inflated: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(0, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(inflated))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

import { EXIF_HEADER, needsTurning, orientationOnlyExif, readExifOrientation } from './exif-orientation';
import { damaged } from './image-rejected';
import { sizeProblem } from './image-limits';
import type { CleanImage } from './clean-image';

export const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

const FORMAT = 'JPEG';
const MARKER_PREFIX = 0xff;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;
const DRI = 0xdd;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const TEM = 0x01;
const RST0 = 0xd0;
const RST7 = 0xd7;
/** Baseline, extended sequential and progressive Huffman coding: what browsers decode. */
const DECODABLE_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
/** The other frame kinds (lossless, hierarchical, arithmetic coding), refused. */
const OTHER_FRAMES = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
/** Tables and the restart interval shape how the picture decodes, so they stay. */
const KEPT_TABLES = new Set([DQT, DHT, DRI]);

const JFIF_ID = Buffer.from('JFIF\0', 'latin1');
const ICC_ID = Buffer.from('ICC_PROFILE\0', 'latin1');
const ADOBE_ID = Buffer.from('Adobe', 'latin1');
/** JFIF version, density unit and densities, without the thumbnail that may follow. */
const JFIF_FIELDS_BYTES = 7;
const FRAME_HEADER_BYTES = 6;
const COMPONENT_COUNTS = new Set([1, 3, 4]);
const SAMPLE_PRECISION = 8;

function startsWith(payload: Buffer, id: Buffer): boolean {
  return payload.length >= id.length && payload.subarray(0, id.length).equals(id);
}

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([MARKER_PREFIX, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * A JFIF header without its thumbnail: an edited photo's thumbnail can still show what was
 * cropped away.
 */
function jfifWithoutThumbnail(payload: Buffer): Buffer {
  return Buffer.concat([
    JFIF_ID,
    payload.subarray(JFIF_ID.length, JFIF_ID.length + JFIF_FIELDS_BYTES),
    Buffer.from([0, 0]),
  ]);
}

/** Where the entropy-coded data after a scan header ends: at the first marker that is no restart. */
function scanEnd(bytes: Buffer, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) {
    if (bytes.readUInt8(at) !== MARKER_PREFIX) continue;
    const next = bytes.readUInt8(at + 1);
    if (next === 0x00 || (next >= RST0 && next <= RST7) || next === MARKER_PREFIX) continue;
    return at;
  }
  throw damaged(FORMAT, 'the picture data is cut off');
}

/**
 * Walks the segments of a JPEG file, refuses what is not a complete picture a browser can
 * decode, and rebuilds it from the segments that make up the picture: the tables, the frame,
 * the scans, the JFIF, Adobe and colour profile headers. EXIF (camera, time, place), XMP,
 * comments, thumbnails, other application data and anything after the end are dropped; the
 * EXIF orientation survives in a block of its own. The compressed picture is kept byte for
 * byte, so nothing is lost by re-compression.
 */
export function cleanJpeg(bytes: Buffer): CleanImage {
  if (bytes.length < 4 || bytes.readUInt8(0) !== MARKER_PREFIX || bytes.readUInt8(1) !== SOI) {
    throw damaged(FORMAT, 'it does not start like one');
  }
  const head: Buffer[] = [];
  const body: Buffer[] = [];
  let orientation: number | undefined;
  let frame: { width: number; height: number } | undefined;
  let scans = 0;
  let at = 2;

  for (;;) {
    if (at >= bytes.length) throw damaged(FORMAT, 'the end marker is missing');
    if (bytes.readUInt8(at) !== MARKER_PREFIX) throw damaged(FORMAT, `a segment is expected at byte ${at}`);
    // Fill bytes may stand before any marker.
    while (at + 1 < bytes.length && bytes.readUInt8(at + 1) === MARKER_PREFIX) at++;
    if (at + 1 >= bytes.length) throw damaged(FORMAT, 'the end marker is missing');
    const marker = bytes.readUInt8(at + 1);
    at += 2;
    if (marker === EOI) break;
    if (marker === TEM) continue;
    if (marker === 0x00 || marker === SOI || (marker >= RST0 && marker <= RST7)) {
      throw damaged(FORMAT, `marker ${marker.toString(16)} is out of place`);
    }
    if (at + 2 > bytes.length) throw damaged(FORMAT, 'a segment is cut off');
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) throw damaged(FORMAT, 'a segment is cut off');
    const payload = bytes.subarray(at + 2, at + length);
    const whole = bytes.subarray(at - 2, at + length);
    at += length;

    if (DECODABLE_FRAMES.has(marker)) {
      if (frame) throw damaged(FORMAT, 'it holds two frames');
      if (payload.length < FRAME_HEADER_BYTES) throw damaged(FORMAT, 'the frame header is cut off');
      const precision = payload.readUInt8(0);
      const height = payload.readUInt16BE(1);
      const width = payload.readUInt16BE(3);
      const components = payload.readUInt8(5);
      if (precision !== SAMPLE_PRECISION)
        throw damaged(FORMAT, `${precision}-bit samples are not shown by browsers`);
      if (!COMPONENT_COUNTS.has(components))
        throw damaged(FORMAT, `${components} colour components are not shown by browsers`);
      const problem = sizeProblem(width, height);
      if (problem) throw damaged(FORMAT, problem);
      frame = { width, height };
      body.push(whole);
    } else if (OTHER_FRAMES.has(marker)) {
      throw damaged(FORMAT, 'its coding is not one browsers show');
    } else if (marker === SOS) {
      if (!frame) throw damaged(FORMAT, 'the picture data comes before the frame header');
      const end = scanEnd(bytes, at);
      body.push(whole, bytes.subarray(at, end));
      scans++;
      at = end;
    } else if (KEPT_TABLES.has(marker)) {
      body.push(whole);
    } else if (
      marker === APP0 &&
      startsWith(payload, JFIF_ID) &&
      payload.length >= JFIF_ID.length + JFIF_FIELDS_BYTES
    ) {
      if (head.length === 0) head.push(segment(APP0, jfifWithoutThumbnail(payload)));
    } else if (marker === APP1 && startsWith(payload, EXIF_HEADER)) {
      orientation ??= readExifOrientation(payload);
    } else if (
      (marker === APP2 && startsWith(payload, ICC_ID)) ||
      (marker === APP14 && startsWith(payload, ADOBE_ID))
    ) {
      body.push(whole);
    }
    // Every other segment (comments, XMP, other application data) is left out.
  }

  if (!frame || scans === 0) throw damaged(FORMAT, 'it holds no picture');
  if (needsTurning(orientation)) head.push(segment(APP1, orientationOnlyExif(orientation)));
  return {
    contentType: 'image/jpeg',
    width: frame.width,
    height: frame.height,
    bytes: Buffer.concat([
      Buffer.from([MARKER_PREFIX, SOI]),
      ...head,
      ...body,
      Buffer.from([MARKER_PREFIX, EOI]),
    ]),
  };
}

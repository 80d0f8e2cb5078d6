import { once } from 'node:events';
import { createInflate, crc32 } from 'node:zlib';
import type { CleanImage } from './clean-image';
import { damaged } from './image-rejected';
import { sizeProblem } from './image-limits';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const FORMAT = 'PNG';
const CHUNK_OVERHEAD = 12;
const IHDR_BYTES = 13;
const MAX_CHUNK_BYTES = 2 ** 31 - 1;
const CHUNK_TYPE = /^[A-Za-z]{4}$/;
/** A chunk whose name starts with a capital letter is critical: a reader must understand it. */
const LOWER_CASE_A = 0x61;
/** Ancillary chunks that change how the picture looks; text, time, EXIF and the like are dropped. */
const KEPT_ANCILLARY = new Set(['tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs']);

const ColourType = { Grey: 0, Rgb: 2, Palette: 3, GreyAlpha: 4, Rgba: 6 } as const;
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const BIT_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/** The seven passes of Adam7 interlacing: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Header {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colourType: number;
  readonly interlaced: boolean;
}

function readHeader(data: Buffer): Header {
  if (data.length !== IHDR_BYTES) throw damaged(FORMAT, 'the header has the wrong size');
  const width = data.readUInt32BE(0);
  const height = data.readUInt32BE(4);
  const bitDepth = data.readUInt8(8);
  const colourType = data.readUInt8(9);
  const problem = sizeProblem(width, height);
  if (problem) throw damaged(FORMAT, problem);
  if (!BIT_DEPTHS[colourType]?.includes(bitDepth))
    throw damaged(FORMAT, `colour type ${colourType} with ${bitDepth}-bit samples does not exist`);
  if (data.readUInt8(10) !== 0 || data.readUInt8(11) !== 0)
    throw damaged(FORMAT, 'its compression or filter method is unknown');
  const interlace = data.readUInt8(12);
  if (interlace > 1) throw damaged(FORMAT, 'its interlace method is unknown');
  return { width, height, bitDepth, colourType, interlaced: interlace === 1 };
}

/** How many bytes the picture data inflate to: each row is a filter byte and its packed samples. */
function inflatedSize(header: Header): number {
  const bitsPerPixel = (CHANNELS[header.colourType] ?? 1) * header.bitDepth;
  const rows = (width: number, height: number) =>
    width === 0 || height === 0 ? 0 : height * (1 + Math.ceil((width * bitsPerPixel) / 8));
  if (!header.interlaced) return rows(header.width, header.height);
  return ADAM7.reduce(
    (total, [x, y, dx, dy]) =>
      total + rows(Math.ceil((header.width - x) / dx), Math.ceil((header.height - y) / dy)),
    0,
  );
}

/**
 * Inflates the picture data without keeping it, to learn that it is a complete zlib stream
 * of exactly the size the header promises. Stopping at one byte more defuses a small file
 * that would inflate to gigabytes.
 */
async function checkPictureData(compressed: Buffer, expected: number): Promise<void> {
  const inflate = createInflate();
  let size = 0;
  inflate.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > expected) inflate.destroy(damaged(FORMAT, 'the picture data is larger than its size says'));
  });
  inflate.end(compressed);
  try {
    await once(inflate, 'end');
  } catch (error) {
    throw error instanceof Error && error.name === 'ImageRejected'
      ? error
      : damaged(FORMAT, 'the picture data cannot be unpacked');
  }
  if (size !== expected) throw damaged(FORMAT, 'the picture data is cut off');
}

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
  /** The chunk with its length, name and checksum, as it is copied. */
  readonly whole: Buffer;
}

/** The chunk at `at`, its checksum checked. */
function readChunk(bytes: Buffer, at: number): Chunk {
  if (at + CHUNK_OVERHEAD > bytes.length) throw damaged(FORMAT, 'the end chunk is missing');
  const length = bytes.readUInt32BE(at);
  if (length > MAX_CHUNK_BYTES || at + CHUNK_OVERHEAD + length > bytes.length)
    throw damaged(FORMAT, 'a chunk is cut off');
  const type = bytes.toString('latin1', at + 4, at + 8);
  if (!CHUNK_TYPE.test(type)) throw damaged(FORMAT, `a chunk at byte ${at} has no valid name`);
  if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
    throw damaged(FORMAT, `the ${type} chunk fails its checksum`);
  }
  return {
    type,
    data: bytes.subarray(at + 8, at + 8 + length),
    whole: bytes.subarray(at, at + CHUNK_OVERHEAD + length),
  };
}

/**
 * Walks the chunks of a PNG file, checks every checksum, the header, the palette rule and the
 * picture data, and rebuilds the file from the chunks that make up the picture. Text, time,
 * EXIF, animation and unknown ancillary chunks and anything after the end are dropped; the
 * compressed picture is kept byte for byte.
 */
export async function cleanPng(bytes: Buffer): Promise<CleanImage> {
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    throw damaged(FORMAT, 'it does not start like one');
  }
  const first = readChunk(bytes, PNG_SIGNATURE.length);
  if (first.type !== 'IHDR') throw damaged(FORMAT, 'the header chunk does not come first');
  const header = readHeader(first.data);
  const kept: Buffer[] = [PNG_SIGNATURE, first.whole];
  const pictureData: Buffer[] = [];
  let palette = false;
  let dataEnded = false;
  let at = PNG_SIGNATURE.length + first.whole.length;

  for (;;) {
    const chunk = readChunk(bytes, at);
    at += chunk.whole.length;
    if (chunk.type === 'IEND') {
      if (chunk.data.length !== 0) throw damaged(FORMAT, 'the end chunk is not empty');
      kept.push(chunk.whole);
      break;
    }
    if (pictureData.length > 0 && chunk.type !== 'IDAT') dataEnded = true;
    switch (chunk.type) {
      case 'IHDR':
        throw damaged(FORMAT, 'it has two header chunks');
      case 'PLTE':
        if (palette || pictureData.length > 0) throw damaged(FORMAT, 'the palette is out of place');
        if (header.colourType === ColourType.Grey || header.colourType === ColourType.GreyAlpha) {
          throw damaged(FORMAT, 'a grey picture has a palette');
        }
        palette = true;
        kept.push(chunk.whole);
        break;
      case 'IDAT':
        if (dataEnded) throw damaged(FORMAT, 'its picture data is split up');
        pictureData.push(chunk.data);
        kept.push(chunk.whole);
        break;
      default:
        if (chunk.type.charCodeAt(0) < LOWER_CASE_A)
          throw damaged(FORMAT, `it needs the unknown chunk ${chunk.type}`);
        if (KEPT_ANCILLARY.has(chunk.type)) kept.push(chunk.whole);
    }
  }

  if (pictureData.length === 0) throw damaged(FORMAT, 'it holds no picture');
  if (header.colourType === ColourType.Palette && !palette) throw damaged(FORMAT, 'the palette is missing');
  await checkPictureData(Buffer.concat(pictureData), inflatedSize(header));
  return { contentType: 'image/png', width: header.width, height: header.height, bytes: Buffer.concat(kept) };
}

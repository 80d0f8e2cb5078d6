/**
 * Phones store a photo as the sensor saw it and record how to turn it in the EXIF orientation
 * tag, which browsers follow. Dropping EXIF for privacy would show such photos on their side,
 * so the tag alone is carried over into a minimal EXIF block of our own.
 */

/** The identifier that opens an EXIF APP1 segment. */
export const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;
const IFD_ENTRY_BYTES = 12;
const TIFF_HEADER_BYTES = 8;
const TIFF_MAGIC = 42;
/** 1 is "as stored"; 2 to 8 are the mirrorings and turns. */
const UPRIGHT = 1;
const LAST_ORIENTATION = 8;

/** The orientation an EXIF APP1 payload names, or undefined when it names none or cannot be read. */
export function readExifOrientation(payload: Buffer): number | undefined {
  if (
    payload.length < EXIF_HEADER.length + TIFF_HEADER_BYTES ||
    !payload.subarray(0, EXIF_HEADER.length).equals(EXIF_HEADER)
  ) {
    return undefined;
  }
  const tiff = payload.subarray(EXIF_HEADER.length);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const big = order === 'MM';
  const u16 = (at: number) => (big ? tiff.readUInt16BE(at) : tiff.readUInt16LE(at));
  const u32 = (at: number) => (big ? tiff.readUInt32BE(at) : tiff.readUInt32LE(at));
  if (u16(2) !== TIFF_MAGIC) return undefined;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * IFD_ENTRY_BYTES;
    if (entry + IFD_ENTRY_BYTES > tiff.length) return undefined;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    if (u16(entry + 2) !== TYPE_SHORT || u32(entry + 4) !== 1) return undefined;
    const value = u16(entry + 8);
    return value >= UPRIGHT && value <= LAST_ORIENTATION ? value : undefined;
  }
  return undefined;
}

/** An EXIF APP1 payload that holds nothing but the orientation tag. */
export function orientationOnlyExif(orientation: number): Buffer {
  const tiff = Buffer.alloc(TIFF_HEADER_BYTES + 2 + IFD_ENTRY_BYTES + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(TIFF_MAGIC, 2);
  tiff.writeUInt32BE(TIFF_HEADER_BYTES, 4);
  tiff.writeUInt16BE(1, TIFF_HEADER_BYTES);
  const entry = TIFF_HEADER_BYTES + 2;
  tiff.writeUInt16BE(ORIENTATION_TAG, entry);
  tiff.writeUInt16BE(TYPE_SHORT, entry + 2);
  tiff.writeUInt32BE(1, entry + 4);
  tiff.writeUInt16BE(orientation, entry + 8);
  // The next-IFD offset after the entry stays 0: there is no second directory.
  return Buffer.concat([EXIF_HEADER, tiff]);
}

/** Whether the photo needs turning at all; an upright one gets no EXIF block. */
export function needsTurning(orientation: number | undefined): orientation is number {
  return orientation !== undefined && orientation !== UPRIGHT;
}

// A minimal animated GIF89a encoder: one global palette, full-size frames,
// LZW-compressed, looping forever.

const MAX_CODE = 4096;
/**
 * A sub-block states its length in one byte, so it can hold 255 data bytes at most.
 */
const SUB_BLOCK = 255;

/**
 * Grows a table of index strings while reading, and emits the code of the longest known string
 * each time the next index breaks it. The prefix is held over between rounds, so the last one must
 * be emitted after the loop.
 */
function lzwEncode(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map();

  const emit = (code) => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits remain between calls and a code
    // has at most 12, so the buffer stays within 32 bits.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const symbol = indices[i];
    // Indices below 256 fit in the low 8 bits, so each pair of prefix and symbol has its own key.
    const key = (prefix << 8) | symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // Codes stop at 12 bits. The clear code still goes out at the old width, and only then do
    // table and width start again.
    if (nextCode === MAX_CODE) {
      emit(clearCode);
      table = new Map();
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The width grows as the first code needing it is assigned, in step with a decoder that is
      // one entry behind.
      if (nextCode >= 1 << codeSize) codeSize += 1;
      table.set(key, nextCode);
      nextCode += 1;
    }
    prefix = symbol;
  }
  emit(prefix);
  emit(endCode);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return bytes;
}

function littleEndian16(value) {
  return [value & 0xff, (value >> 8) & 0xff];
}

function asSubBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += SUB_BLOCK) {
    const chunk = bytes.slice(i, i + SUB_BLOCK);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * @param palette up to 256 [r, g, b] entries
 * @param frames arrays of palette indices, width * height each
 * @param delay hundredths of a second per frame
 */
export function encodeGif(width, height, palette, frames, delay) {
  // Three colours need 2 bits, giving a table of four whose last entry is padded with black.
  const sizeBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << sizeBits;
  const colourTable = [];
  for (let i = 0; i < tableSize; i += 1) colourTable.push(...(palette[i] ?? [0, 0, 0]));

  const out = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...littleEndian16(width),
    ...littleEndian16(height),
    0x80 | ((sizeBits - 1) << 4) | (sizeBits - 1),
    0,
    0,
    ...colourTable,
    0x21,
    0xff,
    11,
    ...Buffer.from('NETSCAPE2.0', 'ascii'),
    3,
    1,
    0,
    0,
    0,
  ];
  const minCodeSize = Math.max(2, sizeBits);
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, 1 << 2, ...littleEndian16(delay), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...littleEndian16(width), ...littleEndian16(height), 0);
    out.push(minCodeSize, ...asSubBlocks(lzwEncode(frame, minCodeSize)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

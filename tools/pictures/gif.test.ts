/*
 * Checks the GIF encoder by reading its output back with a small decoder written here. decodeGif
 * walks the blocks of the file and joins their sub-blocks, and lzwDecode turns each image's data
 * into palette indices. The tests then compare size, palette, delays, looping and every pixel
 * index with what went in. The decoder throws on unknown blocks, unknown codes and data that ends
 * early, so a malformed stream fails loudly.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif } from './gif.mjs';

const MAX_CODES = 4096;

interface DecodedGif {
  width: number;
  height: number;
  palette: number[][];
  loops: boolean;
  delays: number[];
  frames: number[][];
}

function lzwDecode(data: number[], minCodeSize: number): number[] {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // The two slots after the colours stand for the clear and end codes. They are never looked up,
    // but they make the next pushed entry land on the first free code.
    table = Array.from({ length: clearCode + 2 }, (_, index) => [index]);
    codeSize = minCodeSize + 1;
  };
  reset();
  let bit = 0;
  const out: number[] = [];
  let previous: number[] | null = null;
  for (;;) {
    if (bit + codeSize > data.length * 8) throw new Error('data ended before the end code');
    let code = 0;
    for (let i = 0; i < codeSize; i += 1, bit += 1) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clearCode) {
      reset();
      previous = null;
      continue;
    }
    if (code === endCode) return out;
    let current: number[];
    if (code < table.length) current = table[code];
    else if (code === table.length && previous) current = [...previous, previous[0]];
    else throw new Error(`unknown code ${code}`);
    out.push(...current);
    // The first code after a clear has no predecessor and adds no entry. The width must grow right
    // after the push that fills the current range, or later codes are read at the wrong bit.
    if (previous && table.length < MAX_CODES) {
      table.push([...previous, current[0]]);
      if (table.length === 1 << codeSize && codeSize < 12) codeSize += 1;
    }
    previous = current;
  }
}

function decodeGif(bytes: Buffer): DecodedGif {
  if (bytes.toString('ascii', 0, 6) !== 'GIF89a') throw new Error('no GIF89a signature');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const tableSize = 1 << ((bytes[10] & 7) + 1);
  // The signature and screen descriptor take 13 bytes, and the colour table follows directly.
  let at = 13;
  const palette = Array.from({ length: tableSize }, (_, i) => [
    bytes[at + i * 3],
    bytes[at + i * 3 + 1],
    bytes[at + i * 3 + 2],
  ]);
  at += tableSize * 3;
  const decoded: DecodedGif = { width, height, palette, loops: false, delays: [], frames: [] };
  const subBlocks = () => {
    const data: number[] = [];
    while (bytes[at] !== 0) {
      const length = bytes[at];
      data.push(...bytes.subarray(at + 1, at + 1 + length));
      at += length + 1;
    }
    at += 1;
    return data;
  };
  for (;;) {
    const block = bytes[at];
    at += 1;
    if (block === 0x3b) return decoded;
    if (block === 0x21) {
      const label = bytes[at];
      at += 1;
      const data = subBlocks();
      // Byte 0 of the control block holds flags; the delay follows with its low byte first.
      if (label === 0xf9) decoded.delays.push(data[1] | (data[2] << 8));
      if (label === 0xff && Buffer.from(data.slice(0, 11)).toString('ascii') === 'NETSCAPE2.0')
        decoded.loops = true;
    } else if (block === 0x2c) {
      // Skips position, size and flags, which are 2 + 2 + 2 + 2 + 1 bytes. A local colour table is
      // not handled.
      at += 9;
      const minCodeSize = bytes[at];
      at += 1;
      decoded.frames.push(lzwDecode(subBlocks(), minCodeSize));
    } else {
      throw new Error(`unknown block ${block} at ${at - 1}`);
    }
  }
}

/** A fixed noise pattern: long enough to fill the code table several times. */
function noise(count: number, colours: number, seed: number): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    // Math.imul keeps the product to 32 bits, and the upper half is used because the low bits of
    // such a generator repeat quickly. Seed 1 gives 16838 first, which is index 6 of 64 colours.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 16) % colours;
  });
}

describe('encodeGif', () => {
  it.each([
    ['two colours', 2, 16, 9],
    ['a 64-colour ramp', 64, 96, 96],
    ['256 colours of noise, past the code table limit', 256, 200, 150],
  ])('round-trips %s', (_name, colours, width, height) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256]);
    // Different seeds give different frames, so swapped or repeated frames would be noticed.
    const frames = [noise(width * height, colours, 1), noise(width * height, colours, 2)];
    const decoded = decodeGif(encodeGif(width, height, palette, frames, 8));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(decoded.palette.slice(0, colours)).toEqual(palette);
    expect(decoded.frames).toEqual(frames);
    expect(decoded.delays).toEqual([8, 8]);
    expect(decoded.loops).toBe(true);
  });

  // In a flat frame each code covers one pixel more than the last, so about 136 codes suffice for
  // 9216 pixels.
  it('compresses flat frames well below their pixel count', () => {
    const frame = new Array(96 * 96).fill(3);
    expect(
      encodeGif(
        96,
        96,
        [
          [0, 0, 0],
          [1, 1, 1],
          [2, 2, 2],
          [3, 3, 3],
        ],
        [frame],
        10,
      ).length,
    ).toBeLessThan(500);
  });
});

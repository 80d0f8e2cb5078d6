/*
 * Checks the form and distinctness of generated keys and ids, and compares `sha256Hex` with Node's
 * own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { isDeviceKey, newDeviceKey, newInstallationId } from './device-key';
import { sha256Hex } from './sha256';

describe('device secrets', () => {
  it('makes keys of 256 random bits that the server accepts, never the same twice', () => {
    const keys = new Set(Array.from({ length: 100 }, () => newDeviceKey()));
    expect(keys.size).toBe(100);
    for (const key of keys) {
      expect(isDeviceKey(key)).toBe(true);
      // 32 bytes encode to 43 unpadded characters, inside the accepted 22 to 128.
      expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    }
  });

  it('makes version 4 UUIDs for the web installation id', () => {
    const ids = new Set(Array.from({ length: 100 }, () => newInstallationId()));
    expect(ids.size).toBe(100);
    // The fixed `4` and the `[89ab]` digit come from masking bytes 6 and 8: 0xff in byte 8 becomes
    // 0xbf.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('sha256Hex', () => {
  // After 55 one-byte letters, the two bytes of "е" fall at offsets 63 and 64, across the 64-byte
  // block edge.
  it.each([
    ['the empty text', ''],
    ['a device id', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
    ['a text across two blocks', 'x'.repeat(55) + 'Привет, мир 👩‍💻' + 'y'.repeat(64)],
  ])('agrees with Node for %s', (_case, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

import { createHash } from 'node:crypto';
import type { AppDatabase } from '../db/database';
import type { DeviceIdentity } from './device';
import { ErrorCode, protocolError } from './errors';

/** Our own query parameter beside the app's fixed ones; a server that does not know it ignores it. */
export const DEVICE_KEY_PARAM = 'dk';
/** The photo upload carries the key in a header, so it stays out of the address. */
export const DEVICE_KEY_HEADER = 'x-device-key';

/** 128 to 768 random bits in base64url; the app sends 256. */
const DEVICE_KEY_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;
const LOG_TAG_HEX_DIGITS = 12;

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The hash under which a presented key is compared and stored; undefined when none was sent. */
export function parseDeviceKey(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (!DEVICE_KEY_PATTERN.test(value)) throw protocolError(ErrorCode.InvalidQuery, 'malformed device key');
  return sha256Hex(value);
}

/**
 * Trust on first use: the first key that arrives with an id is bound to it, and from then on the
 * id is refused without that key. An id that never came with a key (an app from before keys)
 * is let in without one until it does.
 */
export async function admitDevice(db: AppDatabase, device: DeviceIdentity, now: number): Promise<void> {
  if (!(await db.deviceKeys.admit(device.deviceId, device.keyHash, now)))
    throw protocolError(ErrorCode.DeviceKeyRefused);
}

/** How logs name a device: the same device reads the same, and the id cannot be read back. */
export function deviceTag(deviceId: string): string {
  return `device#${sha256Hex(deviceId).slice(0, LOG_TAG_HEX_DIGITS)}`;
}

/**
 * The installation's secrets, made with the platform's cryptographic generator: the device key the
 * server binds to the device id on first use, and, on the web, the device id itself (the web
 * device plugin would draw it from `Math.random`).
 */

/** 256 bits: the key is the installation's password towards both hubs and the photo upload. */
const DEVICE_KEY_BYTES = 32;
/** What the server accepts as a key: base64url, 22 to 128 characters. */
export const DEVICE_KEY_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function newDeviceKey(): string {
  return base64Url(randomBytes(DEVICE_KEY_BYTES));
}

export function isDeviceKey(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_KEY_PATTERN.test(value);
}

/** A version 4 UUID; `crypto.randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
export function newInstallationId(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

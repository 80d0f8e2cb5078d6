import { ErrorCode, protocolError } from './errors';

export const PLATFORMS = ['a', 'i'] as const;
export type Platform = (typeof PLATFORMS)[number];

export const LANGUAGES = ['en', 'ru', 'in'] as const;
export type Language = (typeof LANGUAGES)[number];

/** English is what the app speaks when it sends no language. */
export const DEFAULT_LANGUAGE: Language = 'en';

export const MAX_DEVICE_ID_LENGTH = 128;

/** Printable ASCII only: the id goes into logs and storage keys. */
const DEVICE_ID_PATTERN = new RegExp(`^[\\x20-\\x7E]{1,${MAX_DEVICE_ID_LENGTH}}$`);

/** Who is on the other end of a connection, as its query string told us. */
export interface DeviceIdentity {
  readonly deviceId: string;
  /** Unknown on the matchmaking hub, whose address carries no platform. */
  readonly platform: Platform | null;
  readonly language: Language;
  /** The hash of the device key the connection presented; none from an app that has no key. */
  readonly keyHash?: string | undefined;
  /** The remote address the connection was negotiated from, for the limits per address. */
  readonly address?: string | undefined;
}

export function isValidDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID_PATTERN.test(value);
}

export function parseDeviceId(value: string | undefined): string {
  if (!isValidDeviceId(value)) throw protocolError(ErrorCode.InvalidDevice);
  return value;
}

export function parsePlatform(value: string | undefined): Platform {
  if (value === undefined) return 'a';
  if ((PLATFORMS as readonly string[]).includes(value)) return value as Platform;
  throw protocolError(ErrorCode.InvalidQuery, 'unknown platform');
}

/** Languages the server has no texts for are served in English rather than refused. */
export function parseLanguage(value: string | undefined): Language {
  return (LANGUAGES as readonly string[]).includes(value ?? '') ? (value as Language) : DEFAULT_LANGUAGE;
}

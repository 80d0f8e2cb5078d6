import { parseDeviceId, parseLanguage, type DeviceIdentity } from '../hub/device';
import { DEVICE_KEY_PARAM, parseDeviceKey } from '../hub/device-key';
import { ErrorCode, protocolError } from '../hub/errors';

export const LATEST_NEGOTIATE_VERSION = 1;

/** Longest value accepted for the app's `o` marker, which the server does not interpret. */
const MAX_ORIGIN_MARKER_LENGTH = 16;

/**
 * The matchmaking address carries `d` (device id), `l` (language), `o` and our `dk` (device key);
 * there is no platform in it.
 */
export function parseCoreDevice(query: URLSearchParams): DeviceIdentity {
  const marker = query.get('o');
  if (marker !== null && marker.length > MAX_ORIGIN_MARKER_LENGTH) {
    throw protocolError(ErrorCode.InvalidQuery, "'o' is too long");
  }
  return {
    deviceId: parseDeviceId(query.get('d') ?? undefined),
    platform: null,
    language: parseLanguage(query.get('l') ?? undefined),
    keyHash: parseDeviceKey(query.get(DEVICE_KEY_PARAM)),
  };
}

/** The server answers with the lower of the client's version and its own. */
export function chooseNegotiateVersion(query: URLSearchParams): number {
  const requested = Number(query.get('negotiateVersion') ?? '0');
  return Number.isInteger(requested) && requested > 0 ? Math.min(requested, LATEST_NEGOTIATE_VERSION) : 0;
}

export interface CoreNegotiateResponse {
  readonly connectionId: string;
  readonly connectionToken?: string;
  readonly negotiateVersion: number;
  readonly availableTransports: readonly { transport: string; transferFormats: readonly string[] }[];
}

/**
 * Version 0 has no separate token: the client connects with the connection
 * id, so it is the token that goes in that field.
 */
export function negotiateResponse(
  version: number,
  connectionId: string,
  token: string,
): CoreNegotiateResponse {
  const availableTransports = [{ transport: 'WebSockets', transferFormats: ['Text'] }];
  return version >= 1
    ? { connectionId, connectionToken: token, negotiateVersion: version, availableTransports }
    : { connectionId: token, negotiateVersion: 0, availableTransports };
}

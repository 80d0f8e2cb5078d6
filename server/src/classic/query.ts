import { parseDeviceId, parseLanguage, parsePlatform, type DeviceIdentity } from '../hub/device';
import { DEVICE_KEY_PARAM, parseDeviceKey } from '../hub/device-key';
import { ErrorCode, protocolError } from '../hub/errors';

export const TransportName = {
  WebSockets: 'webSockets',
  LongPolling: 'longPolling',
} as const;
export type TransportName = (typeof TransportName)[keyof typeof TransportName];

const MAX_CONNECTION_DATA_LENGTH = 1024;
const MAX_SUBSCRIBED_HUBS = 8;

/** The app's query string: `df` device id, `p` platform, `l` only for languages other than English, and our `dk` device key. */
export function parseClassicDevice(query: URLSearchParams): DeviceIdentity {
  return {
    deviceId: parseDeviceId(query.get('df') ?? undefined),
    platform: parsePlatform(query.get('p') ?? undefined),
    language: parseLanguage(query.get('l') ?? undefined),
    keyHash: parseDeviceKey(query.get(DEVICE_KEY_PARAM)),
  };
}

/** Server-sent events and forever frames are refused, so the client falls back to long polling. */
export function parseTransport(query: URLSearchParams): TransportName {
  const transport = query.get('transport');
  if (transport === TransportName.WebSockets || transport === TransportName.LongPolling) return transport;
  throw protocolError(ErrorCode.UnsupportedTransport, (transport ?? 'none').slice(0, 32));
}

/** `connectionData` lists the hubs the client subscribed to, e.g. `[{"name":"f"}]`; each must exist. */
export function parseConnectionData(query: URLSearchParams, knownHub: string): readonly string[] {
  const raw = query.get('connectionData');
  if (raw === null || raw === '') return [];
  if (raw.length > MAX_CONNECTION_DATA_LENGTH)
    throw protocolError(ErrorCode.InvalidQuery, 'connectionData is too long');
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw protocolError(ErrorCode.InvalidQuery, 'connectionData is not JSON');
  }
  if (!Array.isArray(value) || value.length > MAX_SUBSCRIBED_HUBS) {
    throw protocolError(ErrorCode.InvalidQuery, 'connectionData must list the hubs');
  }
  return value.map((entry: unknown) => {
    const name =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)['name'] : undefined;
    if (typeof name !== 'string')
      throw protocolError(ErrorCode.InvalidQuery, 'connectionData must list the hubs');
    if (name.toLowerCase() !== knownHub.toLowerCase())
      throw protocolError(ErrorCode.UnknownHub, name.slice(0, 32));
    return name.toLowerCase();
  });
}

/** The id of the last message the client received; 0 when it has none or sends nonsense. */
export function parseMessageId(value: string | null | undefined): number {
  if (value === null || value === undefined || !/^\d{1,15}$/.test(value)) return 0;
  return Number(value);
}

import type { HubLimits } from '../config';

/** Protocol versions this server speaks; the 2.x client accepts either. */
export const SUPPORTED_PROTOCOLS = ['1.5', '2.0'] as const;
export const LATEST_PROTOCOL = '2.0';

/** Older clients insist on hearing their own version back; newer ones accept 2.0. */
export function chooseProtocolVersion(clientProtocol: string | null): string {
  return (SUPPORTED_PROTOCOLS as readonly string[]).includes(clientProtocol ?? '')
    ? (clientProtocol as string)
    : LATEST_PROTOCOL;
}

export interface ClassicNegotiateResponse {
  readonly Url: string;
  readonly ConnectionToken: string;
  readonly ConnectionId: string;
  readonly KeepAliveTimeout: number;
  readonly DisconnectTimeout: number;
  readonly ConnectionTimeout: number;
  readonly TryWebSockets: boolean;
  readonly ProtocolVersion: string;
  readonly TransportConnectTimeout: number;
  readonly LongPollDelay: number;
}

/**
 * Timeouts are in seconds. The client treats the connection as lost after
 * two missed keep-alives, and holds a long poll for ConnectionTimeout plus 10 s.
 */
export function negotiateResponse(
  url: string,
  connectionId: string,
  token: string,
  protocol: string,
  limits: HubLimits,
): ClassicNegotiateResponse {
  return {
    Url: url,
    ConnectionToken: token,
    ConnectionId: connectionId,
    KeepAliveTimeout: (limits.keepAliveIntervalMs * 2) / 1000,
    DisconnectTimeout: limits.disconnectTimeoutMs / 1000,
    ConnectionTimeout: limits.longPollHoldMs / 1000,
    TryWebSockets: true,
    ProtocolVersion: protocol,
    TransportConnectTimeout: limits.transportConnectTimeoutMs / 1000,
    LongPollDelay: 0,
  };
}

import { WebSocketServer } from 'ws';
import type { HubLimits } from '../config';
import { addressKey } from '../hub/address';
import type { DeviceIdentity } from '../hub/device';
import { NegotiationStore } from '../hub/negotiations';
import type { HubRuntime } from '../hub/runtime';
import type { ConnectionTokens } from '../hub/tokens';
import type { Logger } from '../log';

/**
 * A WebSocket frame may carry a few records, and a record somewhat over the limit earns a
 * protocol error; the socket layer cuts off only frames far beyond it.
 */
const FRAME_ALLOWANCE = 4;

/** What each hub protocol's endpoint is built from. */
export interface HubEndpointDeps {
  readonly path: string;
  readonly runtime: HubRuntime;
  readonly limits: HubLimits;
  readonly log: Logger;
  readonly now: () => number;
  /** Signs the tokens handed out by negotiate and recognises them later, across restarts too. */
  readonly tokens: ConnectionTokens;
}

/** What a negotiate request settled, kept under its token until a transport claims it. */
export interface NegotiatedConnection {
  readonly connectionId: string;
  readonly device: DeviceIdentity;
}

export function negotiationsFor(deps: HubEndpointDeps): NegotiationStore<NegotiatedConnection> {
  const { negotiationTtlMs, maxPendingNegotiations, maxPendingNegotiationsPerAddress } = deps.limits;
  return new NegotiationStore(
    negotiationTtlMs,
    maxPendingNegotiations,
    deps.now,
    maxPendingNegotiationsPerAddress,
  );
}

/**
 * The device a negotiate request speaks for, with the remote address it came from, once the
 * runtime has admitted it (rates, device key); refusals are thrown as protocol errors.
 */
export async function admittedDevice(
  deps: HubEndpointDeps,
  device: DeviceIdentity,
  remoteAddress: string,
): Promise<DeviceIdentity> {
  const admitted = { ...device, address: addressKey(remoteAddress) };
  await deps.runtime.admitNegotiation(admitted);
  return admitted;
}

/** The server that takes over a hub's upgraded sockets; the endpoint routes the upgrades to it. */
export function hubSocketServer(limits: HubLimits): WebSocketServer {
  return new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxMessageBytes * FRAME_ALLOWANCE,
    perMessageDeflate: false,
  });
}

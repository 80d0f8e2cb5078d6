import type { DeviceIdentity } from './device';
import type { ProtocolError } from './errors';
import type { OutgoingEvent } from './outgoing-event';

/** What the hub layer needs from a connection, whichever protocol carries it. */
export interface LiveConnection {
  readonly id: string;
  readonly device: DeviceIdentity;
  readonly connectedAt: number;
  /** Queues a client event; a connection that is going away drops it silently. */
  sendEvent(method: string, args: readonly unknown[]): void;
  /** Queues an event that may go to many connections, serialized once for all of them. */
  send(event: OutgoingEvent): void;
  /** Ends the connection from the server side, telling the client why when the protocol can. */
  close(error?: ProtocolError): void;
}

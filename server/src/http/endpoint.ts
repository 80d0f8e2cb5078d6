import type { FastifyInstance } from 'fastify';
import type { UpgradeRoute } from './upgrade';

export interface EndpointStats {
  /** Connections registered with the hub. */
  readonly connections: number;
  /** Connection objects the endpoint keeps, including those still starting or waiting for their client. */
  readonly tracked: number;
  /** Open WebSockets, including those still starting. */
  readonly sockets: number;
  /** Held long-poll requests. */
  readonly polls: number;
  readonly pendingNegotiations: number;
}

/** A hub protocol's HTTP routes and WebSocket route on the shared server. */
export interface HubEndpoint extends UpgradeRoute {
  register(app: FastifyInstance): void;
  stats(): EndpointStats;
  /** False once `close` has begun: new connections are refused. */
  readonly accepting: boolean;
  /** Tells every client the server is going away and ends every connection. */
  close(): Promise<void>;
}

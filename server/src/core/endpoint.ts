/*
 * Lets clients onto the hub in two steps. A POST to the negotiate route admits the device, stores
 * a pending entry and returns a sealed token; the WebSocket upgrade must then present that token,
 * which takes the entry and starts a CoreConnection. The set of connections follows the lifetime
 * of the sockets, and the closing flag, set first at shutdown, turns away new requests at both
 * steps.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';
import { useHubBodyParsers } from '../http/body-parsers';
import type { HubEndpoint, EndpointStats } from '../http/endpoint';
import {
  admittedDevice,
  hubSocketServer,
  negotiationsFor,
  type HubEndpointDeps,
  type NegotiatedConnection,
} from '../http/endpoint-setup';
import { replyWithError, replyWithFailure, requestUrl } from '../http/reply';
import { rejectUpgrade } from '../http/upgrade';
import { drainWebSockets } from '../http/ws-shutdown';
import { ErrorCode, isProtocolError, protocolError } from '../hub/errors';
import type { NegotiationStore } from '../hub/negotiations';
import { rawDataToText } from '../hub/raw-data';
import { newConnectionId } from '../hub/tokens';
import type { Logger } from '../log';
import { CoreConnection } from './connection';
import { chooseNegotiateVersion, negotiateResponse, parseCoreDevice } from './negotiate';

/** The matchmaking hub: negotiate over HTTP, then one WebSocket per connection. */
export class CoreEndpoint implements HubEndpoint {
  readonly #negotiations: NegotiationStore<NegotiatedConnection>;
  readonly #connections = new Set<CoreConnection>();
  readonly #wss: WebSocketServer;
  #closing = false;

  constructor(private readonly deps: HubEndpointDeps) {
    this.#negotiations = negotiationsFor(deps);
    this.#wss = hubSocketServer(deps.limits);
  }

  register(app: FastifyInstance): void {
    const { path, log, limits } = this.deps;
    app.register(async (scope) => {
      useHubBodyParsers(scope, limits.maxMessageBytes);
      this.#routes(scope, path, log);
    });
  }

  #routes(app: FastifyInstance, path: string, log: Logger): void {
    app.post(`${path}/negotiate`, async (request, reply) => {
      try {
        if (this.#closing) throw protocolError(ErrorCode.ServerShutdown);
        const query = requestUrl(request.url).searchParams;
        const device = await admittedDevice(this.deps, parseCoreDevice(query), request.ip);
        const connectionId = newConnectionId();
        const nonce = this.#negotiations.add({ connectionId, device }, device.address);
        // The nonce names the stored entry; sealing it with both ids lets #claim find that entry
        // later and tie it to the device.
        const token = this.deps.tokens.seal(nonce, connectionId, device.deviceId);
        return reply.send(negotiateResponse(chooseNegotiateVersion(query), connectionId, token));
      } catch (error) {
        return replyWithFailure(reply, error, log, 'matchmaking negotiate');
      }
    });
    app.get(path, async (_request, reply) =>
      replyWithError(reply, protocolError(ErrorCode.UnsupportedTransport, 'HTTP')),
    );
  }

  matches(pathname: string): boolean {
    return pathname === this.deps.path;
  }

  /**
   * Settles refusals before handleUpgrade, while the raw socket can still carry an HTTP status.
   * Errors that are not protocol errors are reported as a generic internal error.
   */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    let negotiated: NegotiatedConnection;
    try {
      if (this.#closing) throw protocolError(ErrorCode.ServerShutdown);
      negotiated = this.#claim(url.searchParams);
    } catch (error) {
      const refusal = isProtocolError(error) ? error : protocolError(ErrorCode.InternalError);
      rejectUpgrade(socket, refusal.httpStatus, refusal.message);
      return;
    }
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#accept(ws, negotiated));
  }

  get accepting(): boolean {
    return !this.#closing;
  }

  /**
   * tracked can exceed connections, since a socket is in the set from its upgrade on, but a
   * session is opened on the runtime when the handshake completes.
   */
  stats(): EndpointStats {
    return {
      connections: this.deps.runtime.connections.size,
      tracked: this.#connections.size,
      sockets: this.#connections.size,
      polls: 0,
      pendingNegotiations: this.#negotiations.size,
    };
  }

  close(): Promise<void> {
    // The flag goes up first so that later requests are refused while the rest is torn down.
    // Clearing the store then leaves tokens already handed out with no entry to claim.
    this.#closing = true;
    this.#negotiations.clear();
    // Iterates over a copy, because the socket's close listener deletes from the set. Passing true
    // tells connected clients that they may reconnect.
    for (const connection of [...this.#connections]) {
      connection.close(protocolError(ErrorCode.ServerShutdown), true);
    }
    return drainWebSockets(this.#wss);
  }

  /** The token from negotiate, used once, by the device it was issued to. */
  #claim(query: URLSearchParams): NegotiatedConnection {
    const token = query.get('id');
    if (token === null) throw protocolError(ErrorCode.InvalidQuery, "'id' from negotiate is required");
    const device = parseCoreDevice(query);
    const sealed = this.deps.tokens.open(token, device.deviceId);
    // The device id counts twice: it is needed to open the token and must match the stored entry.
    // A token that does not open and an entry that is not found give the same InvalidToken.
    const negotiated =
      sealed && this.#negotiations.take(sealed.nonce, (entry) => entry.device.deviceId === device.deviceId);
    if (negotiated === undefined) throw protocolError(ErrorCode.InvalidToken);
    return negotiated;
  }

  #accept(ws: WebSocket, negotiated: NegotiatedConnection): void {
    const { runtime, limits, log, now } = this.deps;
    const connection = new CoreConnection(negotiated.connectionId, negotiated.device, ws, {
      runtime,
      limits,
      log,
      now,
    });
    this.#connections.add(connection);
    ws.on('message', (data, isBinary) => {
      if (isBinary) connection.receiveBinary();
      else connection.receiveText(rawDataToText(data));
    });
    // An 'error' event without a listener would throw; ws follows it with 'close', where the
    // cleanup is done.
    ws.on('error', (error) => log.debug(`hub ${runtime.name}: socket error on ${connection.id}`, error));
    // The connection leaves the set here and not in its own close(), so one that is still closing
    // counts in stats. If it was already closed, socketClosed does nothing.
    ws.on('close', () => {
      this.#connections.delete(connection);
      connection.socketClosed();
    });
    connection.start();
  }
}

/*
 * Turns HTTP requests and WebSocket upgrades into calls on `ClassicConnection` objects, held in a
 * map by their token. Negotiate creates no connection: it parks the device under a nonce sealed
 * into the token, and the first connect trades that entry for a tracked connection. What the hub
 * sends does not return through the request that caused it; it goes through the connection's
 * message buffer to whichever transport is attached. That is why a send is answered empty and a
 * poll waits on a promise that its transport settles.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';
import { useHubBodyParsers } from '../http/body-parsers';
import type { EndpointStats, HubEndpoint } from '../http/endpoint';
import {
  admittedDevice,
  hubSocketServer,
  negotiationsFor,
  type HubEndpointDeps,
  type NegotiatedConnection,
} from '../http/endpoint-setup';
import { replyWithFailure, requestUrl } from '../http/reply';
import { rejectUpgrade } from '../http/upgrade';
import { drainWebSockets } from '../http/ws-shutdown';
import type { DeviceIdentity } from '../hub/device';
import { ErrorCode, isProtocolError, protocolError } from '../hub/errors';
import type { NegotiationStore } from '../hub/negotiations';
import { rawDataToText } from '../hub/raw-data';
import { newConnectionId } from '../hub/tokens';
import { ClassicConnection, type ClassicTransport } from './connection';
import { persistentFrame } from './messages';
import { chooseProtocolVersion, negotiateResponse } from './negotiate';
import {
  parseClassicDevice,
  parseConnectionData,
  parseMessageId,
  parseTransport,
  TransportName,
} from './query';
import { LongPollTransport } from './transport-longpoll';
import { WebSocketTransport } from './transport-ws';

/** Form encoding can triple the size of a frame sent over long polling. */
const FORM_ENCODING_ALLOWANCE = 3;

const STARTED = { Response: 'started' } as const;
const PONG = { Response: 'pong' } as const;

/**
 * The main hub in the classic protocol: negotiate, then a WebSocket or long
 * polling, with start, send, ping and abort requests beside it. Every request
 * after negotiate names its connection by token, and must come from the
 * device the token was issued to. Tokens are signed, so a client that comes
 * back (a reconnecting WebSocket, the next long poll) after a restart of the
 * server is taken as the connection it was, with a fresh message buffer.
 */
export class ClassicEndpoint implements HubEndpoint {
  /**
   * Devices admitted by negotiate and still waiting for their first connect, found by the nonce
   * inside the token.
   */
  readonly #negotiations: NegotiationStore<NegotiatedConnection>;
  /**
   * Keyed by token. `#track` adds an entry and the connection's `onDisconnected` removes it, so an
   * entry outlasts the sockets and polls that serve it.
   */
  readonly #connections = new Map<string, ClassicConnection>();
  readonly #sockets = new Set<WebSocketTransport>();
  /**
   * Polls that could not be answered at once. One stays here until its response closes, even after
   * it is answered, so `stats` has to filter.
   */
  readonly #polls = new Set<LongPollTransport>();
  readonly #wss: WebSocketServer;
  #closing = false;

  constructor(private readonly deps: HubEndpointDeps) {
    this.#negotiations = negotiationsFor(deps);
    this.#wss = hubSocketServer(deps.limits);
  }

  register(app: FastifyInstance): void {
    const { path, limits } = this.deps;
    // The nested `register` gives these routes a Fastify scope of their own, so parsers set on
    // `scope` do not reach the rest of the app.
    app.register(async (scope) => {
      // This bounds the encoded body only; `ClassicConnection.receive` measures the decoded text
      // against `maxMessageBytes` itself. With a limit of 1000 bytes, a body may have 1000 * 3 +
      // 1024 = 4024.
      useHubBodyParsers(scope, limits.maxMessageBytes * FORM_ENCODING_ALLOWANCE + 1024);
      scope.get(`${path}/negotiate`, (request, reply) =>
        this.#guard(request, reply, 'negotiate', () => this.#negotiate(request, reply)),
      );
      scope.route({
        method: ['GET', 'POST'],
        url: `${path}/connect`,
        handler: (request, reply) =>
          this.#guard(request, reply, 'connect', () => this.#connectLongPoll(request, reply)),
      });
      // Both actions name the last message received and wait for newer ones, so they share a
      // handler. A WebSocket reconnect arrives through `upgrade` instead.
      for (const action of ['poll', 'reconnect']) {
        scope.post(`${path}/${action}`, (request, reply) =>
          this.#guard(request, reply, action, () => this.#poll(request, reply)),
        );
      }
      scope.post(`${path}/send`, (request, reply) =>
        this.#guard(request, reply, 'send', () => this.#send(request, reply)),
      );
      scope.get(`${path}/start`, (request, reply) =>
        this.#guard(request, reply, 'start', () => this.#start(request, reply)),
      );
      scope.post(`${path}/abort`, (request, reply) =>
        this.#guard(request, reply, 'abort', () => this.#abort(request, reply)),
      );
      // The client pings without its token, only to keep a session alive.
      scope.get(`${path}/ping`, async (_request, reply) => reply.send(PONG));
    });
  }

  matches(pathname: string): boolean {
    return pathname === `${this.deps.path}/connect` || pathname === `${this.deps.path}/reconnect`;
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    let connection: ClassicConnection;
    try {
      const query = url.searchParams;
      if (parseTransport(query) !== TransportName.WebSockets) {
        throw protocolError(ErrorCode.UnsupportedTransport, 'longPolling over a WebSocket');
      }
      // The slash matters: `/reconnect` does not end with `/connect`, so the two paths stay apart.
      connection = url.pathname.endsWith('/connect')
        ? this.#connectionForConnect(query)
        : this.#returningConnection(query);
    } catch (error) {
      // The handshake has not happened yet, so a refusal is still a plain HTTP status. Unexpected
      // errors are replaced by `InternalError`, which keeps their own text from the client.
      const refusal = isProtocolError(error) ? error : protocolError(ErrorCode.InternalError);
      rejectUpgrade(socket, refusal.httpStatus, refusal.message);
      return;
    }
    // Null means a first connect and a number means a reconnect. Zero is a valid id, so `#accept`
    // compares with null rather than testing truthiness.
    const resumeFrom = url.pathname.endsWith('/reconnect')
      ? parseMessageId(url.searchParams.get('messageId'))
      : null;
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#accept(ws, connection, resumeFrom));
  }

  get accepting(): boolean {
    return !this.#closing;
  }

  stats(): EndpointStats {
    return {
      connections: this.deps.runtime.connections.size,
      tracked: this.#connections.size,
      sockets: this.#sockets.size,
      polls: [...this.#polls].filter((poll) => !poll.answered).length,
      pendingNegotiations: this.#negotiations.size,
    };
  }

  close(): Promise<void> {
    // Set before anything is torn down, so that `#guard` refuses requests arriving while the
    // sockets drain.
    this.#closing = true;
    this.#negotiations.clear();
    // `shutDown` calls `onDisconnected` synchronously, which deletes from this map; the copy keeps
    // the loop independent of that.
    for (const connection of [...this.#connections.values()]) connection.shutDown();
    return drainWebSockets(this.#wss);
  }

  async #guard(
    request: FastifyRequest,
    reply: FastifyReply,
    action: string,
    handle: () => FastifyReply | Promise<FastifyReply>,
  ): Promise<FastifyReply> {
    try {
      if (this.#closing) throw protocolError(ErrorCode.ServerShutdown);
      // The `await` is needed: returning the bare promise would let a rejected async handler slip
      // past this catch.
      return await handle();
    } catch (error) {
      return replyWithFailure(reply, error, this.deps.log, `main hub ${action} (${request.method})`);
    }
  }

  async #negotiate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const query = requestUrl(request.url).searchParams;
    parseConnectionData(query, this.deps.runtime.name);
    const device = await admittedDevice(this.deps, parseClassicDevice(query), request.ip);
    const connectionId = newConnectionId();
    const nonce = this.#negotiations.add({ connectionId, device }, device.address);
    // The nonce finds the pending entry while this process remembers it. The connection id travels
    // along so that `#returningConnection` can rebuild the connection when the process does not.
    const token = this.deps.tokens.seal(nonce, connectionId, device.deviceId);
    const protocol = chooseProtocolVersion(query.get('clientProtocol'));
    return reply.send(negotiateResponse(this.deps.path, connectionId, token, protocol, this.deps.limits));
  }

  #connectLongPoll(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const query = requestUrl(request.url).searchParams;
    if (parseTransport(query) !== TransportName.LongPolling) {
      throw protocolError(ErrorCode.UnsupportedTransport, 'webSockets without an upgrade');
    }
    const connection = this.#connectionForConnect(query);
    // The reply relies on `connect` answering before it returns, with the init frame or a fatal
    // one, which replaces this placeholder. The connection then detaches the transport, and its
    // disconnect timer runs until the first poll.
    let frame = persistentFrame(0, []);
    connection.connect(new LongPollTransport((answer) => (frame = answer)));
    return reply.type('application/json').send(frame);
  }

  async #poll(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const query = requestUrl(request.url).searchParams;
    if (parseTransport(query) !== TransportName.LongPolling) {
      throw protocolError(ErrorCode.UnsupportedTransport, 'webSockets without an upgrade');
    }
    const connection = this.#returningConnection(query);
    const messageId = parseMessageId(formField(request, 'messageId') ?? query.get('messageId'));
    const frame = await new Promise<string>((resolve, reject) => {
      const poll = new LongPollTransport(resolve);
      // Resuming may answer the poll on the spot. If the buffer's last id is 7 and the client
      // names 5, messages up to 5 are dropped and 6 and 7 go out at once, so the poll is neither
      // tracked nor held.
      if (!this.#resume(connection, poll, messageId)) {
        reject(protocolError(ErrorCode.InvalidToken));
        return;
      }
      if (poll.answered) return;
      this.#polls.add(poll);
      // Answering also ends in "close"; only an unanswered poll was abandoned.
      reply.raw.once('close', () => {
        this.#polls.delete(poll);
        poll.abandoned();
      });
      poll.hold(connection, this.deps.limits.longPollHoldMs);
    });
    return reply.type('application/json').send(frame);
  }

  #send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const query = requestUrl(request.url).searchParams;
    if (parseTransport(query) !== TransportName.LongPolling) {
      throw protocolError(ErrorCode.UnsupportedTransport, 'sending over HTTP beside a WebSocket');
    }
    // Unlike a poll, a send does not bring back a connection from an earlier process; the token
    // must already be in the map.
    const connection = this.#connectionOf(query);
    const data = formField(request, 'data');
    if (data === undefined) throw protocolError(ErrorCode.InvalidQuery, "'data' is required");
    // An oversized or malformed frame does not fail this request. `receive` closes the connection
    // instead, and a poll held at that moment carries the fatal frame.
    connection.receive(data);
    // Results travel with the next poll, in order with the client events.
    return reply.type('text/plain; charset=utf-8').send('');
  }

  #start(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const query = requestUrl(request.url).searchParams;
    const connection = this.#connectionOf(query);
    // Fails when the named transport is not the one the connection last connected with. Once it
    // succeeds, the token can no longer be used for another connect.
    if (!connection.start(parseTransport(query))) throw protocolError(ErrorCode.InvalidToken);
    return reply.send(STARTED);
  }

  #abort(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const query = requestUrl(request.url).searchParams;
    const token = query.get('connectionToken');
    const device = parseClassicDevice(query);
    const sealed = this.deps.tokens.open(token, device.deviceId);
    const connection = sealed && this.#connections.get(token as string);
    if (connection !== undefined) connection.abort();
    else if (sealed !== undefined) {
      // The client gave up between negotiate and connect, so the pending entry is withdrawn. A
      // token that matches nothing gets the same empty answer.
      this.#negotiations.take(sealed.nonce, (entry) => entry.device.deviceId === device.deviceId);
    }
    return reply.type('text/plain; charset=utf-8').send('');
  }

  /** A connect names a fresh token from negotiate, or one whose transport failed before the start request. */
  #connectionForConnect(query: URLSearchParams): ClassicConnection {
    const token = query.get('connectionToken');
    const device = parseClassicDevice(query);
    const sealed = this.deps.tokens.open(token, device.deviceId);
    if (sealed === undefined || token === null) throw protocolError(ErrorCode.InvalidToken);
    const existing = this.#connections.get(token);
    if (existing !== undefined) {
      // Before the start request a client may still fall back to another transport on the same
      // connection; afterwards it has to reconnect or poll.
      if (existing.started) throw protocolError(ErrorCode.InvalidToken);
      return existing;
    }
    const negotiated = this.#negotiations.take(
      sealed.nonce,
      (entry) => entry.device.deviceId === device.deviceId,
    );
    if (negotiated === undefined) throw protocolError(ErrorCode.InvalidToken);
    // Uses the device admitted at negotiate, not the one just parsed from the query, which served
    // only to open the token and match the entry.
    return this.#track(negotiated.connectionId, token, negotiated.device);
  }

  /**
   * The connection a reconnecting WebSocket or a long poll names. One this server does not know
   * but signed itself lived in a server process before this one: it comes back as a new
   * connection under the same id and token, which `#resume` opens.
   */
  #returningConnection(query: URLSearchParams): ClassicConnection {
    const token = query.get('connectionToken');
    const device = parseClassicDevice(query);
    const sealed = this.deps.tokens.open(token, device.deviceId);
    if (sealed === undefined || token === null) throw protocolError(ErrorCode.InvalidToken);
    return this.#connections.get(token) ?? this.#track(sealed.connectionId, token, device);
  }

  /**
   * Strict lookup for send and start: a validly sealed token without a live connection is refused,
   * not revived.
   */
  #connectionOf(query: URLSearchParams): ClassicConnection {
    const token = query.get('connectionToken');
    const device = parseClassicDevice(query);
    const sealed = this.deps.tokens.open(token, device.deviceId);
    const connection = sealed && this.#connections.get(token as string);
    if (connection === undefined) throw protocolError(ErrorCode.InvalidToken);
    return connection;
  }

  #track(connectionId: string, token: string, device: DeviceIdentity): ClassicConnection {
    const { runtime, limits, log, now } = this.deps;
    const connection = new ClassicConnection(connectionId, token, device, {
      runtime,
      limits,
      log,
      now,
      onDisconnected: (gone) => this.#connections.delete(gone.token),
    });
    // The constructor has already armed the disconnect timer, so a connection whose transport
    // never arrives still ends and leaves the map.
    this.#connections.set(token, connection);
    return connection;
  }

  /**
   * Message ids of an earlier process mean nothing to a fresh buffer, so a revival ignores
   * `messageId`: a client naming 40 still gets everything from message 1.
   */
  #resume(connection: ClassicConnection, transport: ClassicTransport, messageId: number): boolean {
    return connection.isRevival ? connection.revive(transport) : connection.resume(transport, messageId);
  }

  #accept(ws: WebSocket, connection: ClassicConnection, resumeFrom: number | null): void {
    const { limits, log, now } = this.deps;
    const transport = new WebSocketTransport(ws, { limits, log, now });
    // Binding and the listeners below come before `connect` or `#resume`, which may deliver frames
    // or end the transport immediately.
    transport.bind(connection);
    this.#sockets.add(transport);
    ws.on('message', (data, isBinary) => {
      if (isBinary) transport.receiveBinary();
      else transport.receiveText(rawDataToText(data));
    });
    ws.on('pong', () => transport.pong());
    // Without a listener, Node would throw an emitted `error`. Cleanup is left to `close`, which
    // follows it.
    ws.on('error', (error) => log.debug(`main hub: socket error on ${connection.id}`, error));
    ws.on('close', () => {
      this.#sockets.delete(transport);
      transport.socketClosed();
    });
    // A refused resume ends with an empty frame that has no top-level `E`, so the client is not
    // told to stop for good.
    if (resumeFrom === null) connection.connect(transport);
    else if (!this.#resume(connection, transport, resumeFrom)) transport.end(persistentFrame(0, []));
  }
}

/**
 * Gives undefined for a body that is not a form or lacks the field, which lets `#poll` fall back
 * to the query. A field sent empty stays an empty string and counts as present.
 */
function formField(request: FastifyRequest, name: string): string | undefined {
  return request.body instanceof URLSearchParams ? (request.body.get(name) ?? undefined) : undefined;
}

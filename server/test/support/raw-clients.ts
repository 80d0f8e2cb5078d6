/*
 * Speaks both hub protocols by hand over a bare WebSocket. Connecting negotiates a token over
 * HTTP, opens the socket with it, and then completes the protocol's own opening steps unless told
 * not to. Incoming frames are parsed into an inbox, from which a caller takes the first message
 * that matches its condition, waiting if there is none yet. Closing the socket fails whoever still
 * waits, so a test ends with an error and not with a hang.
 */
import WebSocket from 'ws';
import { requestAs } from './from-address';

/**
 * Minimal clients that speak each hub protocol over a bare WebSocket, for
 * sending frames no official client would send and for the benchmark.
 */

const RS = '\u001e';
const MAIN_CONNECTION_DATA = JSON.stringify([{ name: 'f' }]);

/** Who a raw client claims to be beyond its device id: its device key, and the address it calls from. */
export interface ClientOrigin {
  readonly key?: string;
  readonly localAddress?: string;
}

/**
 * Without a key the parameter is left out altogether, which differs from sending an empty one.
 */
function keyParam(key: string | undefined): string {
  return key === undefined ? '' : `&dk=${encodeURIComponent(key)}`;
}

export interface Closed {
  readonly code: number;
  readonly reason: string;
}

/**
 * One pending call to next; `what` serves only to name the awaited message in the error when the
 * connection closes.
 */
type Waiter<M> = {
  readonly accept: (message: M) => boolean;
  readonly resolve: (message: M) => void;
  readonly reject: (error: Error) => void;
  readonly what: string;
};

/** Collects parsed messages and hands them to whoever waits for a matching one. */
class Inbox<M> {
  /**
   * Messages that no waiter accepted on arrival, oldest first. Taking one through next removes it,
   * so a message is handed out once.
   */
  readonly received: M[] = [];
  #waiters: Waiter<M>[] = [];
  #closed: Closed | null = null;

  /** Fails every waiter, now and later: nothing more will arrive. */
  close(how: Closed): void {
    this.#closed = how;
    for (const waiter of this.#waiters) waiter.reject(closedError(how, waiter.what));
    this.#waiters = [];
  }

  /**
   * Gives the message to the longest-waiting caller that accepts it, and to that one alone. If two
   * callers wait for the same kind of message, the second needs a second message.
   */
  push(message: M): void {
    const waiter = this.#waiters.find((candidate) => candidate.accept(message));
    if (waiter === undefined) {
      this.received.push(message);
      return;
    }
    this.#waiters = this.#waiters.filter((candidate) => candidate !== waiter);
    waiter.resolve(message);
  }

  next(accept: (message: M) => boolean, what: string): Promise<M> {
    // The stored messages are searched before the closed state is checked, so what arrived before
    // the close can still be taken after it.
    const index = this.received.findIndex(accept);
    if (index !== -1) return Promise.resolve(this.received.splice(index, 1)[0] as M);
    if (this.#closed !== null) return Promise.reject(closedError(this.#closed, what));
    return new Promise<M>((resolve, reject) => this.#waiters.push({ accept, resolve, reject, what }));
  }
}

function closedError(how: Closed, what: string): Error {
  return new Error(`closed (${how.code} ${how.reason}) while waiting for ${what}`);
}

/**
 * Resolves on any close, clean or not, and never rejects. The inbox is closed first, so its
 * waiters have already been failed when `closed` resolves.
 */
function closedPromise(ws: WebSocket, inbox: { close(how: Closed): void }): Promise<Closed> {
  return new Promise((resolve) => {
    ws.once('close', (code, reason) => {
      const how = { code, reason: reason.toString() };
      inbox.close(how);
      resolve(how);
    });
  });
}

/**
 * The first of the three events settles the promise, and later ones have no effect on it.
 * Listening for unexpected-response replaces the generic error of ws with one that carries the
 * HTTP status.
 */
function opened(ws: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (_request, response) =>
      reject(new Error(`upgrade refused: ${response.statusCode}`)),
    );
  });
}

export type CoreMessage = Record<string, unknown> & { type?: number };

export class RawCoreClient {
  readonly inbox = new Inbox<CoreMessage>();
  readonly closed: Promise<Closed>;
  #nextId = 0;

  private constructor(readonly ws: WebSocket) {
    this.closed = closedPromise(ws, this.inbox);
    let partial = '';
    ws.on('message', (data) => {
      // A record may be split over several messages, or several may share one. The piece after the
      // last separator is kept for the next message: "a", RS, "b" yields a and keeps b, and a
      // following "c", RS yields bc. Text that ends with RS leaves an empty rest.
      const parts = (partial + data.toString()).split(RS);
      partial = parts.pop() ?? '';
      for (const part of parts) this.inbox.push(JSON.parse(part) as CoreMessage);
    });
    // An error event without a listener would be thrown by the emitter and end the process;
    // waiters learn of the failure from the close event.
    ws.on('error', () => undefined);
  }

  static async negotiate(
    origin: string,
    deviceId: string,
    language = 'en',
    as: ClientOrigin = {},
  ): Promise<{ token: string; status: number }> {
    const response = await requestAs(
      as.localAddress,
      `${origin}/f/negotiate?o=f&d=${encodeURIComponent(deviceId)}&l=${language}&negotiateVersion=1${keyParam(as.key)}`,
      { method: 'POST' },
    );
    // A refusal is returned as a status, not thrown, so a caller can examine it; connect turns it
    // into an error.
    if (response.status !== 200) return { token: '', status: response.status };
    const body = JSON.parse(response.text) as { connectionToken: string };
    return { token: body.connectionToken, status: response.status };
  }

  /** Opens the socket; with `handshake` also completes the handshake. */
  static async connect(
    origin: string,
    deviceId: string,
    options: { handshake?: boolean } & ClientOrigin = {},
  ): Promise<RawCoreClient> {
    const { token, status } = await RawCoreClient.negotiate(origin, deviceId, 'en', options);
    if (status !== 200) throw new Error(`negotiate refused: ${status}`);
    // Only the leading http is replaced, so http becomes ws and https becomes wss. The device key
    // goes with the negotiate request alone; the socket is tied to it through the token.
    const ws = new WebSocket(
      `${origin.replace(/^http/, 'ws')}/f?o=f&d=${encodeURIComponent(deviceId)}&l=en&id=${token}`,
      options.localAddress === undefined ? {} : { localAddress: options.localAddress },
    );
    // Made before the wait for open, so that the message and close listeners are in place when the
    // first frame arrives.
    const client = new RawCoreClient(ws);
    await opened(ws);
    // With handshake: false the caller gets an open socket on which nothing has been sent yet.
    if (options.handshake !== false) {
      client.sendText(`{"protocol":"json","version":1}${RS}`);
      // The handshake answer is the one message without a type: {} means accepted, and an error
      // field means refused.
      const answer = await client.next((message) => message.type === undefined, 'the handshake answer');
      if ('error' in answer) throw new Error(`handshake refused: ${String(answer['error'])}`);
    }
    return client;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  send(message: object): void {
    this.ws.send(JSON.stringify(message) + RS);
  }

  invoke(target: string, args: readonly unknown[]): Promise<CoreMessage> {
    // Ids count up from 0 for each client and travel as strings, so calls that overlap still find
    // their own completion (type 3), in whatever order these arrive.
    const invocationId = String(this.#nextId++);
    this.send({ type: 1, invocationId, target, arguments: args });
    return this.next(
      (message) => message.type === 3 && message['invocationId'] === invocationId,
      `completion ${invocationId}`,
    );
  }

  next(accept: (message: CoreMessage) => boolean, what: string): Promise<CoreMessage> {
    return this.inbox.next(accept, what);
  }

  close(): Promise<Closed> {
    this.ws.close();
    return this.closed;
  }
}

export type ClassicMessage = Record<string, unknown>;

export class RawClassicClient {
  /** Hub messages and results, unwrapped from their `{C, M}` frames. */
  readonly inbox = new Inbox<ClassicMessage>();
  /** Top-level frames that are not message batches: keep-alives and fatal errors. */
  readonly frames: ClassicMessage[] = [];
  readonly closed: Promise<Closed>;
  lastMessageId = '0';
  #nextId = 0;

  private constructor(
    readonly ws: WebSocket,
    readonly origin: string,
    readonly token: string,
    readonly deviceId: string,
  ) {
    this.closed = closedPromise(ws, this.inbox);
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ClassicMessage;
      // A frame without a string C, such as a keep-alive, leaves the last id as it was.
      if (typeof frame['C'] === 'string') this.lastMessageId = frame['C'];
      if (Array.isArray(frame['M'])) {
        for (const message of frame['M'] as ClassicMessage[]) this.inbox.push(message);
        // S: 1 marks the init frame. It is turned into a message of our own, queued after the
        // frame's batch, so that connect can wait for it through the inbox like for any other
        // message.
        if (frame['S'] === 1) this.inbox.push({ initialized: true });
      } else {
        this.frames.push(frame);
      }
    });
    ws.on('error', () => undefined);
  }

  /**
   * Shared by the connect, start and abort requests, which must all name the same connection. The
   * token is encoded because a plus sign in it would otherwise be read as a space.
   */
  static query(token: string, deviceId: string): string {
    return (
      `clientProtocol=2.1&df=${encodeURIComponent(deviceId)}&p=a` +
      `&connectionToken=${encodeURIComponent(token)}&connectionData=${encodeURIComponent(MAIN_CONNECTION_DATA)}`
    );
  }

  static async negotiate(origin: string, deviceId: string, as: ClientOrigin = {}): Promise<string> {
    const response = await requestAs(
      as.localAddress,
      `${origin}/signalr/negotiate?clientProtocol=2.1&df=${encodeURIComponent(deviceId)}&p=a&connectionData=${encodeURIComponent(MAIN_CONNECTION_DATA)}${keyParam(as.key)}`,
    );
    // Unlike the core client's negotiate, this one throws on a refusal, with the status in the
    // message.
    if (response.status !== 200) throw new Error(`negotiate refused: ${response.status}`);
    return (JSON.parse(response.text) as { ConnectionToken: string }).ConnectionToken;
  }

  /** Negotiates, opens the WebSocket, waits for the init frame and sends the start request. */
  static async connect(
    origin: string,
    deviceId: string,
    options: { start?: boolean } & ClientOrigin = {},
  ): Promise<RawClassicClient> {
    const token = await RawClassicClient.negotiate(origin, deviceId, options);
    const ws = new WebSocket(
      `${origin.replace(/^http/, 'ws')}/signalr/connect?transport=webSockets&${RawClassicClient.query(token, deviceId)}`,
      options.localAddress === undefined ? {} : { localAddress: options.localAddress },
    );
    const client = new RawClassicClient(ws, origin, token, deviceId);
    await opened(ws);
    await client.next((message) => message['initialized'] === true, 'the init frame');
    // With start: false the connection stays at the point after the init frame, with no start
    // request sent.
    if (options.start !== false) {
      const started = await requestAs(
        options.localAddress,
        `${origin}/signalr/start?transport=webSockets&${RawClassicClient.query(token, deviceId)}`,
      );
      if (started.status !== 200) throw new Error(`start refused: ${started.status}`);
    }
    return client;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  invoke(method: string, args: readonly unknown[]): Promise<ClassicMessage> {
    const id = this.#nextId++;
    this.ws.send(JSON.stringify({ H: 'f', M: method, A: args, I: id }));
    // The id goes out as a number and comes back as a string: the call sent with I: 3 waits for
    // "3". A result that carries an error resolves as well; the promise rejects only when the
    // connection closes first.
    return this.next((message) => message['I'] === String(id), `result ${id}`);
  }

  next(accept: (message: ClassicMessage) => boolean, what: string): Promise<ClassicMessage> {
    return this.inbox.next(accept, what);
  }

  /** The way the official client leaves: close the socket and tell the server. */
  async abort(): Promise<void> {
    // This only begins the closing handshake; the abort request goes out meanwhile, and the last
    // await holds until the socket has really closed.
    this.ws.close();
    await fetch(
      `${this.origin}/signalr/abort?transport=webSockets&${RawClassicClient.query(this.token, this.deviceId)}`,
      {
        method: 'POST',
      },
    );
    await this.closed;
  }
}

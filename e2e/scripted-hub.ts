import { existsSync, readFileSync, statSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { randomUUID } from 'node:crypto';

import { WebSocket, WebSocketServer } from 'ws';

import { WEB_BUILD } from './harness';

/**
 * A stand-in for both hubs that the browser tests script: it serves the web build and speaks
 * just enough of the classic hub protocol (the main hub at "signalr") and the newer one (the
 * matchmaking hub at "f") for the app to connect, invoke and receive events. Unlike the
 * reference server it can be told to fail in the ways a phone meets: a dropped network, a clean
 * stop, a crash that forgets every connection, and a server that accepts connections but never
 * answers. It records what the app asked for, with times, so tests can measure the way back.
 */

const RS = '\u001e';
const MAIN_PATH = '/signalr';
const MATCH_PATH = '/f';
/** Short, so that a silent classic socket is noticed quickly by the client (it waits twice this). */
const KEEP_ALIVE_S = 5;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export type Hub = 'main' | 'match';

export interface Negotiation {
  readonly hub: Hub;
  readonly at: number;
  /** The request's query parameters. */
  readonly query: Readonly<Record<string, string>>;
}

export interface Invocation {
  readonly hub: Hub;
  readonly at: number;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** How the hub treats new requests to either hub path. */
type Mood = 'working' | 'refusing' | 'silent';

interface ClassicLink {
  readonly ws: WebSocket;
  messageId: number;
}

export class ScriptedHub {
  readonly negotiations: Negotiation[] = [];
  readonly invocations: Invocation[] = [];
  /** Times at which each hub's connection was completely up (classic start answered, core handshake done). */
  readonly ups: { hub: Hub; at: number }[] = [];
  /** What the main hub answers to an invocation by name: client events to send back. */
  mainReplies: Record<string, () => [string, ...unknown[]][]> = {};

  private readonly http: Server;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly tokens = new Set<string>();
  private readonly classic = new Set<ClassicLink>();
  private readonly core = new Set<WebSocket>();
  private readonly held = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private mood: Mood = 'working';
  private baseUrl = '';

  constructor() {
    this.http = createServer((request, response) => this.route(request, response));
    this.http.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    this.http.on('upgrade', (request, socket, head) => this.upgrade(request, socket as Socket, head));
    this.timers.add(setInterval(() => this.keepAlive(), (KEEP_ALIVE_S * 1000) / 2));
  }

  /** The app's address, ending with "/". */
  get url(): string {
    return this.baseUrl;
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.http.listen(0, '127.0.0.1', resolve));
    const { port } = this.http.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/`;
    return this.baseUrl;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    for (const response of this.held) response.socket?.destroy();
    for (const link of this.classic) link.ws.terminate();
    for (const ws of this.core) ws.terminate();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  /** The network drops: every hub socket dies without a word; the hub itself stays as it was. */
  drop(): void {
    for (const link of this.classic) link.ws.terminate();
    for (const ws of this.core) ws.terminate();
  }

  /** A clean stop: each client is told the connection ends, then the hub refuses new ones for `downMs`. */
  stopCleanly(downMs: number): void {
    for (const link of this.classic) link.ws.close(1000);
    for (const ws of this.core) {
      ws.send(JSON.stringify({ type: 7, allowReconnect: true }) + RS);
      ws.close(1000);
    }
    this.forgetTokens();
    this.setMoodFor('refusing', downMs);
  }

  /** A crash: sockets die, every token is forgotten (an old connection is refused), and nothing answers for `downMs`. */
  crash(downMs: number): void {
    this.drop();
    this.forgetTokens();
    this.setMoodFor('refusing', downMs);
  }

  /**
   * The hub goes silent: sockets stay open but carry nothing, and new requests are accepted but
   * never answered, for `silentMs`; then the hub works again for new requests.
   */
  silence(silentMs: number): void {
    this.setMoodFor('silent', silentMs);
  }

  /** Sends a client event of the main hub to every connected app. */
  sendMainEvent(method: string, ...args: unknown[]): void {
    for (const link of this.classic) this.sendClassic(link, [{ H: 'f', M: method, A: args }]);
  }

  invocationsOf(method: string): Invocation[] {
    return this.invocations.filter((invocation) => invocation.method === method);
  }

  /** Requests held while silent stay unanswered afterwards too, as with a server that lost them. */
  private setMoodFor(mood: Mood, ms: number): void {
    this.mood = mood;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.mood = 'working';
    }, ms);
    this.timers.add(timer);
  }

  private forgetTokens(): void {
    this.tokens.clear();
  }

  // --- HTTP ---------------------------------------------------------------------------------

  private route(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://hub');
    const isHub = url.pathname.startsWith(MAIN_PATH + '/') || url.pathname.startsWith(MATCH_PATH + '/');
    if (isHub && this.mood === 'refusing') {
      response.socket?.destroy();
      return;
    }
    if (isHub && this.mood === 'silent') {
      this.held.add(response);
      return;
    }
    const query = Object.fromEntries(url.searchParams);
    switch (url.pathname) {
      case `${MAIN_PATH}/negotiate`:
        return this.negotiateClassic(query, response);
      case `${MAIN_PATH}/start`:
        if (!this.tokens.has(query['connectionToken'] ?? ''))
          return this.reply(response, 403, 'unknown token');
        this.ups.push({ hub: 'main', at: Date.now() });
        return this.reply(response, 200, { Response: 'started' });
      case `${MAIN_PATH}/abort`:
        return this.reply(response, 200, '');
      case `${MAIN_PATH}/ping`:
        return this.reply(response, 200, { Response: 'pong' });
      case `${MATCH_PATH}/negotiate`:
        return this.negotiateCore(query, response);
      case '/app-settings.json':
        return this.reply(response, 200, {});
      default:
        return this.serveFile(url.pathname, response);
    }
  }

  private negotiateClassic(query: Record<string, string>, response: ServerResponse): void {
    this.negotiations.push({ hub: 'main', at: Date.now(), query });
    const token = randomUUID();
    this.tokens.add(token);
    const requested = query['clientProtocol'] ?? '';
    this.reply(response, 200, {
      Url: MAIN_PATH,
      ConnectionToken: token,
      ConnectionId: randomUUID(),
      KeepAliveTimeout: KEEP_ALIVE_S * 2,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: ['1.5', '2.0'].includes(requested) ? requested : '2.0',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
  }

  private negotiateCore(query: Record<string, string>, response: ServerResponse): void {
    this.negotiations.push({ hub: 'match', at: Date.now(), query });
    const token = randomUUID();
    this.tokens.add(token);
    this.reply(response, 200, {
      connectionId: randomUUID(),
      connectionToken: token,
      negotiateVersion: 1,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
    });
  }

  private reply(response: ServerResponse, status: number, body: unknown): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, {
      'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json',
      'Cache-Control': 'no-cache',
    });
    response.end(text);
  }

  private serveFile(pathname: string, response: ServerResponse): void {
    const relative = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(WEB_BUILD, relative);
    if (!file.startsWith(WEB_BUILD) || !existsSync(file) || statSync(file).isDirectory()) {
      // Pictures from the content host are not part of these tests; pages fall back to the app.
      if (extname(relative) !== '') return this.reply(response, 404, 'not here');
      file = join(WEB_BUILD, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  }

  // --- WebSockets ---------------------------------------------------------------------------

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://hub');
    if (this.mood === 'refusing') {
      socket.destroy();
      return;
    }
    if (this.mood === 'silent') return;
    const token =
      url.pathname === MATCH_PATH
        ? (url.searchParams.get('id') ?? '')
        : (url.searchParams.get('connectionToken') ?? '');
    if (!this.tokens.has(token)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      if (url.pathname === MATCH_PATH) this.acceptCore(ws);
      else this.acceptClassic(ws);
    });
  }

  private acceptClassic(ws: WebSocket): void {
    const link: ClassicLink = { ws, messageId: 0 };
    this.classic.add(link);
    ws.on('close', () => this.classic.delete(link));
    ws.on('error', () => undefined);
    ws.on('message', (data) => {
      if (this.mood === 'silent') return;
      const call = JSON.parse(data.toString()) as { H: string; M: string; A: unknown[]; I: string };
      this.invocations.push({ hub: 'main', at: Date.now(), method: call.M, args: call.A });
      const events = (this.mainReplies[call.M]?.() ?? []).map(([method, ...args]) => ({
        H: 'f',
        M: method,
        A: args,
      }));
      this.sendClassic(link, [{ I: String(call.I) }, ...events]);
    });
    link.messageId += 1;
    ws.send(JSON.stringify({ C: `s-${link.messageId}`, S: 1, M: [] }));
  }

  private sendClassic(link: ClassicLink, messages: unknown[]): void {
    link.messageId += 1;
    link.ws.send(JSON.stringify({ C: `s-${link.messageId}`, M: messages }));
  }

  private acceptCore(ws: WebSocket): void {
    this.core.add(ws);
    ws.on('close', () => this.core.delete(ws));
    ws.on('error', () => undefined);
    let handshaken = false;
    ws.on('message', (data) => {
      if (this.mood === 'silent') return;
      for (const part of data.toString().split(RS)) {
        if (part === '') continue;
        if (!handshaken) {
          handshaken = true;
          ws.send('{}' + RS);
          this.ups.push({ hub: 'match', at: Date.now() });
          continue;
        }
        const message = JSON.parse(part) as {
          type: number;
          invocationId?: string;
          target?: string;
          arguments?: unknown[];
        };
        if (message.type !== 1) continue;
        this.invocations.push({
          hub: 'match',
          at: Date.now(),
          method: message.target ?? '',
          args: message.arguments ?? [],
        });
        if (message.invocationId !== undefined) {
          ws.send(JSON.stringify({ type: 3, invocationId: message.invocationId, result: null }) + RS);
        }
      }
    });
  }

  private keepAlive(): void {
    if (this.mood === 'silent') return;
    for (const link of this.classic) if (link.ws.readyState === WebSocket.OPEN) link.ws.send('{}');
    for (const ws of this.core)
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 6 }) + RS);
  }
}

import type { HubLimits } from '../config';
import { ErrorCode, protocolError } from '../hub/errors';
import { keepAliveCheckMs, keepAliveDue } from '../hub/keep-alive';
import { CloseCode, closeReason, type SocketLike } from '../hub/socket';
import type { Logger } from '../log';
import type { ClassicConnection, ClassicTransport } from './connection';
import { KEEP_ALIVE_FRAME } from './messages';
import { TransportName } from './query';

export interface WebSocketTransportDeps {
  readonly limits: HubLimits;
  readonly log: Logger;
  readonly now: () => number;
}

/**
 * A classic connection's WebSocket. The client sends nothing unprompted, so
 * the server sends keep-alive frames for the client's benefit and WebSocket
 * pings for its own: a socket that stops answering them is dropped, and the
 * connection waits for the client to reconnect.
 */
export class WebSocketTransport implements ClassicTransport {
  readonly name = TransportName.WebSockets;
  readonly answersOnce = false;
  #connection: ClassicConnection | null = null;
  #timer: NodeJS.Timeout | null = null;
  #lastSentAt: number;
  #lastHeardAt: number;
  #lastPingAt: number;
  #open = true;

  constructor(
    private readonly socket: SocketLike,
    private readonly deps: WebSocketTransportDeps,
  ) {
    this.#lastSentAt = deps.now();
    this.#lastHeardAt = this.#lastSentAt;
    this.#lastPingAt = this.#lastSentAt;
    this.#timer = setInterval(() => this.#tick(), keepAliveCheckMs(deps.limits.keepAliveIntervalMs));
  }

  /** Binds the transport to its connection before the first frame arrives. */
  bind(connection: ClassicConnection): void {
    this.#connection = connection;
  }

  deliver(frame: string): void {
    if (!this.#open) return;
    if (this.socket.bufferedAmount > this.deps.limits.maxSocketBufferBytes) {
      this.deps.log.warn(`classic socket dropped: ${protocolError(ErrorCode.SlowConsumer).message}`);
      this.socket.terminate();
      this.socketClosed();
      return;
    }
    this.#lastSentAt = this.deps.now();
    this.socket.send(frame);
  }

  end(frame: string): void {
    if (!this.#open) return;
    this.socket.send(frame);
    this.#stop();
    this.socket.close(CloseCode.Normal, closeReason(''));
  }

  receiveText(text: string): void {
    this.#lastHeardAt = this.deps.now();
    this.#connection?.receive(text);
  }

  receiveBinary(): void {
    this.#connection?.close(protocolError(ErrorCode.MalformedFrame, 'binary frames are not accepted'));
  }

  pong(): void {
    this.#lastHeardAt = this.deps.now();
  }

  socketClosed(): void {
    if (!this.#open) return;
    this.#stop();
    this.#connection?.detach(this);
  }

  #tick(): void {
    const now = this.deps.now();
    if (now - this.#lastHeardAt >= this.deps.limits.clientTimeoutMs) {
      this.socket.terminate();
      this.socketClosed();
      return;
    }
    const { keepAliveIntervalMs } = this.deps.limits;
    if (keepAliveDue(now - this.#lastSentAt, keepAliveIntervalMs)) this.deliver(KEEP_ALIVE_FRAME);
    // Pings are for the server's own liveness check; one per interval is enough for that.
    if (now - this.#lastPingAt >= keepAliveIntervalMs) {
      this.#lastPingAt = now;
      this.socket.ping();
    }
  }

  #stop(): void {
    this.#open = false;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

import type { HubLimits } from '../config';
import type { DeviceIdentity } from '../hub/device';
import { deviceTag } from '../hub/device-key';
import { ErrorCode, isProtocolError, protocolError, type ProtocolError } from '../hub/errors';
import type { LiveConnection } from '../hub/live-connection';
import { OutgoingEvent } from '../hub/outgoing-event';
import type { HubRuntime, InvocationOutcome, Session } from '../hub/runtime';
import { StateMachine, type Transitions } from '../hub/state-machine';
import type { Logger } from '../log';
import { MessageBuffer } from './message-buffer';
import {
  clientEventMessage,
  errorResultMessage,
  fatalFrame,
  parseClassicInvocation,
  persistentFrame,
  resultMessage,
  type ClassicInvocation,
} from './messages';
import type { TransportName } from './query';

export const ClassicState = {
  /** Has a transport, or is a long-polling connection between two polls. */
  Connected: 'connected',
  /** Lost its WebSocket and waits for the client to reconnect. */
  Reconnecting: 'reconnecting',
  Disconnected: 'disconnected',
} as const;
export type ClassicState = (typeof ClassicState)[keyof typeof ClassicState];

const TRANSITIONS: Transitions<ClassicState> = {
  connected: ['reconnecting', 'disconnected'],
  reconnecting: ['connected', 'disconnected'],
  disconnected: [],
};

/** How messages reach the client: one WebSocket, or one held long-poll request at a time. */
export interface ClassicTransport {
  readonly name: TransportName;
  /** A long poll carries one answer and is then done. */
  readonly answersOnce: boolean;
  deliver(frame: string): void;
  /** The server is done with this transport; `frame` is the last thing the client gets. */
  end(frame: string): void;
}

export interface ClassicConnectionDeps {
  readonly runtime: HubRuntime;
  readonly limits: HubLimits;
  readonly log: Logger;
  readonly now: () => number;
  /** Called once when the connection is gone for good. */
  readonly onDisconnected: (connection: ClassicConnection) => void;
}

/**
 * One classic connection, which outlives its transports: a WebSocket may
 * drop and come back, and a long-polling client makes a new request for
 * every answer. Messages are numbered so that a returning client gets what
 * it missed; the connection ends when no transport comes back in time.
 */
export class ClassicConnection implements LiveConnection {
  readonly connectedAt: number;
  readonly #machine = new StateMachine<ClassicState>(ClassicState.Connected, TRANSITIONS);
  readonly #buffer: MessageBuffer;
  #transport: ClassicTransport | null = null;
  #transportName: TransportName | null = null;
  /** Id of the last message handed to the current transport. */
  #cursor = 0;
  #session: Session | null = null;
  #started = false;
  #disconnectTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly id: string,
    readonly token: string,
    readonly device: DeviceIdentity,
    private readonly deps: ClassicConnectionDeps,
  ) {
    this.connectedAt = deps.now();
    this.#buffer = new MessageBuffer(deps.limits.maxBufferedMessages);
    this.#armDisconnectTimer();
  }

  get state(): ClassicState {
    return this.#machine.state;
  }

  get transportName(): TransportName | null {
    return this.#transportName;
  }

  get started(): boolean {
    return this.#started;
  }

  get hubName(): string {
    return this.deps.runtime.name;
  }

  /**
   * The client's first transport, or a fallback transport tried before the
   * start request. Answers with the init frame, then joins the hub.
   */
  connect(transport: ClassicTransport): void {
    if (this.#started || this.#machine.is(ClassicState.Disconnected)) {
      transport.end(fatalFrame(protocolError(ErrorCode.InvalidToken).message));
      return;
    }
    this.#transportName = transport.name;
    this.#attach(transport);
    this.#cursor = this.#buffer.lastId;
    transport.deliver(persistentFrame(this.#cursor, this.#buffer.after(0), true));
    if (transport.answersOnce) this.detach(transport);
    if (this.#session === null) this.#session = this.deps.runtime.open(this);
  }

  /**
   * Made for a client that comes back with a token of an earlier server process, and not yet
   * opened: it has never had a transport or a session here.
   */
  get isRevival(): boolean {
    return (
      this.#session === null && this.#transportName === null && !this.#machine.is(ClassicState.Disconnected)
    );
  }

  /**
   * Takes a returning client's transport as this connection's own: it was connected and started
   * in the earlier process, so it joins the hub at once and gets every message from the first.
   */
  revive(transport: ClassicTransport): boolean {
    if (!this.isRevival) return false;
    this.#transportName = transport.name;
    this.#started = true;
    this.#attach(transport);
    this.#cursor = 0;
    this.#session = this.deps.runtime.open(this);
    this.#flush();
    return true;
  }

  /** The client's start request; the connection counts as started from now on. */
  start(transportName: TransportName): boolean {
    if (
      this.#session === null ||
      transportName !== this.#transportName ||
      this.#machine.is(ClassicState.Disconnected)
    ) {
      return false;
    }
    this.#started = true;
    return true;
  }

  /**
   * A returning WebSocket, or the next long poll, naming the last message
   * the client received; everything newer is sent at once.
   */
  resume(transport: ClassicTransport, lastMessageId: number): boolean {
    if (
      this.#session === null ||
      transport.name !== this.#transportName ||
      this.#machine.is(ClassicState.Disconnected)
    ) {
      return false;
    }
    const acknowledged = Math.min(lastMessageId, this.#buffer.lastId);
    if (transport.answersOnce) this.#buffer.acknowledge(acknowledged);
    this.#attach(transport);
    this.#cursor = acknowledged;
    this.#flush();
    return true;
  }

  /** The transport is gone (socket closed, poll answered or abandoned). */
  detach(transport: ClassicTransport): void {
    if (this.#transport !== transport) return;
    this.#transport = null;
    if (!transport.answersOnce) this.#machine.moveTo(ClassicState.Reconnecting);
    this.#armDisconnectTimer();
  }

  /** A long poll held for its full time gets an empty answer, and the client polls again. */
  answerEmpty(transport: ClassicTransport): void {
    if (this.#transport !== transport) return;
    transport.deliver(persistentFrame(this.#buffer.lastId, []));
    this.detach(transport);
  }

  /** One frame from the client: a hub invocation. */
  receive(text: string): void {
    if (this.#machine.is(ClassicState.Disconnected)) return;
    let invocation: ClassicInvocation;
    try {
      if (Buffer.byteLength(text, 'utf8') > this.deps.limits.maxMessageBytes) {
        throw protocolError(ErrorCode.FrameTooLarge, String(this.deps.limits.maxMessageBytes));
      }
      invocation = parseClassicInvocation(text);
    } catch (error) {
      this.close(isProtocolError(error) ? error : protocolError(ErrorCode.InternalError));
      return;
    }
    if (invocation.hub.toLowerCase() !== this.hubName.toLowerCase()) {
      this.#enqueue(
        errorResultMessage(invocation.id, protocolError(ErrorCode.UnknownHub, invocation.hub).message),
      );
      return;
    }
    this.#session?.invoke(invocation.method, invocation.args, (outcome) =>
      this.#respond(invocation, outcome),
    );
  }

  sendEvent(method: string, args: readonly unknown[]): void {
    this.send(new OutgoingEvent(method, args));
  }

  send(event: OutgoingEvent): void {
    let message: string;
    try {
      message = event.text(`classic ${this.hubName}`, (method, args) =>
        clientEventMessage(this.hubName, method, args),
      );
    } catch (error) {
      this.deps.log.error(`hub ${this.hubName}: event '${event.method}' could not be serialized`, error);
      return;
    }
    this.#enqueue(message);
  }

  /** Ends the connection from the server side; the client is told to stop rather than reconnect. */
  close(error: ProtocolError = protocolError(ErrorCode.ServerShutdown)): void {
    if (error.code !== ErrorCode.ServerShutdown) {
      this.deps.log.debug(
        `hub ${this.hubName}: closed ${this.id} of ${deviceTag(this.device.deviceId)}: ${error.message}`,
      );
    }
    this.#disconnect(fatalFrame(error.message));
  }

  /**
   * The server process is going away, most likely to come back: the client is not told to stop,
   * so it reconnects with its signed token, which the next process takes back.
   */
  shutDown(): void {
    this.#disconnect();
  }

  /** The client's abort request. */
  abort(): void {
    this.#disconnect();
  }

  #respond(invocation: ClassicInvocation, outcome: InvocationOutcome): void {
    if (!outcome.ok) {
      this.#enqueue(errorResultMessage(invocation.id, outcome.error.message));
      return;
    }
    let message: string;
    try {
      message = resultMessage(invocation.id, outcome.value);
    } catch (error) {
      this.deps.log.error(
        `hub ${this.hubName}: result of '${invocation.method}' could not be serialized`,
        error,
      );
      message = errorResultMessage(
        invocation.id,
        protocolError(ErrorCode.HandlerFailed, invocation.method).message,
      );
    }
    this.#enqueue(message);
  }

  #enqueue(message: string): void {
    if (this.#machine.is(ClassicState.Disconnected)) return;
    this.#buffer.push(message);
    this.#flush();
  }

  #flush(): void {
    const transport = this.#transport;
    if (transport === null) return;
    const messages = this.#buffer.after(this.#cursor);
    if (messages.length === 0) return;
    this.#cursor = this.#buffer.lastId;
    transport.deliver(persistentFrame(this.#cursor, messages));
    if (transport.answersOnce) this.detach(transport);
  }

  #attach(transport: ClassicTransport): void {
    const previous = this.#transport;
    this.#transport = transport;
    if (previous !== null && previous !== transport) previous.end(persistentFrame(this.#buffer.lastId, []));
    this.#machine.moveTo(ClassicState.Connected);
    this.#clearDisconnectTimer();
  }

  #armDisconnectTimer(): void {
    this.#clearDisconnectTimer();
    this.#disconnectTimer = setTimeout(() => this.#disconnect(), this.deps.limits.disconnectTimeoutMs);
  }

  #clearDisconnectTimer(): void {
    if (this.#disconnectTimer !== null) clearTimeout(this.#disconnectTimer);
    this.#disconnectTimer = null;
  }

  #disconnect(lastFrame: string = persistentFrame(this.#buffer.lastId, [])): void {
    if (!this.#machine.moveTo(ClassicState.Disconnected)) return;
    this.#clearDisconnectTimer();
    const transport = this.#transport;
    this.#transport = null;
    transport?.end(lastFrame);
    if (this.#session !== null) this.deps.runtime.release(this.#session);
    this.deps.onDisconnected(this);
  }
}

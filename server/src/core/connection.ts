/*
 * Runs one WebSocket from handshake to close. Incoming text is cut into records: the first must be
 * a handshake request, which opens a session on the runtime, and later ones are parsed and
 * dispatched, with invocation results coming back through a callback as completion frames. All
 * paths share the state machine: ordinary frames go out only while it is Connected, and whichever
 * path first moves it to Closed does the cleanup. Timers watch the handshake deadline, client
 * silence and pings.
 */
import type { HubLimits } from '../config';
import type { DeviceIdentity } from '../hub/device';
import { deviceTag } from '../hub/device-key';
import { ErrorCode, isProtocolError, protocolError, type ProtocolError } from '../hub/errors';
import type { LiveConnection } from '../hub/live-connection';
import { OutgoingEvent } from '../hub/outgoing-event';
import type { HubRuntime, InvocationOutcome, Session } from '../hub/runtime';
import { keepAliveCheckMs, keepAliveDue } from '../hub/keep-alive';
import { CloseCode, closeReason, type SocketLike } from '../hub/socket';
import { StateMachine, type Transitions } from '../hub/state-machine';
import type { Logger } from '../log';
import { RecordReader } from './framing';
import { HANDSHAKE_ACCEPTED, handshakeRefusal, parseHandshakeRequest } from './handshake';
import {
  closeFrame,
  completionErrorFrame,
  completionFrame,
  invocationFrame,
  MessageType,
  parseClientMessage,
  PING_FRAME,
  type ClientMessage,
  type InvocationMessage,
} from './messages';

export const CoreState = {
  Handshaking: 'handshaking',
  Connected: 'connected',
  Closed: 'closed',
} as const;
export type CoreState = (typeof CoreState)[keyof typeof CoreState];

/**
 * Closed has no way out, so of several closers (timer, client, server, socket event) just the
 * first gets past its moveTo check, and the cleanup runs once.
 */
const TRANSITIONS: Transitions<CoreState> = {
  handshaking: ['connected', 'closed'],
  connected: ['closed'],
  closed: [],
};

export interface CoreConnectionDeps {
  readonly runtime: HubRuntime;
  readonly limits: HubLimits;
  readonly log: Logger;
  readonly now: () => number;
}

/** One WebSocket speaking the newer hub protocol, from handshake to close. */
export class CoreConnection implements LiveConnection {
  readonly connectedAt: number;
  readonly #machine = new StateMachine<CoreState>(CoreState.Handshaking, TRANSITIONS);
  readonly #reader: RecordReader;
  #session: Session | null = null;
  #handshakeTimer: NodeJS.Timeout | null = null;
  #keepAliveTimer: NodeJS.Timeout | null = null;
  #lastReceivedAt: number;
  #lastSentAt: number;

  constructor(
    readonly id: string,
    readonly device: DeviceIdentity,
    private readonly socket: SocketLike,
    private readonly deps: CoreConnectionDeps,
  ) {
    this.connectedAt = deps.now();
    this.#lastReceivedAt = this.connectedAt;
    this.#lastSentAt = this.connectedAt;
    this.#reader = new RecordReader(deps.limits.maxMessageBytes);
  }

  get state(): CoreState {
    return this.#machine.state;
  }

  /** Arms the handshake deadline; call once the socket is open. */
  start(): void {
    const { handshakeTimeoutMs } = this.deps.limits;
    this.#handshakeTimer = setTimeout(
      () => this.close(protocolError(ErrorCode.HandshakeTimeout, String(handshakeTimeoutMs))),
      handshakeTimeoutMs,
    );
  }

  receiveText(text: string): void {
    if (this.#machine.is(CoreState.Closed)) return;
    // Any text counts as a sign of life, even a ping or part of a record, so it is noted before
    // parsing.
    this.#lastReceivedAt = this.deps.now();
    try {
      // push splits the whole chunk before the first record is handled, so an oversized record
      // anywhere in it closes the connection with none of them run. A handshake and an invocation
      // may share a frame: the first moves the state to Connected, so the second is parsed as a
      // message.
      for (const record of this.#reader.push(text)) {
        // An earlier record of the same chunk may have closed the connection; the rest must not
        // run.
        if (this.#machine.is(CoreState.Closed)) return;
        if (this.#machine.is(CoreState.Handshaking)) this.#completeHandshake(record);
        else this.#handle(parseClientMessage(record));
      }
    } catch (error) {
      if (isProtocolError(error)) {
        this.close(error);
        return;
      }
      this.deps.log.error(
        `hub ${this.deps.runtime.name}: frame from ${this.id} could not be processed`,
        error,
      );
      this.close(protocolError(ErrorCode.InternalError));
    }
  }

  /** The text transfer format was negotiated; a binary frame breaks it. */
  receiveBinary(): void {
    this.close(protocolError(ErrorCode.MalformedFrame, 'binary frames are not accepted'));
  }

  /** The socket went away, whoever closed it. */
  socketClosed(): void {
    if (!this.#machine.moveTo(CoreState.Closed)) return;
    this.#finish();
  }

  sendEvent(method: string, args: readonly unknown[]): void {
    this.send(new OutgoingEvent(method, args));
  }

  send(event: OutgoingEvent): void {
    // Events raised before the handshake is done or after closing are dropped, not queued.
    if (!this.#machine.is(CoreState.Connected)) return;
    let frame: string;
    try {
      frame = event.text('core', invocationFrame);
    } catch (error) {
      this.deps.log.error(
        `hub ${this.deps.runtime.name}: event '${event.method}' could not be serialized`,
        error,
      );
      return;
    }
    this.#send(frame);
  }

  /**
   * Ends the connection from the server side. After the handshake the client
   * gets a close message, with the error text when there is one.
   */
  close(error?: ProtocolError, allowReconnect = false): void {
    // Read before the move, since the state is Closed afterwards and the phase decides which kind
    // of last record the client expects.
    const wasHandshaking = this.#machine.is(CoreState.Handshaking);
    if (!this.#machine.moveTo(CoreState.Closed)) return;
    if (wasHandshaking) {
      // A refusal needs a text, so a close without an error borrows the shutdown message.
      this.#write(handshakeRefusal(error?.message ?? protocolError(ErrorCode.ServerShutdown).message));
    } else {
      this.#write(closeFrame(error?.message, allowReconnect));
    }
    // An error with allowReconnect gives GoingAway, an error alone gives PolicyViolation, and no
    // error gives Normal whatever allowReconnect says.
    const code =
      error === undefined
        ? CloseCode.Normal
        : allowReconnect
          ? CloseCode.GoingAway
          : CloseCode.PolicyViolation;
    this.socket.close(code, closeReason(error?.message ?? ''));
    if (error !== undefined && error.code !== ErrorCode.ServerShutdown) {
      this.deps.log.debug(
        `hub ${this.deps.runtime.name}: closed ${this.id} of ${deviceTag(this.device.deviceId)}: ${error.message}`,
      );
    }
    this.#finish();
  }

  #completeHandshake(record: string): void {
    // Throws on a bad request and leaves the state at Handshaking, so the close in receiveText
    // answers with a refusal record.
    parseHandshakeRequest(record);
    this.#machine.moveTo(CoreState.Connected);
    this.#clearHandshakeTimer();
    // The acceptance is written before the session opens, so events sent while it opens follow it;
    // the state is already Connected, or send would drop them.
    this.#write(HANDSHAKE_ACCEPTED);
    this.#keepAliveTimer = setInterval(
      () => this.#keepAlive(),
      keepAliveCheckMs(this.deps.limits.keepAliveIntervalMs),
    );
    this.#session = this.deps.runtime.open(this);
  }

  #handle(message: ClientMessage): void {
    switch (message.type) {
      case MessageType.Invocation:
        this.#invoke(message);
        return;
      case MessageType.StreamInvocation:
        this.#send(
          completionErrorFrame(
            message.invocationId,
            protocolError(ErrorCode.UnsupportedMessage, 'Streaming').message,
          ),
        );
        return;
      case MessageType.Close:
        // The client is leaving; it expects no close message back.
        if (this.#machine.moveTo(CoreState.Closed)) {
          this.socket.close(CloseCode.Normal, '');
          this.#finish();
        }
        return;
      // Nothing more to do: receiveText has already counted these as activity.
      case MessageType.Ping:
      case MessageType.StreamItem:
      case MessageType.Completion:
      case MessageType.CancelInvocation:
      case MessageType.Ack:
      case MessageType.Sequence:
        return;
    }
  }

  #invoke(message: InvocationMessage): void {
    const { invocationId } = message;
    if (message.streamIds !== undefined) {
      if (invocationId !== undefined) {
        const error = protocolError(ErrorCode.UnsupportedMessage, 'Client streaming');
        this.#send(completionErrorFrame(invocationId, error.message));
      }
      // Without an invocationId the client awaits no completion, so such a call is dropped
      // silently.
      return;
    }
    // The outcome may arrive after the connection has closed; #respond then ends in #send, which
    // drops the frame.
    this.#session?.invoke(message.target, message.arguments, (outcome) => this.#respond(message, outcome));
  }

  #respond(message: InvocationMessage, outcome: InvocationOutcome): void {
    const { invocationId } = message;
    if (invocationId === undefined) return;
    if (!outcome.ok) {
      this.#send(completionErrorFrame(invocationId, outcome.error.message));
      return;
    }
    let frame: string;
    // A result that JSON cannot hold, such as a BigInt or a cycle, still gets an error completion,
    // so the client's call does not stay pending.
    try {
      frame = completionFrame(invocationId, outcome.value);
    } catch (error) {
      this.deps.log.error(
        `hub ${this.deps.runtime.name}: result of '${message.target}' could not be serialized`,
        error,
      );
      frame = completionErrorFrame(
        invocationId,
        protocolError(ErrorCode.HandlerFailed, message.target).message,
      );
    }
    this.#send(frame);
  }

  #keepAlive(): void {
    const now = this.deps.now();
    const { clientTimeoutMs, keepAliveIntervalMs } = this.deps.limits;
    // Silence is judged on each tick, and the limit itself counts: with a clientTimeoutMs of 30000
    // and the last text at 10000, a tick at 39999 passes and one at 40000 closes.
    if (now - this.#lastReceivedAt >= clientTimeoutMs) {
      this.close(protocolError(ErrorCode.ClientTimeout, String(clientTimeoutMs)));
      return;
    }
    if (keepAliveDue(now - this.#lastSentAt, keepAliveIntervalMs)) this.#send(PING_FRAME);
  }

  #send(frame: string): void {
    if (!this.#machine.is(CoreState.Connected)) return;
    // Looks at what is already queued, not at the new frame, so a queue exactly at the limit still
    // takes one more.
    if (this.socket.bufferedAmount > this.deps.limits.maxSocketBufferBytes) {
      // Nothing more can reach this client in time; drop it without a close message.
      this.#machine.moveTo(CoreState.Closed);
      this.socket.terminate();
      this.deps.log.warn(
        `hub ${this.deps.runtime.name}: ${protocolError(ErrorCode.SlowConsumer).message} (${this.id})`,
      );
      this.#finish();
      return;
    }
    this.#write(frame);
  }

  /**
   * Skips the state and buffer checks of #send, because close() writes its last record after the
   * state has become Closed.
   */
  #write(frame: string): void {
    this.#lastSentAt = this.deps.now();
    this.socket.send(frame);
  }

  #clearHandshakeTimer(): void {
    if (this.#handshakeTimer !== null) clearTimeout(this.#handshakeTimer);
    this.#handshakeTimer = null;
  }

  #finish(): void {
    this.#clearHandshakeTimer();
    if (this.#keepAliveTimer !== null) clearInterval(this.#keepAliveTimer);
    this.#keepAliveTimer = null;
    if (this.#session !== null) this.deps.runtime.release(this.#session);
  }
}

/*
 * Converts between wire records and typed hub messages. Incoming text goes through
 * parseClientMessage, which returns an object holding just the known fields or throws a
 * malformed-frame error. Outgoing frames are built as JSON with the record separator already
 * appended, ready for the socket. The numeric type field tells messages apart in both directions.
 */
import { ErrorCode, protocolError } from '../hub/errors';
import { frameRecord } from './framing';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
  Ack: 8,
  Sequence: 9,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export interface InvocationMessage {
  readonly type: typeof MessageType.Invocation;
  /** Absent for a call that expects no completion. */
  readonly invocationId?: string;
  readonly target: string;
  readonly arguments: readonly unknown[];
  /**
   * Set only when the client listed at least one stream.
   */
  readonly streamIds?: readonly string[];
}

export interface StreamInvocationMessage {
  readonly type: typeof MessageType.StreamInvocation;
  readonly invocationId: string;
  readonly target: string;
}

/** Messages the server acknowledges without acting on them. */
export interface IgnoredMessage {
  readonly type:
    | typeof MessageType.StreamItem
    | typeof MessageType.Completion
    | typeof MessageType.CancelInvocation
    | typeof MessageType.Ack
    | typeof MessageType.Sequence;
}

export interface PingMessage {
  readonly type: typeof MessageType.Ping;
}

export interface CloseMessage {
  readonly type: typeof MessageType.Close;
  readonly error?: string;
}

export type ClientMessage =
  InvocationMessage | StreamInvocationMessage | IgnoredMessage | PingMessage | CloseMessage;

const malformed = (detail: string) => protocolError(ErrorCode.MalformedFrame, detail);

/**
 * Null counts as absent, any other non-string is malformed, and an empty string is returned as it
 * is, so requiredString accepts it too.
 */
function optionalString(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(`'${key}' must be a string`);
  return value;
}

function requiredString(record: Record<string, unknown>, key: string): string {
  const value = optionalString(record, key);
  if (value === undefined) throw malformed(`'${key}' is required`);
  return value;
}

/** Parses one record; anything that is not a well-formed hub message is a fatal protocol error. */
export function parseClientMessage(record: string): ClientMessage {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw malformed('the record is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw malformed('the record is not an object');
  }
  const message = value as Record<string, unknown>;
  // Cases compare strictly, so a type sent as the text "1" is unknown and fatal, as is a missing
  // one.
  switch (message['type']) {
    case MessageType.Invocation: {
      const args = message['arguments'];
      if (!Array.isArray(args)) throw malformed("'arguments' must be an array");
      const streamIds = message['streamIds'];
      if (streamIds !== undefined && streamIds !== null && !isStringArray(streamIds)) {
        throw malformed("'streamIds' must be an array of strings");
      }
      const invocationId = optionalString(message, 'invocationId');
      // Optional keys are left out rather than set to undefined. An empty or null streamIds is
      // dropped as well, so {"type":1,"target":"a","arguments":[],"streamIds":[]} becomes an
      // ordinary call without that key.
      return {
        type: MessageType.Invocation,
        target: requiredString(message, 'target'),
        arguments: args,
        ...(invocationId === undefined ? {} : { invocationId }),
        ...(isStringArray(streamIds) && streamIds.length > 0 ? { streamIds } : {}),
      };
    }
    // Arguments are not checked, because the connection refuses streaming and needs just the
    // invocationId to say so; without one there is no call to answer, and the record is malformed.
    case MessageType.StreamInvocation:
      return {
        type: MessageType.StreamInvocation,
        invocationId: requiredString(message, 'invocationId'),
        target: requiredString(message, 'target'),
      };
    // Just the type is kept; other fields are neither checked nor passed on.
    case MessageType.StreamItem:
    case MessageType.Completion:
    case MessageType.CancelInvocation:
    case MessageType.Ack:
    case MessageType.Sequence:
      return { type: message['type'] };
    case MessageType.Ping:
      return { type: MessageType.Ping };
    case MessageType.Close: {
      const error = optionalString(message, 'error');
      return error === undefined ? { type: MessageType.Close } : { type: MessageType.Close, error };
    }
    default:
      throw malformed('unknown message type');
  }
}

/**
 * True for an empty array as well, which is why the parser also tests the length.
 */
function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export const PING_FRAME = frameRecord(JSON.stringify({ type: MessageType.Ping }));

/**
 * Carries no invocationId, so no completion is asked of the client.
 */
export function invocationFrame(target: string, args: readonly unknown[]): string {
  return frameRecord(JSON.stringify({ type: MessageType.Invocation, target, arguments: args }));
}

/** A void result carries no `result` key; the client resolves with undefined. */
export function completionFrame(invocationId: string, result: unknown): string {
  return frameRecord(
    JSON.stringify(
      result === undefined
        ? { type: MessageType.Completion, invocationId }
        : { type: MessageType.Completion, invocationId, result },
    ),
  );
}

/**
 * Carries error in place of result; completions built here never hold both keys.
 */
export function completionErrorFrame(invocationId: string, error: string): string {
  return frameRecord(JSON.stringify({ type: MessageType.Completion, invocationId, error }));
}

/**
 * Absent parts leave no key: closeFrame('x', true) gives
 * {"type":7,"error":"x","allowReconnect":true} plus the separator, and closeFrame() gives
 * {"type":7} plus the separator.
 */
export function closeFrame(error?: string, allowReconnect = false): string {
  return frameRecord(
    JSON.stringify({
      type: MessageType.Close,
      ...(error === undefined ? {} : { error }),
      ...(allowReconnect ? { allowReconnect: true } : {}),
    }),
  );
}

import { ErrorCode, protocolError } from '../hub/errors';

/** Longest invocation id accepted; the client counts up from 0. */
const MAX_INVOCATION_ID_LENGTH = 32;

/** `{H, M, A, I}`: hub, method, arguments and the client's invocation id. */
export interface ClassicInvocation {
  readonly hub: string;
  readonly method: string;
  readonly args: readonly unknown[];
  readonly id: string;
}

const malformed = (detail: string) => protocolError(ErrorCode.MalformedFrame, detail);

/** Parses one client frame; anything but a well-formed hub invocation is a fatal protocol error. */
export function parseClassicInvocation(text: string): ClassicInvocation {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformed('the frame is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw malformed('the frame is not an object');
  }
  const { H: hub, M: method, A: args, I: id } = value as Record<string, unknown>;
  if (typeof hub !== 'string') throw malformed("'H' must be the hub name");
  if (typeof method !== 'string') throw malformed("'M' must be the method name");
  if (!Array.isArray(args)) throw malformed("'A' must be the argument array");
  return { hub, method, args, id: parseInvocationId(id) };
}

function parseInvocationId(id: unknown): string {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  if (typeof id === 'string' && id.length > 0 && id.length <= MAX_INVOCATION_ID_LENGTH) return id;
  throw malformed("'I' must be the invocation id");
}

/** An empty object: the client only notes that the server is alive. */
export const KEEP_ALIVE_FRAME = '{}';

/** `{C, M}` with the id of the last message carried; `S` marks the first frame of a connection. */
export function persistentFrame(
  lastMessageId: number,
  messages: readonly string[],
  initialize = false,
): string {
  return `{"C":"${lastMessageId}",${initialize ? '"S":1,' : ''}"M":[${messages.join(',')}]}`;
}

export function clientEventMessage(hub: string, method: string, args: readonly unknown[]): string {
  return JSON.stringify({ H: hub, M: method, A: args });
}

/** A void result carries no `R`. */
export function resultMessage(id: string, result: unknown): string {
  return JSON.stringify(result === undefined ? { I: id } : { I: id, R: result });
}

export function errorResultMessage(id: string, error: string): string {
  return JSON.stringify({ I: id, E: error });
}

/** A top-level `E` makes the client stop the connection without reconnecting. */
export function fatalFrame(error: string): string {
  return JSON.stringify({ E: error });
}

/**
 * Every error the hubs report to a client or use to refuse a request comes
 * from `protocolError`, so each one has a stable code that clients, logs and
 * tests can rely on, whatever the wording of the text.
 */
export const ErrorCode = {
  MalformedFrame: 'malformed_frame',
  FrameTooLarge: 'frame_too_large',
  HandshakeFailed: 'handshake_failed',
  HandshakeTimeout: 'handshake_timeout',
  UnsupportedMessage: 'unsupported_message',
  UnknownHub: 'unknown_hub',
  UnknownMethod: 'unknown_method',
  WrongArity: 'wrong_arity',
  InvalidArgument: 'invalid_argument',
  HandlerFailed: 'handler_failed',
  RateLimited: 'rate_limited',
  AbusiveClient: 'abusive_client',
  ClientTimeout: 'client_timeout',
  SlowConsumer: 'slow_consumer',
  TooManyConnections: 'too_many_connections',
  InvalidToken: 'invalid_token',
  InvalidDevice: 'invalid_device',
  DeviceKeyRefused: 'device_key_refused',
  TooManyRequests: 'too_many_requests',
  InvalidQuery: 'invalid_query',
  UnsupportedTransport: 'unsupported_transport',
  InternalError: 'internal_error',
  ServerBusy: 'server_busy',
  ServerShutdown: 'server_shutdown',
  BackplaneDown: 'backplane_down',
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

interface ErrorKind {
  /** Public text; `{detail}` is replaced by the caller's detail. */
  readonly text: string;
  /** A fatal error ends the connection; the others answer one invocation. */
  readonly fatal: boolean;
  /** Status used when the error refuses an HTTP request or an upgrade. */
  readonly httpStatus: number;
}

const KINDS: Record<ErrorCode, ErrorKind> = {
  malformed_frame: { text: 'Malformed frame: {detail}.', fatal: true, httpStatus: 400 },
  frame_too_large: { text: 'Frame exceeds {detail} bytes.', fatal: true, httpStatus: 413 },
  handshake_failed: { text: 'Handshake failed: {detail}.', fatal: true, httpStatus: 400 },
  handshake_timeout: { text: 'No handshake within {detail} ms.', fatal: true, httpStatus: 408 },
  unsupported_message: { text: '{detail} is not supported.', fatal: false, httpStatus: 400 },
  unknown_hub: { text: "Hub '{detail}' does not exist.", fatal: false, httpStatus: 400 },
  unknown_method: { text: "Method '{detail}' does not exist.", fatal: false, httpStatus: 400 },
  wrong_arity: { text: 'Wrong number of arguments: {detail}.', fatal: false, httpStatus: 400 },
  invalid_argument: { text: 'Invalid argument: {detail}.', fatal: false, httpStatus: 400 },
  handler_failed: {
    text: "An error occurred on the server while invoking '{detail}'.",
    fatal: false,
    httpStatus: 500,
  },
  rate_limited: { text: 'Too many invocations; at most {detail} per second.', fatal: false, httpStatus: 429 },
  abusive_client: { text: 'Too many rejected invocations.', fatal: true, httpStatus: 429 },
  client_timeout: { text: 'Nothing received for {detail} ms.', fatal: true, httpStatus: 408 },
  slow_consumer: { text: 'The client does not read its messages.', fatal: true, httpStatus: 503 },
  too_many_connections: {
    text: 'Too many connections for this device; at most {detail}.',
    fatal: true,
    httpStatus: 429,
  },
  invalid_token: { text: 'Unknown or expired connection token.', fatal: true, httpStatus: 403 },
  invalid_device: { text: 'Invalid device id.', fatal: true, httpStatus: 400 },
  device_key_refused: {
    text: 'This device id belongs to another installation: its device key is missing or wrong.',
    fatal: true,
    httpStatus: 403,
  },
  too_many_requests: { text: 'Too many {detail}; try again in a few seconds.', fatal: true, httpStatus: 429 },
  invalid_query: { text: 'Invalid request: {detail}.', fatal: true, httpStatus: 400 },
  unsupported_transport: { text: "Transport '{detail}' is not supported.", fatal: true, httpStatus: 400 },
  internal_error: { text: 'The server could not process the frame.', fatal: true, httpStatus: 500 },
  server_busy: { text: 'The server is busy; try again later.', fatal: true, httpStatus: 503 },
  server_shutdown: { text: 'The server is shutting down.', fatal: true, httpStatus: 503 },
  backplane_down: {
    text: 'The server has lost its link to the other servers; try again in a few seconds.',
    fatal: true,
    httpStatus: 503,
  },
};

export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';

  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly fatal: boolean,
    readonly httpStatus: number,
    /** What the caller put into the text, so another instance can make the same error. */
    readonly detail = '',
  ) {
    super(message);
  }
}

/** The message starts with the code so that a client sees which rule it broke. */
export function protocolError(code: ErrorCode, detail = ''): ProtocolError {
  const kind = KINDS[code];
  const text = kind.text.replace('{detail}', detail);
  return new ProtocolError(code, `${code}: ${text}`, kind.fatal, kind.httpStatus, detail);
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && Object.hasOwn(KINDS, value);
}

export function isProtocolError(value: unknown): value is ProtocolError {
  return value instanceof ProtocolError;
}

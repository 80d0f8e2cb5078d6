/*
 * Builds and checks the records exchanged before any hub message: parseHandshakeRequest returns
 * nothing and signals a bad request by throwing HandshakeFailed, whose text handshakeRefusal can
 * carry back to the client.
 */
import { ErrorCode, protocolError } from '../hub/errors';
import { frameRecord } from './framing';

export const SUPPORTED_PROTOCOL = 'json';
export const SUPPORTED_VERSION = 1;

export const HANDSHAKE_ACCEPTED = frameRecord('{}');

export function handshakeRefusal(message: string): string {
  return frameRecord(JSON.stringify({ error: message }));
}

/** Checks the client's first record, `{"protocol":"json","version":1}`. */
export function parseHandshakeRequest(record: string): void {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw protocolError(ErrorCode.HandshakeFailed, 'the request is not JSON');
  }
  // null and arrays also have typeof 'object', so they are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw protocolError(ErrorCode.HandshakeFailed, 'the request is not an object');
  }
  const { protocol, version } = value as Record<string, unknown>;
  if (typeof protocol !== 'string' || typeof version !== 'number') {
    throw protocolError(ErrorCode.HandshakeFailed, 'protocol and version are required');
  }
  if (protocol !== SUPPORTED_PROTOCOL) {
    // Cuts the client's text to 32 characters, so the refusal stays short however long the name
    // was.
    throw protocolError(ErrorCode.HandshakeFailed, `protocol '${protocol.slice(0, 32)}' is not supported`);
  }
  if (version !== SUPPORTED_VERSION) {
    throw protocolError(ErrorCode.HandshakeFailed, `version ${version} of '${protocol}' is not supported`);
  }
}

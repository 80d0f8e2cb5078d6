import { randomBytes, randomUUID } from 'node:crypto';

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** 256 random bits: a token is the only proof that a request belongs to a connection. */
export function newConnectionToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function looksLikeConnectionToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

export function newConnectionId(): string {
  return randomUUID();
}

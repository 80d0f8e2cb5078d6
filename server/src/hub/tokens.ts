import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { IN_MEMORY } from '../db/database';

const TOKEN_BYTES = 32;
const SECRET_BYTES = 32;
const SECRET_PATTERN = /^[0-9a-f]{64}$/;
/** Bumped whenever the signed text changes, so that old tokens stop verifying instead of meaning something else. */
const SIGNATURE_VERSION = 'tovali-connection-1';
const SIGNED_TOKEN_PATTERN =
  /^([A-Za-z0-9_-]{43})\.([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.([A-Za-z0-9_-]{43})$/;

/** 256 random bits: the negotiation's own token, which the signed connection token carries. */
export function newConnectionToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function newConnectionId(): string {
  return randomUUID();
}

/** What a token this server signed says about itself. */
export interface SealedToken {
  /** The negotiation's own random token, under which it may still be pending. */
  readonly nonce: string;
  readonly connectionId: string;
}

/**
 * Connection tokens as the clients see them: the negotiation's random token and the connection
 * id, signed together with the device id. The server can tell its own tokens from anything else
 * without remembering them, so a client that reconnects after a restart is recognised as the
 * connection it was, and only by the device it was issued to.
 */
export class ConnectionTokens {
  constructor(private readonly secret: Buffer) {}

  seal(nonce: string, connectionId: string, deviceId: string): string {
    return `${nonce}.${connectionId}.${this.#sign(nonce, connectionId, deviceId)}`;
  }

  /** The parts of a token signed here for `deviceId`; undefined for anything else. */
  open(token: unknown, deviceId: string): SealedToken | undefined {
    if (typeof token !== 'string') return undefined;
    const parts = SIGNED_TOKEN_PATTERN.exec(token);
    if (parts === null) return undefined;
    const [, nonce = '', connectionId = '', signature = ''] = parts;
    const expected = Buffer.from(this.#sign(nonce, connectionId, deviceId));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? { nonce, connectionId }
      : undefined;
  }

  #sign(nonce: string, connectionId: string, deviceId: string): string {
    return createHmac('sha256', this.secret)
      .update([SIGNATURE_VERSION, nonce, connectionId, deviceId].join('\n'))
      .digest('base64url');
  }
}

/** One secret per process for servers whose data lives only in memory. */
let processSecret: Buffer | undefined;

/** Where the token secret of a database file is kept: beside it, readable by its owner only. */
export function tokenSecretPath(databasePath: string): string {
  return `${databasePath}.token-key`;
}

/**
 * The secret that signs connection tokens. It lives beside the database, so tokens outlive a
 * restart exactly as long as the data they belong to; it is made on first use.
 */
export function loadTokenSecret(databasePath: string): Buffer {
  if (databasePath === IN_MEMORY) {
    processSecret ??= randomBytes(SECRET_BYTES);
    return processSecret;
  }
  const file = tokenSecretPath(databasePath);
  try {
    writeFileSync(file, randomBytes(SECRET_BYTES).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!SECRET_PATTERN.test(text)) {
    throw new Error(
      `${file} does not hold a token secret (64 hexadecimal digits); remove it to have a new one made`,
    );
  }
  return Buffer.from(text, 'hex');
}

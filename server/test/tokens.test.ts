/*
 * Checks connection tokens and the secret that signs them. A token sealed from a nonce, a
 * connection id and a device must open for that device alone and only when unaltered. The secret
 * must survive a second load, from a file beside an on-disk database or within the process for an
 * in-memory one, and a damaged file must be reported rather than replaced.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ConnectionTokens,
  loadTokenSecret,
  newConnectionId,
  newConnectionToken,
  tokenSecretPath,
} from '../src/hub/tokens';

describe('ConnectionTokens', () => {
  const tokens = new ConnectionTokens(Buffer.alloc(32, 7));
  const nonce = newConnectionToken();
  const connectionId = newConnectionId();
  const token = tokens.seal(nonce, connectionId, 'device-x');

  it('opens its own token for the device it was sealed for', () => {
    expect(tokens.open(token, 'device-x')).toEqual({ nonce, connectionId });
  });

  // Each row departs from the valid token or device in one respect. The replace() rows rely on the
  // token carrying its nonce and connection id as readable text: otherwise the token would stay
  // unchanged, open normally and fail the row.
  it.each([
    ['another device', token, 'device-y'],
    ['a changed connection id', token.replace(connectionId, newConnectionId()), 'device-x'],
    ['a changed nonce', token.replace(nonce, newConnectionToken()), 'device-x'],
    ['a truncated signature', token.slice(0, -1), 'device-x'],
    ['the bare nonce', nonce, 'device-x'],
    ['no token', null, 'device-x'],
    [
      'a token of another secret',
      new ConnectionTokens(Buffer.alloc(32, 8)).seal(nonce, connectionId, 'device-x'),
      'device-x',
    ],
  ])('refuses %s', (_name, candidate, deviceId) => {
    expect(tokens.open(candidate, deviceId)).toBeUndefined();
  });
});

describe('loadTokenSecret', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovali-secret-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a secret beside the database once, readable by its owner only, and keeps it', () => {
    const database = join(dir, 'tovali.sqlite');
    const first = loadTokenSecret(database);
    expect(first).toHaveLength(32);
    // The mask drops the file type bits from the mode: a regular file's 0o100600 becomes 0o600.
    expect(statSync(tokenSecretPath(database)).mode & 0o777).toBe(0o600);
    expect(loadTokenSecret(database).equals(first)).toBe(true);
    // The 32 bytes are stored as 64 hex digits; trim() allows for a line break at the end.
    expect(readFileSync(tokenSecretPath(database), 'utf8').trim()).toBe(first.toString('hex'));
  });

  it('refuses a damaged secret file with a clear error and leaves it as it is', () => {
    const database = join(dir, 'tovali.sqlite');
    writeFileSync(tokenSecretPath(database), 'not a secret');
    expect(() => loadTokenSecret(database)).toThrow(/does not hold a token secret/);
    expect(readFileSync(tokenSecretPath(database), 'utf8')).toBe('not a secret');
  });

  it('keeps one secret per process for in-memory databases', () => {
    // Two secrets made at random would differ, so equality shows that the second call reuses the
    // first one's.
    expect(loadTokenSecret(':memory:').equals(loadTokenSecret(':memory:'))).toBe(true);
  });
});

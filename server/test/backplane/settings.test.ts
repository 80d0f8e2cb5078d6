/*
 * Checks how loadConfig turns environment variables into the backplane settings, and which
 * combinations it refuses. The environment is passed in as a plain object, so the process's own
 * variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';

/**
 * Two characters repeated 32 times make the 64 hexadecimal digits a token secret must have.
 */
const SECRET = 'ab'.repeat(32);
/**
 * The password in the Redis address doubles as a marker: the refusals below must not repeat it.
 */
const SHARED = { TOVALI_DATABASE_URL: 'postgres://h/d', TOVALI_REDIS_URL: 'redis://:hunter22@cache:6379' };

describe('the backplane settings', () => {
  it('runs alone unless a Redis address is set, and reads the rest with it', () => {
    expect(loadConfig({}).backplane).toEqual({
      redisUrl: '',
      redisPrefix: 'tovali',
      instanceId: '',
      tokenSecret: '',
    });
    // The secret goes in as upper case and is expected back in lower case, so instances given the
    // same digits in different case end up with equal settings.
    expect(
      loadConfig({
        ...SHARED,
        TOVALI_TOKEN_SECRET: SECRET.toUpperCase(),
        TOVALI_INSTANCE_ID: 'web-2',
        TOVALI_REDIS_PREFIX: 'prod',
      }).backplane,
    ).toEqual({
      redisUrl: SHARED.TOVALI_REDIS_URL,
      redisPrefix: 'prod',
      instanceId: 'web-2',
      tokenSecret: SECRET,
    });
  });

  // The overriding keys stand after the SHARED spread, since the later key wins. Every row but the
  // token secret's own also sets a Redis address, which is what makes the other settings required.
  it.each([
    {
      env: { ...SHARED, TOVALI_TOKEN_SECRET: SECRET, TOVALI_REDIS_URL: 'http://hunter22@x' },
      message: 'must be a redis://',
    },
    {
      env: { TOVALI_REDIS_URL: SHARED.TOVALI_REDIS_URL, TOVALI_TOKEN_SECRET: SECRET },
      message: 'needs TOVALI_DATABASE_URL',
    },
    { env: SHARED, message: 'needs TOVALI_TOKEN_SECRET' },
    { env: { TOVALI_TOKEN_SECRET: 'hunter22' }, message: 'must be 64 hexadecimal digits' },
    {
      env: { ...SHARED, TOVALI_TOKEN_SECRET: SECRET, TOVALI_INSTANCE_ID: 'a b' },
      message: 'TOVALI_INSTANCE_ID must',
    },
    {
      env: { ...SHARED, TOVALI_TOKEN_SECRET: SECRET, TOVALI_REDIS_PREFIX: 'a:b' },
      message: 'TOVALI_REDIS_PREFIX must',
    },
  ])('refuses $message, naming no secret', ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(message);
    // This check alone would also pass if nothing were thrown; the line before it proves that
    // there is an error.
    expect(() => loadConfig(env)).not.toThrow('hunter22');
  });
});

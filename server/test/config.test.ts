/*
 * Runs loadConfig against small records of environment variables and checks the configuration that
 * comes back, or the error that stops it. Every case passes its record as an argument, so nothing
 * is written to process.env and no clean-up between cases is needed. Accepted input is compared
 * field by field; refused input has to name the variable at fault in its message.
 */
import { isAbsolute, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_HOST,
  DEFAULT_MAX_INVOCATIONS_PER_SECOND,
  DEFAULT_PORT,
  loadConfig,
  REPO_ROOT,
} from '../src/config';

describe('loadConfig', () => {
  it('uses the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: DEFAULT_HOST,
      port: DEFAULT_PORT,
      databasePath: join(REPO_ROOT, 'data', 'tovali.sqlite'),
      webRoot: join(REPO_ROOT, 'app', 'dist', 'app', 'browser'),
      corsOrigins: DEFAULT_CORS_ORIGINS,
      logLevel: 'info',
    });
    expect(config.limits.maxInvocationsPerSecond).toBe(DEFAULT_MAX_INVOCATIONS_PER_SECOND);
    // A public setting that is not given comes back as an empty string rather than undefined.
    expect(Object.values(config.publicSettings).every((value) => value === '')).toBe(true);
    expect(config.chats.moderatorSecret).toBe('');
    expect(config.metrics).toEqual({ token: '', access: 'loopback' });
  });

  it('reads who may read the metrics', () => {
    expect(loadConfig({ TOVALI_METRICS_ACCESS: 'any' }).metrics).toEqual({ token: '', access: 'any' });
    // The spaces around the value are trimmed before it is judged: what remains is exactly 16
    // characters long and is accepted.
    expect(loadConfig({ TOVALI_METRICS_TOKEN: ' 0123456789abcdef ' }).metrics.token).toBe('0123456789abcdef');
  });

  it('reads the moderator secret', () => {
    // Only the ends are trimmed. The inner space stays, whereas the metrics token is refused for
    // containing one.
    expect(loadConfig({ TOVALI_MODERATOR_SECRET: ' s3cret words ' }).chats.moderatorSecret).toBe(
      's3cret words',
    );
  });

  it('reads every kind of setting from the environment', () => {
    const config = loadConfig({
      TOVALI_PORT: '9000',
      TOVALI_HOST: '0.0.0.0',
      TOVALI_DB: ':memory:',
      TOVALI_WEB_ROOT: 'build/web',
      TOVALI_CORS_ORIGINS: 'https://a.example, https://b.example',
      TOVALI_LOG_LEVEL: 'warn',
      TOVALI_MAX_CONNECTIONS_PER_DEVICE: '3',
      TOVALI_MAIN_HUB_URL: 'https://hub.example/',
      TOVALI_ANALYTICS_PROPERTY: 'G-123',
    });
    // The list of origins is split at commas and each entry trimmed. A relative web root is
    // resolved against the working directory, but ':memory:' has to stay as it is and not become a
    // path.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databasePath: ':memory:',
      webRoot: resolve('build/web'),
      corsOrigins: ['https://a.example', 'https://b.example'],
      logLevel: 'warn',
    });
    expect(isAbsolute(config.webRoot)).toBe(true);
    expect(config.limits.maxConnectionsPerDevice).toBe(3);
    expect(config.publicSettings).toMatchObject({
      mainHubUrl: 'https://hub.example/',
      analyticsProperty: 'G-123',
    });
  });

  // Each pattern demands the variable's name, so that whoever starts the server learns what to
  // correct. In the last row both values are acceptable alone, as the tests above show; only their
  // combination is refused.
  it.each([
    { env: { TOVALI_PORT: 'eighty' }, message: /TOVALI_PORT/ },
    { env: { TOVALI_PORT: '70000' }, message: /TOVALI_PORT/ },
    { env: { TOVALI_MAX_MESSAGE_BYTES: '0' }, message: /TOVALI_MAX_MESSAGE_BYTES/ },
    { env: { TOVALI_KEEP_ALIVE_MS: '1.5' }, message: /TOVALI_KEEP_ALIVE_MS/ },
    { env: { TOVALI_LOG_LEVEL: 'loud' }, message: /TOVALI_LOG_LEVEL/ },
    // A device id is no credential: the old list must not be taken silently for a sign-in.
    {
      env: { TOVALI_MODERATOR_DEVICES: 'dev-1' },
      message: /TOVALI_MODERATOR_DEVICES.*TOVALI_MODERATOR_SECRET/,
    },
    { env: { TOVALI_METRICS_ACCESS: 'public' }, message: /TOVALI_METRICS_ACCESS/ },
    { env: { TOVALI_METRICS_TOKEN: 'short-token' }, message: /TOVALI_METRICS_TOKEN.*16/ },
    { env: { TOVALI_METRICS_TOKEN: 'long enough but spaced' }, message: /TOVALI_METRICS_TOKEN/ },
    {
      env: { TOVALI_METRICS_TOKEN: '0123456789abcdef', TOVALI_METRICS_ACCESS: 'any' },
      message: /TOVALI_METRICS_TOKEN.*TOVALI_METRICS_ACCESS/,
    },
  ])('refuses $env', ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never repeats the metrics token in its refusal', () => {
    for (const token of ['short-token', 'long enough but spaced']) {
      // A plain string given to toThrow can only require text to be present. The negated matcher
      // on the message property is what requires the token to be absent.
      expect(() => loadConfig({ TOVALI_METRICS_TOKEN: token })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining(token) as unknown }),
      );
    }
  });
});

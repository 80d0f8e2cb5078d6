import { createServer as createNetServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { hideDatabasePasswords, maskDatabaseUrl } from '../src/db/database-url';
import { createLogger } from '../src/log';
import { createServer } from '../src/server';
import { testConfig } from './support/server';

/** A port nothing listens on: taken from the system, then given back. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createNetServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 1));
    });
  });
}

describe('the PostgreSQL settings', () => {
  it('chooses PostgreSQL only when an address is set', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: '', databaseSchema: '' });
    expect(
      loadConfig({
        TOVALI_DATABASE_URL: ' postgres://tovali@db.example:5432/tovali ',
        TOVALI_DATABASE_SCHEMA: 'tovali_1',
      }),
    ).toMatchObject({ databaseUrl: 'postgres://tovali@db.example:5432/tovali', databaseSchema: 'tovali_1' });
  });

  it.each([
    { env: { TOVALI_DATABASE_URL: 'mysql://u:hunter22@h/d' }, message: 'TOVALI_DATABASE_URL must be' },
    {
      env: { TOVALI_DATABASE_URL: 'postgres://h/d', TOVALI_DATABASE_SCHEMA: 'Public' },
      message: 'TOVALI_DATABASE_SCHEMA must',
    },
    {
      env: { TOVALI_DATABASE_URL: 'postgres://h/d', TOVALI_DATABASE_SCHEMA: 'pg_x' },
      message: 'not starting with a digit or pg_',
    },
    {
      env: { TOVALI_DATABASE_URL: 'postgres://h/d', TOVALI_DATABASE_SCHEMA: 'a;drop' },
      message: 'TOVALI_DATABASE_SCHEMA must',
    },
    { env: { TOVALI_DATABASE_SCHEMA: 'tovali' }, message: 'only read with TOVALI_DATABASE_URL' },
  ])('refuses $env', ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(message);
    expect(() => loadConfig(env)).not.toThrow('hunter22');
  });

  it.each([
    ['postgres://u:hunter22@h:5432/d', 'postgres://u:***@h:5432/d'],
    ['postgresql://u:p%40ss@h/d?sslmode=require', 'postgresql://u:***@h/d?sslmode=require'],
    ['postgres://h/d?user=u&password=hunter22', 'postgres://h/d?user=u&password=***'],
    ['postgres://u:a/b@c@h/d?password=x&password=y', 'postgres://u:***@h/d?password=***&password=***'],
    ['postgres://u@h/d', 'postgres://u@h/d'],
    ['postgres://h/d@x:1', 'postgres://h/d@x:1'],
  ])('masks the password of %s', (url, masked) => {
    expect(maskDatabaseUrl(url)).toBe(masked);
  });

  it('hides a password quoted in an error, as written or decoded', () => {
    expect(hideDatabasePasswords('no p@ss, no p%40ss, no zz', 'postgres://u:p%40ss@h/d?password=zz')).toBe(
      'no ***, no ***, no ***',
    );
  });

  it('refuses to start on a database it cannot reach, naming the setting and not the password', async () => {
    const url = `postgres://tovali:hunter22@127.0.0.1:${await closedPort()}/tovali`;
    const server = createServer(testConfig({ env: { TOVALI_DATABASE_URL: url } }), {
      log: createLogger('silent'),
    });
    try {
      const started = server.listen();
      await expect(started).rejects.toThrow(
        /^TOVALI_DATABASE_URL \(postgres:\/\/tovali:\*\*\*@127\.0\.0\.1:\d+\/tovali\): the database cannot be reached: connect ECONNREFUSED/,
      );
      await expect(started).rejects.not.toThrow('hunter22');
      expect(server.address).toBeNull();
    } finally {
      await server.close();
    }
  });
});

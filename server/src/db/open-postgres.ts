import type pg from 'pg';
import { AnalyticsStore } from './analytics';
import type { AppDatabase } from './database';
import { DeviceKeyStore } from './device-keys';
import {
  DATABASE_SCHEMA_SETTING,
  DATABASE_URL_SETTING,
  hideDatabasePasswords,
  maskDatabaseUrl,
} from './database-url';
import { DeviceStore } from './devices';
import { migratePostgres } from './migrate-postgres';
import { createPool, PostgresSql, type PostgresSettings } from './postgres-sql';
import { PushTokenStore } from './push-tokens';

/** Node reports a refused connection to a name with several addresses as an error without a message. */
function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.message === '') {
    return error.errors.map(reasonOf).join('; ');
  }
  if (error instanceof Error) {
    return error.message !== '' ? error.message : String((error as { code?: unknown }).code ?? error.name);
  }
  return String(error);
}

/** Errors of the network and of the sign-in, as opposed to the statements of a migration. */
function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof AggregateError) return true;
  // Node's own errors (ECONNREFUSED, ENOTFOUND…) and PostgreSQL's classes 08 (connection) and 28 (sign-in).
  return typeof code === 'string' && (/^E[A-Z]+$/.test(code) || /^(08|28)/.test(code) || code === '3D000');
}

/**
 * Opens a pool on PostgreSQL and migrates its schema in the background: the stores can be built
 * at once, their statements wait for `ready`, and the server awaits `ready` before it listens, so
 * an unreachable database stops the start with a message naming the setting (never the password).
 */
export function openPostgresDatabase(settings: PostgresSettings): AppDatabase {
  const url = settings.connectionString;
  const where = `${DATABASE_URL_SETTING} (${maskDatabaseUrl(url)})`;
  let pool: pg.Pool;
  try {
    pool = createPool(settings);
  } catch (error) {
    const setting = settings.schema === undefined ? where : DATABASE_SCHEMA_SETTING;
    throw new Error(`${setting}: ${hideDatabasePasswords(reasonOf(error), url)}`, { cause: error });
  }
  // An idle connection the database dropped is replaced at the next checkout, and the statement
  // that needed it reports the failure; without a listener the pool would end the process.
  pool.on('error', () => undefined);
  const ready = migratePostgres(pool, settings.schema === undefined ? {} : { schema: settings.schema }).then(
    () => undefined,
    (error: unknown) => {
      const what = isConnectionError(error) ? 'the database cannot be reached: ' : '';
      throw new Error(`${where}: ${what}${hideDatabasePasswords(reasonOf(error), url)}`);
    },
  );
  // Whoever uses the database hears of a failure; until then it is not an unhandled rejection.
  ready.catch(() => undefined);
  const sql = new PostgresSql(pool, ready);
  let closing: Promise<void> | null = null;
  return {
    sql,
    ready,
    devices: new DeviceStore(sql),
    deviceKeys: new DeviceKeyStore(sql),
    pushTokens: new PushTokenStore(sql),
    analytics: new AnalyticsStore(sql),
    close: () => {
      closing ??= pool.end();
      return closing;
    },
  };
}

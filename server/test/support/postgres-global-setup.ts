import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './postgres';
import { TEST_DATABASE_URL_SETTING } from './test-database';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server the PostgreSQL tests use; "" when there is none and they are skipped. */
    postgresUrl: string;
  }
}

/**
 * Starts a throwaway PostgreSQL for the run, unless TOVALI_TEST_DATABASE_URL already names one.
 * The address goes to this project's tests only (see postgres-setup.ts), not to the environment of
 * the other projects of the same run, which keep testing on SQLite.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const given = process.env[TEST_DATABASE_URL_SETTING];
  if (given !== undefined && given !== '') {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const server = await startThrowawayPostgres();
  if (typeof server === 'string') {
    console.log(`PostgreSQL tests skipped: ${server}`);
    project.provide('postgresUrl', '');
    return undefined;
  }
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { loadConfig } from '../server/src/config';
import { createServer } from '../server/src/server';
import { WEB_BUILD, launchBrowser } from './harness';

export type RunningServer = ReturnType<typeof createServer>;

export interface RunningSystem {
  /** The app's address, ending with "/". */
  baseUrl: string;
  server: RunningServer;
  close(): Promise<void>;
}

/** With a PostgreSQL address here, each system keeps its data in a fresh schema there instead. */
const DATABASE_URL_SETTING = 'TOVALI_TEST_DATABASE_URL';
let schemas = 0;

function databaseSettings(): Record<string, string> {
  const url = process.env[DATABASE_URL_SETTING];
  if (url === undefined || url === '') return {};
  schemas += 1;
  return { TOVALI_DATABASE_URL: url, TOVALI_DATABASE_SCHEMA: `e2e_${process.pid}_${schemas}` };
}

/**
 * The whole system for one test file: the reference server on a free port with a fresh
 * in-memory database (or PostgreSQL schema), serving the web build.
 */
export async function startSystem(env: Record<string, string> = {}): Promise<RunningSystem> {
  if (!existsSync(join(WEB_BUILD, 'index.html'))) {
    throw new Error('no web build: run `npm run build -w app` before the browser tests');
  }
  const config = loadConfig({
    TOVALI_PORT: '0',
    TOVALI_DB: ':memory:',
    TOVALI_WEB_ROOT: WEB_BUILD,
    TOVALI_LOG_LEVEL: 'warn',
    // A test that names its database file is about that file and its restarts.
    ...(env['TOVALI_DB'] === undefined ? databaseSettings() : {}),
    ...env,
  });
  const server = createServer(config);
  const address = await server.listen();
  return {
    baseUrl: address.url,
    server,
    close: () => server.close(),
  };
}

/**
 * The system and the browser of one group of browser tests, with the browser contexts (phones)
 * its tests open. The group's `beforeAll` calls `start`, its `afterAll` calls `close`, which closes
 * every context left in `contexts` as well.
 */
export class TestGroup {
  /** The group's open phones; a test pushes each context it opens. */
  readonly contexts: BrowserContext[] = [];
  private running: RunningSystem | undefined;
  private launched: Browser | undefined;

  constructor(private readonly env: Record<string, string> = {}) {}

  get system(): RunningSystem {
    if (!this.running) throw new Error('the group has not started: call start() in its beforeAll');
    return this.running;
  }

  get browser(): Browser {
    if (!this.launched) throw new Error('the group has not started: call start() in its beforeAll');
    return this.launched;
  }

  async start(): Promise<void> {
    this.running = await startSystem(this.env);
    this.launched = await launchBrowser();
  }

  /** Closes the phones opened so far; the system and the browser stay. */
  async closePhones(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close().catch(() => undefined)));
  }

  async close(): Promise<void> {
    await this.closePhones();
    await this.launched?.close();
    await this.running?.close();
  }
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { loadConfig } from '../server/src/config';
import { createServer } from '../server/src/server';
import { WEB_BUILD } from './harness';

export type RunningServer = ReturnType<typeof createServer>;

export interface RunningSystem {
  /** The app's address, ending with "/". */
  baseUrl: string;
  server: RunningServer;
  close(): Promise<void>;
}

/**
 * The whole system for one test file: the reference server on a free port with a fresh
 * in-memory database, serving the web build.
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

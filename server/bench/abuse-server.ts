import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../src/config';
import { createLogger } from '../src/log';
import { createServer } from '../src/server';

/**
 * The server the abuse benchmark attacks, in its own process so that its memory and event loop
 * are its own; default limits, a database file and a photo folder of its own.
 */
export interface AbuseServerReady {
  readonly kind: 'ready';
  readonly origin: string;
}

const dir = mkdtempSync(join(tmpdir(), 'tovali-abuse-bench-'));
const config = loadConfig({
  TOVALI_DB: join(dir, 'tovali.sqlite'),
  TOVALI_PHOTO_DIR: join(dir, 'photos'),
  TOVALI_PORT: '0',
  TOVALI_LOG_LEVEL: 'silent',
});
const server = createServer(config, { log: createLogger('silent') });
const address = await server.listen();
process.send?.({ kind: 'ready', origin: address.url.replace(/\/$/, '') } satisfies AbuseServerReady);
process.on('message', (message) => {
  if (message === 'stop') void server.close().then(() => process.exit(0));
});

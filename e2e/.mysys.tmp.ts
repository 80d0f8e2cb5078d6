/*
 * Starts a server with an in-memory database on port 0; the system picks the port, so it is read
 * after `listen`.
 */
import { loadConfig } from '../server/src/config';
import { createServer } from '../server/src/server';
export async function mySystem() {
  const config = loadConfig({ TOVALI_PORT: '0', TOVALI_DB: ':memory:', TOVALI_WEB_ROOT: '/tmp/intro-build/browser', TOVALI_LOG_LEVEL: 'warn' });
  const server = await createServer(config);
  await server.listen();
  return { baseUrl: `http://127.0.0.1:${server.address.port}/`, close: () => server.close() };
}

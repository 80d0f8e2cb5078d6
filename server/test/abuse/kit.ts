import type { ServerConfig } from '../../src/config';
import { createLogger } from '../../src/log';
import { createServer } from '../../src/server';
import type { LogEntry, RunningServer, TestServerOptions } from '../support/server';
import { testConfig } from '../support/server';

/** The attacker calls from the loopback address the server sees by default; honest clients from another. */
export const ATTACKER = '127.0.0.1';
export const HONEST = '127.0.0.2';

/** Device keys as the app makes them: 32 random bytes in base64url. */
export const VICTIM_KEY = 'victim-key-0123456789abcdefghijklmnopqrstu';
export const ATTACKER_KEY = 'attacker-key-0123456789abcdefghijklmnopqrs';

export interface AbuseServer extends RunningServer {
  readonly config: ServerConfig;
  /** The server clock, frozen unless a test moves it, so that rate buckets never refill by themselves. */
  clock: number;
  count(table: string): Promise<number>;
}

export async function startAbuseServer(options: TestServerOptions = {}): Promise<AbuseServer> {
  const logs: LogEntry[] = [];
  const log = createLogger('debug', (level, message, detail) => logs.push({ level, message, detail }));
  const config = testConfig(options);
  const holder = { clock: Date.UTC(2025, 0, 15, 12, 0, 0) };
  const server = createServer(config, { log, now: () => holder.clock });
  const address = await server.listen();
  const running: AbuseServer = {
    server,
    address,
    config,
    origin: address.url.replace(/\/$/, ''),
    logs,
    get clock() {
      return holder.clock;
    },
    set clock(value: number) {
      holder.clock = value;
    },
    // Table names come from the tests themselves.
    count: async (table) =>
      (await server.db.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0,
    close: () => server.close(),
  };
  return running;
}

/** Nothing in the logs names a device id or a key. */
export function logsMention(server: AbuseServer, ...secrets: string[]): string[] {
  const text = JSON.stringify(server.logs);
  return secrets.filter((secret) => text.includes(secret));
}

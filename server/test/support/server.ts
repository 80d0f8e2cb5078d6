/*
 * Gives each test a complete server of its own. Options are merged into a config, the server
 * listens with it, and the caller gets back its address, the log entries collected so far and
 * later, and a close function it must call itself. Results that arrive over the network are
 * awaited by polling a condition until a deadline.
 */
import { loadConfig, type HubLimits, type ServerConfig } from '../../src/config';
import { createLogger, type Logger, type LogLevel } from '../../src/log';
import { createServer, type ServerAddress, type TovaliServer } from '../../src/server';
import { testDatabaseSettings } from './test-database';

export interface TestServerOptions {
  readonly limits?: Partial<HubLimits>;
  readonly env?: Readonly<Record<string, string>>;
  readonly webRoot?: string;
}

export interface LogEntry {
  readonly level: Exclude<LogLevel, 'silent'>;
  readonly message: string;
  readonly detail?: unknown;
}

export interface RunningServer {
  readonly server: TovaliServer;
  readonly address: ServerAddress;
  /** "http://127.0.0.1:port" without the trailing slash. */
  readonly origin: string;
  readonly logs: LogEntry[];
  close(): Promise<void>;
}

export function testConfig(options: TestServerOptions = {}): ServerConfig {
  const base = loadConfig({
    TOVALI_DB: ':memory:',
    TOVALI_PORT: '0',
    ...testDatabaseSettings(),
    ...options.env,
  });
  // Limits are merged one by one, so a test that sets one keeps the loaded values of the rest. An
  // absent webRoot is left out of the spread because an explicit undefined would overwrite the
  // loaded one.
  return {
    ...base,
    ...(options.webRoot === undefined ? {} : { webRoot: options.webRoot }),
    limits: { ...base.limits, ...options.limits },
  };
}

/** A whole server on a free port with an in-memory database; logs are collected, not printed. */
export async function startTestServer(options: TestServerOptions = {}): Promise<RunningServer> {
  const logs: LogEntry[] = [];
  const log: Logger = createLogger('debug', (level, message, detail) =>
    logs.push({ level, message, detail }),
  );
  const server = createServer(testConfig(options), { log });
  const address = await server.listen();
  return {
    server,
    address,
    origin: address.url.replace(/\/$/, ''),
    logs,
    close: () => server.close(),
  };
}

/** Waits for a condition that depends on network activity, without fixed sleeps. */
export async function eventually<T>(
  probe: () => T | undefined | false,
  what: string,
  timeoutMs = 5_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    // Only undefined and false mean "not yet": 0, an empty string or null ends the wait as a
    // result.
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // setImmediate lets the event loop handle network events between probes; awaiting an already
    // resolved promise would keep them from ever running.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

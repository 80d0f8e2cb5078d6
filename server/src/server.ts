import type { AddressInfo } from 'node:net';
import { ClassicEndpoint } from './classic/endpoint';
import type { ServerConfig } from './config';
import { CoreEndpoint } from './core/endpoint';
import { ConnectionTokens, loadTokenSecret } from './hub/tokens';
import { openDatabase, type AppDatabase } from './db/database';
import { openPostgresDatabase } from './db/open-postgres';
import { buildHttpApp } from './http/app';
import type { EndpointStats } from './http/endpoint';
import { HubRuntime } from './hub/runtime';
import { createMainHub } from './hubs/main';
import { keepCurrentModerators } from './hubs/main/moderators';
import { createMatchHub } from './hubs/match';
import { createLogger, type Logger } from './log';
import { ServerMetrics } from './metrics/server-metrics';
import type { PostgresSql } from './db/postgres-sql';
import type { SqliteSql } from './db/sqlite-sql';
import { crisisPhrases } from './safety/crisis-check';

export const MAIN_HUB_PATH = '/signalr';
export const MATCH_HUB_PATH = '/f';

export interface ServerAddress {
  readonly host: string;
  readonly port: number;
  /** Ends with "/". */
  readonly url: string;
}

export interface Hubs {
  readonly main: HubRuntime;
  readonly match: HubRuntime;
}

export interface ServerStats {
  readonly main: EndpointStats;
  readonly match: EndpointStats;
}

export interface TovaliServer {
  listen(): Promise<ServerAddress>;
  /** Ends every connection, stops listening and closes the database; safe to call twice. */
  close(): Promise<void>;
  /** Null until listening. */
  readonly address: ServerAddress | null;
  readonly db: AppDatabase;
  readonly hubs: Hubs;
  stats(): ServerStats;
}

export interface ServerOptions {
  readonly log?: Logger;
  readonly now?: () => number;
  /** Adds the matchmaking hub's demo partner (`--demo`). */
  readonly demoPartner?: boolean;
}

export function createServer(config: ServerConfig, options: ServerOptions = {}): TovaliServer {
  const log = options.log ?? createLogger(config.logLevel);
  const now = options.now ?? Date.now;
  // A broken phrase list stops the start, not a send later.
  crisisPhrases();
  const db =
    config.databaseUrl === ''
      ? openDatabase(config.databasePath)
      : openPostgresDatabase({
          connectionString: config.databaseUrl,
          ...(config.databaseSchema === '' ? {} : { schema: config.databaseSchema }),
        });
  const limits = config.limits;
  const matchHub = createMatchHub({ config, db, log, now, demoPartner: options.demoPartner ?? false });
  const tokens = new ConnectionTokens(loadTokenSecret(config.databasePath));
  const hubs: Hubs = {
    main: new HubRuntime(createMainHub(config), { db, log, limits, now }),
    match: new HubRuntime(matchHub.definition, { db, log, limits, now }),
  };
  const main = new ClassicEndpoint({ path: MAIN_HUB_PATH, runtime: hubs.main, limits, log, now, tokens });
  const match = new CoreEndpoint({ path: MATCH_HUB_PATH, runtime: hubs.match, limits, log, now, tokens });
  const metrics = new ServerMetrics({
    hubs: { main: hubs.main, match: hubs.match },
    // Both engines' executors time their commits; the `Sql` interface leaves that out.
    commitSeconds: (db.sql as SqliteSql | PostgresSql).commitSeconds,
  });
  const app = buildHttpApp(
    config,
    { main: { path: MAIN_HUB_PATH, endpoint: main }, match: { path: MATCH_HUB_PATH, endpoint: match } },
    log,
    db,
    () => metrics.render(),
  );
  let address: ServerAddress | null = null;
  let closing: Promise<void> | null = null;

  return {
    get address() {
      return address;
    },
    db,
    hubs,
    stats: () => ({ main: main.stats(), match: match.stats() }),
    async listen() {
      // A database that cannot be reached or migrated stops the start before anyone connects.
      await db.ready;
      // Before anyone connects: sign-ins made with a secret the server no longer has end here.
      await keepCurrentModerators(db, config);
      await app.listen({ host: config.host, port: config.port });
      const bound = app.server.address() as AddressInfo;
      const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
      address = { host: bound.address, port: bound.port, url: `http://${host}:${bound.port}/` };
      return address;
    },
    close() {
      closing ??= (async () => {
        try {
          matchHub.close();
          await Promise.all([main.close(), match.close()]);
          await app.close();
        } finally {
          metrics.stop();
          await db.close();
          address = null;
        }
      })();
      return closing;
    },
  };
}

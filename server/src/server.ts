/*
 * Turns a configuration into a server that is fully wired but not yet reachable. `createServer`
 * builds the database, two hub runtimes, an endpoint for each, the metrics and the HTTP app
 * synchronously, handing the same log, limits and clock to both hubs. `listen` then waits for the
 * database, the moderators and the link to other instances, in that order, and binds the port
 * last. `close` ends the connections before it releases what they use. The two share `address`,
 * which one sets and the other clears.
 */
import type { AddressInfo } from 'node:net';
import { Backplane } from './backplane';
import type { Bus } from './backplane/bus';
import type { ClusterTiming } from './backplane/cluster';
import { RedisBus } from './backplane/redis-bus';
import { ClassicEndpoint } from './classic/endpoint';
import { REDIS_URL_SETTING, type ServerConfig } from './config';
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

/**
 * Each path goes both to its endpoint and to the HTTP app, so the two uses have to agree.
 */
export const MAIN_HUB_PATH = '/signalr';
export const MATCH_HUB_PATH = '/f';

export interface ServerAddress {
  /**
   * The address as bound, so an IPv6 one has no brackets here, unlike in `url`.
   */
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
  /** Null for a single instance. */
  readonly backplane: Backplane | null;
  stats(): ServerStats;
}

export interface ServerOptions {
  readonly log?: Logger;
  /**
   * The clock in milliseconds, given to both hubs and both endpoints; `Date.now` when left out.
   */
  readonly now?: () => number;
  /** Adds the matchmaking hub's demo partner (`--demo`). */
  readonly demoPartner?: boolean;
  /** Joins other instances through this bus instead of the configured Redis (tests). */
  readonly bus?: Bus;
  readonly clusterTiming?: ClusterTiming;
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
  // Kept whole because `close` needs it later; the runtime below takes only its `definition`.
  const matchHub = createMatchHub({ config, db, log, now, demoPartner: options.demoPartner ?? false });
  const { backplane: cluster } = config;
  // One token object serves both endpoints.
  const tokens = new ConnectionTokens(
    cluster.tokenSecret === ''
      ? loadTokenSecret(config.databasePath)
      : Buffer.from(cluster.tokenSecret, 'hex'),
  );
  const hubs: Hubs = {
    main: new HubRuntime(createMainHub(config), { db, log, limits, now }),
    match: new HubRuntime(matchHub.definition, { db, log, limits, now }),
  };
  // Stays null when a bus is passed in, so `listen` connects only a bus that was made here.
  const redis =
    options.bus === undefined && cluster.redisUrl !== ''
      ? new RedisBus({ url: cluster.redisUrl, prefix: cluster.redisPrefix, log })
      : null;
  const bus = options.bus ?? redis;
  // Without a bus there is no backplane, and the steps in `listen` and `close` that concern it do
  // nothing.
  const backplane =
    bus === null
      ? null
      : new Backplane({
          bus,
          instanceId: cluster.instanceId,
          shared: hubs.main,
          relayed: hubs.match,
          log,
          ...(options.clusterTiming === undefined ? {} : { timing: options.clusterTiming }),
        });
  const main = new ClassicEndpoint({ path: MAIN_HUB_PATH, runtime: hubs.main, limits, log, now, tokens });
  const match = new CoreEndpoint({ path: MATCH_HUB_PATH, runtime: hubs.match, limits, log, now, tokens });
  const metrics = new ServerMetrics({
    hubs: { main: hubs.main, match: hubs.match },
    // Both engines' executors time their commits; the `Sql` interface leaves that out.
    commitSeconds: (db.sql as SqliteSql | PostgresSql).commitSeconds,
    statementSeconds: (db.sql as SqliteSql | PostgresSql).statementSeconds,
    checkpointSeconds: db.checkpointSeconds,
    backplane,
  });
  // Metrics and the backplane's state are passed as functions, so they are read when called rather
  // than frozen at their values during the build.
  const app = buildHttpApp(
    config,
    { main: { path: MAIN_HUB_PATH, endpoint: main }, match: { path: MATCH_HUB_PATH, endpoint: match } },
    log,
    db,
    () => metrics.render(),
    backplane === null ? [] : [{ name: 'backplane', problem: () => (backplane.up ? null : 'not connected') }],
  );
  let address: ServerAddress | null = null;
  // Holds the promise of the first `close` and is not reset, so later calls share its outcome, a
  // failure included.
  let closing: Promise<void> | null = null;

  return {
    // A getter, since a plain property would keep the null that `address` holds while this object
    // is built.
    get address() {
      return address;
    },
    db,
    hubs,
    backplane,
    stats: () => ({ main: main.stats(), match: match.stats() }),
    // A step that fails rejects the call before the port is bound, as binding comes after all of
    // them.
    async listen() {
      // A database that cannot be reached or migrated stops the start before anyone connects.
      await db.ready;
      // Before anyone connects: sign-ins made with a secret the server no longer has end here.
      await keepCurrentModerators(db, config);
      // The others must know of this instance, and it of the matchmaking's leader, before anyone connects.
      if (redis !== null) {
        await redis.connect().catch((error: unknown) => {
          throw new Error(`${REDIS_URL_SETTING}: Redis did not answer (${(error as Error).message})`);
        });
      }
      await backplane?.ready;
      await app.listen({ host: config.host, port: config.port });
      // Read back from the socket because a configured port of 0 lets the system choose one. The
      // cast holds for a TCP listener, whose address is an object.
      const bound = app.server.address() as AddressInfo;
      const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
      address = { host: bound.address, port: bound.port, url: `http://${host}:${bound.port}/` };
      return address;
    },
    close() {
      // Assigned before anything is awaited, so two calls in a row cannot start two shutdowns.
      closing ??= (async () => {
        try {
          matchHub.close();
          await Promise.all([main.close(), match.close()]);
          await app.close();
        } finally {
          // Runs even if ending the connections or the HTTP app failed; that error still reaches
          // the caller afterwards. The database goes after everything that may still use it.
          await backplane?.stop();
          metrics.stop();
          await db.close();
          address = null;
        }
      })();
      return closing;
    },
  };
}

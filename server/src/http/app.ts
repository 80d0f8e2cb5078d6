import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { AppDatabase } from '../db/database';
import type { Logger } from '../log';
import { registerAnalytics } from './analytics';
import { APP_SETTINGS_PATH, registerAppSettings } from './app-settings';
import { registerContentPictures } from './content-pictures';
import { registerCors } from './cors';
import { registerPostPages } from './post-pages';
import type { EndpointStats, HubEndpoint } from './endpoint';
import { databaseCheck, HEALTH_PATH, READY_PATH, registerHealth, type ReadinessCheck } from './health';
import { METRICS_PATH, registerMetrics } from './metrics';
import { photoRoutes } from './photos';
import { attachUpgradeRouter } from './upgrade';
import { addressList, limitSockets } from './socket-limits';
import { registerWebApp } from './web-app';

/** Where later parts of the server live: the photo upload and the uploaded pictures. */
export const API_PREFIX = '/api';
export const CONTENT_PREFIX = '/content';

/** How often the server looks for requests past their deadlines. */
const CHECK_INTERVAL_MS = 1_000;
const LONG_POLL_SOCKET_SLACK_MS = 15_000;

export interface MountedHub {
  readonly path: string;
  readonly endpoint: HubEndpoint;
}

/**
 * One HTTP server for the web app, its settings, both hubs and the operational addresses
 * (health, readiness, metrics); `renderMetrics` is called on each scrape.
 */
export function buildHttpApp(
  config: ServerConfig,
  hubs: Readonly<Record<string, MountedHub>>,
  log: Logger,
  db: AppDatabase,
  renderMetrics: () => string,
  moreChecks: readonly ReadinessCheck[] = [],
): FastifyInstance {
  const { limits } = config;
  const app = Fastify({
    logger: false,
    return503OnClosing: true,
    // Slow or silent clients must not hold sockets: headers, whole requests and idle keep-alives
    // have deadlines. A held long poll sends nothing for a while, so the socket deadline allows for it.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: CHECK_INTERVAL_MS },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    connectionTimeout: limits.longPollHoldMs + LONG_POLL_SOCKET_SLACK_MS,
    ...(config.trustedProxies.length === 0 ? {} : { trustProxy: [...config.trustedProxies] }),
  });
  const trusted = addressList(config.trustedProxies);
  limitSockets(app.server, limits, (address) => address !== undefined && trusted(address));
  const mounted = Object.values(hubs);
  const hubPaths = mounted.map((hub) => hub.path);
  registerCors(app, config.corsOrigins, hubPaths);
  for (const hub of mounted) hub.endpoint.register(app);
  registerAppSettings(app, config.publicSettings);
  registerAnalytics(app, config.publicSettings.analyticsProperty, db.analytics);
  app.register(photoRoutes, { db, settings: config.photos, corsOrigins: config.corsOrigins, log });
  registerHealth(app, () => {
    const stats: Record<string, EndpointStats> = {};
    for (const [name, hub] of Object.entries(hubs)) stats[name] = hub.endpoint.stats();
    return stats;
  }, [
    databaseCheck(db),
    ...Object.entries(hubs).map(([name, hub]) => ({
      name,
      problem: () => (hub.endpoint.accepting ? null : 'shutting down'),
    })),
    ...moreChecks,
  ]);
  registerMetrics(app, config.metrics, renderMetrics);
  registerContentPictures(app, config.webRoot);
  registerPostPages(app, db);
  registerWebApp(app, config.webRoot, [
    ...hubPaths,
    API_PREFIX,
    CONTENT_PREFIX,
    HEALTH_PATH,
    READY_PATH,
    METRICS_PATH,
    APP_SETTINGS_PATH,
  ]);
  attachUpgradeRouter(
    app.server,
    mounted.map((hub) => hub.endpoint),
    log,
  );
  // Fastify's own refusals (a body too large, a bad content type) keep their status; the rest is ours to log.
  app.setErrorHandler((error: unknown, request, reply) => {
    const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
    const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode < 600 ? statusCode : 500;
    // The route's pattern, not the address: addresses carry device ids (the photo upload's path).
    if (status >= 500)
      log.error(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed`, error);
    const message = status < 500 && error instanceof Error ? error.message : 'internal error';
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  return app;
}

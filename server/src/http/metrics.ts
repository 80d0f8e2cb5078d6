import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { MetricsSettings } from '../config';
import { isLoopback } from '../hub/address';
import { EXPOSITION_CONTENT_TYPE } from '../metrics/exposition';

export const METRICS_PATH = '/metrics';

export type MetricsAccessDecision = 'allowed' | 'unauthorized' | 'forbidden';

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** Compared as digests, so neither the time taken nor an early length check tells anything of the token. */
function sameToken(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * With a token, every reader presents it, from this machine too: a reverse proxy on the same host
 * makes every request look local. Without one, only loopback may read unless access is "any".
 */
export function metricsAccess(
  settings: MetricsSettings,
  remoteAddress: string | undefined,
  authorization: string | undefined,
): MetricsAccessDecision {
  if (settings.token !== '') {
    const given = BEARER.exec(authorization ?? '')?.[1];
    return given !== undefined && sameToken(given, settings.token) ? 'allowed' : 'unauthorized';
  }
  if (settings.access === 'any' || isLoopback(remoteAddress)) return 'allowed';
  return 'forbidden';
}

/** The Prometheus text exposition, built by `render` on each scrape. */
export function registerMetrics(app: FastifyInstance, settings: MetricsSettings, render: () => string): void {
  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const decision = metricsAccess(settings, request.socket.remoteAddress, request.headers.authorization);
    if (decision === 'unauthorized') {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="metrics"')
        .type('text/plain; charset=utf-8')
        .send('a bearer token is required');
    }
    if (decision === 'forbidden') {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('metrics are served to this machine only');
    }
    return reply.type(EXPOSITION_CONTENT_TYPE).send(render());
  });
}

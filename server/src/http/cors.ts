import type { FastifyInstance } from 'fastify';

export const ANY_ORIGIN = '*';
const PREFLIGHT_MAX_AGE_SECONDS = 600;
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

/**
 * The app calls the hubs from its web view's own origin, with credentials,
 * so allowed origins are echoed one by one rather than answered with "*".
 * Preflight requests are answered here, before routing.
 */
export function registerCors(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
  pathPrefixes: readonly string[],
): void {
  const anyOrigin = allowedOrigins.includes(ANY_ORIGIN);
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const path = request.url.split('?', 1)[0] ?? '';
    if (
      origin === undefined ||
      !pathPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
    )
      return;
    if (!anyOrigin && !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
    if (request.method !== 'OPTIONS') return;
    const requestedHeaders = request.headers['access-control-request-headers'];
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    if (typeof requestedHeaders === 'string') reply.header('Access-Control-Allow-Headers', requestedHeaders);
    reply.header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
    return reply.code(204).send();
  });
}

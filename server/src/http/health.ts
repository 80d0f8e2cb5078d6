import type { FastifyInstance } from 'fastify';
import type { EndpointStats } from './endpoint';

export const HEALTH_PATH = '/healthz';

export function registerHealth(
  app: FastifyInstance,
  stats: () => Readonly<Record<string, EndpointStats>>,
): void {
  app.get(HEALTH_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok', hubs: stats() }),
  );
}

import type { FastifyInstance } from 'fastify';
import type { AppDatabase } from '../db/database';
import type { EndpointStats } from './endpoint';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** One thing the server needs to serve; `problem` says what is wrong, or null when it is fine. */
export interface ReadinessCheck {
  readonly name: string;
  problem(): string | null | Promise<string | null>;
}

export interface Readiness {
  readonly ready: boolean;
  /** Every check by name: "ok" or its problem. */
  readonly checks: Readonly<Record<string, string>>;
  /** The names of the checks that failed. */
  readonly notReady: readonly string[];
}

const PING = 'SELECT 1';
/** What the drivers say to a statement after the server closed the connection or the pool. */
const CLOSED = /connection is not open|after calling end on the pool/;

/** The database answers a trivial query. */
export function databaseCheck(db: AppDatabase): ReadinessCheck {
  return {
    name: 'database',
    async problem() {
      try {
        await db.sql.get(PING);
        return null;
      } catch (error) {
        return error instanceof Error && CLOSED.test(error.message) ? 'closed' : 'not answering';
      }
    },
  };
}

async function problemOf(check: ReadinessCheck): Promise<string | null> {
  try {
    return await check.problem();
  } catch {
    return 'check failed';
  }
}

/** The checks run side by side, so a slow one does not hold up the others. */
export async function readiness(checks: readonly ReadinessCheck[]): Promise<Readiness> {
  const problems = await Promise.all(checks.map(problemOf));
  const results: Record<string, string> = {};
  const notReady: string[] = [];
  checks.forEach((check, index) => {
    const problem = problems[index] ?? null;
    results[check.name] = problem ?? 'ok';
    if (problem !== null) notReady.push(check.name);
  });
  return { ready: notReady.length === 0, checks: results, notReady };
}

/**
 * `/healthz` answers while the process runs (liveness); `/readyz` answers 200 only while the
 * server can serve, and 503 naming what cannot, so a balancer stops sending clients during a stop.
 */
export function registerHealth(
  app: FastifyInstance,
  stats: () => Readonly<Record<string, EndpointStats>>,
  checks: readonly ReadinessCheck[],
): void {
  app.get(HEALTH_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok', hubs: stats() }),
  );
  app.get(READY_PATH, async (_request, reply) => {
    const { ready, checks: results, notReady } = await readiness(checks);
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(
        ready ? { status: 'ready', checks: results } : { status: 'not ready', notReady, checks: results },
      );
  });
}

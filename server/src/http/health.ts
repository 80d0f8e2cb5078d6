import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppDatabase } from '../db/database';
import type { EndpointStats } from './endpoint';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** One thing the server needs to serve; `problem` says what is wrong, or null when it is fine. */
export interface ReadinessCheck {
  readonly name: string;
  problem(): string | null;
}

export interface Readiness {
  readonly ready: boolean;
  /** Every check by name: "ok" or its problem. */
  readonly checks: Readonly<Record<string, string>>;
  /** The names of the checks that failed. */
  readonly notReady: readonly string[];
}

/** The database answers a trivial query. */
export function databaseCheck(db: AppDatabase): ReadinessCheck {
  let ping: BetterSqlite3.Statement | undefined;
  return {
    name: 'database',
    problem() {
      if (!db.sqlite.open) return 'closed';
      try {
        ping ??= db.sqlite.prepare('SELECT 1');
        ping.get();
        return null;
      } catch {
        return 'not answering';
      }
    },
  };
}

export function readiness(checks: readonly ReadinessCheck[]): Readiness {
  const results: Record<string, string> = {};
  const notReady: string[] = [];
  for (const check of checks) {
    let problem: string | null;
    try {
      problem = check.problem();
    } catch {
      problem = 'check failed';
    }
    results[check.name] = problem ?? 'ok';
    if (problem !== null) notReady.push(check.name);
  }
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
    const { ready, checks: results, notReady } = readiness(checks);
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(
        ready ? { status: 'ready', checks: results } : { status: 'not ready', notReady, checks: results },
      );
  });
}

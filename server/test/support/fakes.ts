import { vi } from 'vitest';
import { loadConfig, type HubLimits } from '../../src/config';
import { type AppDatabase } from '../../src/db/database';
import { HubRuntime } from '../../src/hub/runtime';
import type { HubDefinition } from '../../src/hub/registry';
import type { SocketLike } from '../../src/hub/socket';
import { createLogger, type Logger } from '../../src/log';
import type { LogEntry } from './server';
import { openTestDatabase } from './test-database';

/** A socket that records what the server writes to it. */
export class FakeSocket implements SocketLike {
  bufferedAmount = 0;
  readonly sent: string[] = [];
  closedWith: { code: number; reason: string } | null = null;
  terminated = false;
  pings = 0;

  send(text: string): void {
    this.sent.push(text);
  }

  close(code: number, reason: string): void {
    this.closedWith = { code, reason };
  }

  terminate(): void {
    this.terminated = true;
  }

  ping(): void {
    this.pings += 1;
  }
}

export const DEFAULT_LIMITS: HubLimits = loadConfig({}).limits;

export interface TestRuntime {
  readonly runtime: HubRuntime;
  readonly db: AppDatabase;
  readonly log: Logger;
  readonly logs: LogEntry[];
}

export function createTestRuntime(definition: HubDefinition, limits: Partial<HubLimits> = {}): TestRuntime {
  const logs: LogEntry[] = [];
  const log = createLogger('debug', (level, message, detail) => logs.push({ level, message, detail }));
  const db = openTestDatabase();
  const runtime = new HubRuntime(definition, { db, log, limits: { ...DEFAULT_LIMITS, ...limits } });
  return { runtime, db, log, logs };
}

/**
 * Retries `assertion` until it passes, leaving fake timers where the test put them: what waits for
 * the database comes in real time (PostgreSQL answers over the network), and each try runs only the
 * timers that are due already, so no keep-alive or timeout is brought forward by the wait.
 */
export function waitWithClockStill<T>(assertion: () => T, timeoutMs = 5_000): Promise<T> {
  return vi.waitFor(assertion, { interval: 0, timeout: timeoutMs });
}

import { loadConfig, type HubLimits } from '../../src/config';
import { IN_MEMORY, openDatabase, type AppDatabase } from '../../src/db/database';
import { HubRuntime } from '../../src/hub/runtime';
import type { HubDefinition } from '../../src/hub/registry';
import type { SocketLike } from '../../src/hub/socket';
import { createLogger, type Logger } from '../../src/log';
import type { LogEntry } from './server';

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
  const db = openDatabase(IN_MEMORY);
  const runtime = new HubRuntime(definition, { db, log, limits: { ...DEFAULT_LIMITS, ...limits } });
  return { runtime, db, log, logs };
}

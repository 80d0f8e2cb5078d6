import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { freePort } from './server-process';
import { exited, findProgram, lastLines } from './programs';

/** A Redis server of its own for a test, in a temporary folder it removes when stopped. */
export interface ThrowawayRedis {
  /** No password; the server listens on 127.0.0.1 only. */
  readonly url: string;
  readonly port: number;
  /** How long the first start took, in milliseconds. */
  readonly startMs: number;
  /** Ends the process for good and removes its folder. */
  stop(): Promise<void>;
  /** Ends the process but keeps its port and folder, so that a test can take Redis away mid-run. */
  pause(): Promise<void>;
  /** Starts it again on the same port, empty: nothing is kept on disk. */
  resume(): Promise<void>;
}

const STARTUP_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;
const REDIS_FOLDERS = ['/usr/bin', '/usr/local/bin'];

/** Why the tests that need Redis cannot run on this machine, or undefined when they can. */
export function redisSkipReason(): string | undefined {
  return findProgram('redis-server', REDIS_FOLDERS) === undefined
    ? 'redis-server was found neither on the PATH nor in /usr/bin or /usr/local/bin (Debian: apt-get install redis-server)'
    : undefined;
}

function running(child: ChildProcess | undefined): child is ChildProcess {
  return child !== undefined && child.exitCode === null && child.signalCode === null;
}

async function answersPing(port: number): Promise<boolean> {
  // No retries and no queue: a refused connection must fail this probe at once, not wait for Redis.
  const client = new Redis({
    host: '127.0.0.1',
    port,
    lazyConnect: true,
    connectTimeout: 1_000,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  client.on('error', () => undefined);
  try {
    await client.connect();
    return (await client.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    client.disconnect();
  }
}

/**
 * Starts redis-server on a free loopback port, without persistence: what a test writes lasts as
 * long as the process. Rejects with the server's last log lines when it does not come up; call
 * redisSkipReason() first to skip on a machine without Redis.
 */
export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const started = performance.now();
  const binary = findProgram('redis-server', REDIS_FOLDERS);
  if (binary === undefined) throw new Error(redisSkipReason());
  const folder = mkdtempSync(join(tmpdir(), 'tovali-redis-'));
  const logFile = join(folder, 'server.log');
  const port = await freePort();
  const url = `redis://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;

  const halt = async () => {
    const current = child;
    if (!running(current)) return;
    current.kill('SIGTERM');
    const killed = setTimeout(() => current.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited(current);
    clearTimeout(killed);
  };

  const launch = async () => {
    if (running(child)) return;
    const log = openSync(logFile, 'a');
    const current = spawn(
      binary,
      [
        ...['--port', String(port), '--bind', '127.0.0.1'],
        ...['--save', '', '--appendonly', 'no', '--dir', folder],
      ],
      { stdio: ['ignore', log, log], cwd: folder },
    );
    closeSync(log);
    current.once('error', () => undefined);
    child = current;
    const deadline = Date.now() + STARTUP_TIMEOUT_MS;
    while (Date.now() < deadline && running(current)) {
      if (await answersPing(port)) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await halt();
    const output = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    throw new Error(`redis-server did not answer PING on port ${port}: ${lastLines(output) || 'no output'}`);
  };

  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    await launch();
  } catch (error) {
    remove();
    throw error;
  }
  return {
    url,
    port,
    startMs: Math.round(performance.now() - started),
    stop: async () => {
      await halt();
      remove();
    },
    pause: halt,
    resume: launch,
  };
}

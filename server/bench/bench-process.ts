import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchServerCpu, BenchServerReady, BenchServerStalls } from './bench-server';

/** The bench server in its own process; `dbPath` is its database file, in memory without one. */
export function startBenchServer(dbPath?: string): Promise<{ child: ChildProcess; ready: BenchServerReady }> {
  const child = fork(
    fileURLToPath(new URL('./bench-server.ts', import.meta.url)),
    dbPath === undefined ? [] : [dbPath],
    { execArgv: [...process.execArgv, '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, ready: message as BenchServerReady }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/** One request to the bench server and its answer; requests are not overlapped. */
export function ask<T>(child: ChildProcess, question: unknown): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as T));
    child.send(question as string);
  });
}

export async function stopBenchServer(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.send('stop');
  await exited;
}

export const serverCpuMicros = async (child: ChildProcess) =>
  (await ask<BenchServerCpu>(child, 'cpu')).micros;
/** A commit this long, in seconds, is a stall of its own; it is one of the commit histogram's bounds. */
export const LONG_COMMIT_SECONDS = 0.005;

export const serverStalls = (child: ChildProcess) => ask<BenchServerStalls>(child, 'stalls');

export function ratio(value: number, baseline: number): string {
  return `${(value / baseline).toFixed(2)}x`;
}

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const READY_TIMEOUT_MS = 20_000;

/** A port that was free a moment ago; the server process binds it by number so that a restart finds it again. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** The reference server as it runs in production: its own process, killable with any signal. */
export class ServerProcess {
  #child: ChildProcess | undefined;

  constructor(private readonly env: Readonly<Record<string, string>>) {}

  /** Starts the process and resolves once it listens. */
  start(): Promise<void> {
    // Node itself with the TypeScript loader, not the tsx launcher: a signal must reach the server, not a wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
      cwd: SERVER_ROOT,
      env: { ...process.env, TOVALI_LOG_LEVEL: 'warn', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#child = child;
    return new Promise((ready, fail) => {
      let output = '';
      const timer = setTimeout(() => fail(new Error(`server did not start: ${output}`)), READY_TIMEOUT_MS);
      const watch = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Tovali is running at')) {
          clearTimeout(timer);
          ready();
        }
      };
      child.stdout?.on('data', watch);
      child.stderr?.on('data', watch);
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`server exited with ${code}: ${output}`));
      });
    });
  }

  get running(): boolean {
    const child = this.#child;
    return child !== undefined && child.exitCode === null && child.signalCode === null;
  }

  async ensureRunning(): Promise<void> {
    const child = this.#child;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) await this.start();
  }

  /** Sends `signal` and resolves once the process is gone. */
  kill(signal: NodeJS.Signals): Promise<void> {
    const child = this.#child;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((gone) => {
      child.once('exit', () => gone());
      child.kill(signal);
    });
  }
}

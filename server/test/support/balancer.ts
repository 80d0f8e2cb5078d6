import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAIN_HUB_PATH, MATCH_HUB_PATH } from '../../src/server';
import { READY_PATH } from '../../src/http/health';
import { freePort } from './server-process';
import { exited, findProgram, lastLines } from './programs';

export interface Backend {
  readonly host: string;
  readonly port: number;
}

export interface BalancerOptions {
  readonly backends: readonly Backend[];
  /** The loopback port clients connect to; a free one when left out. */
  readonly port?: number;
}

/** HAProxy in front of several server instances, in a temporary folder it removes when stopped. */
export interface Balancer {
  /** Where clients connect, e.g. http://127.0.0.1:N. */
  readonly url: string;
  readonly port: number;
  /** How long the start took, in milliseconds. */
  readonly startMs: number;
  stop(): Promise<void>;
}

const STARTUP_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;
const HAPROXY_FOLDERS = ['/usr/sbin', '/usr/local/sbin', '/usr/bin', '/usr/local/bin'];

/** Why the tests that need a balancer cannot run on this machine, or undefined when they can. */
export function balancerSkipReason(): string | undefined {
  return findProgram('haproxy', HAPROXY_FOLDERS) === undefined
    ? 'haproxy was found neither on the PATH nor in /usr/sbin, /usr/local/sbin, /usr/bin or /usr/local/bin (Debian: apt-get install haproxy)'
    : undefined;
}

/**
 * The HAProxy configuration for `backends` behind 127.0.0.1:`port`.
 *
 * A hub connection is a negotiate followed by transport requests (several, with long polling)
 * that must all reach the instance holding the connection; each of them carries the device id in
 * its query string (`df` on the main hub, `d` on the match hub), so hashing on it keeps them
 * together. Consistent hashing moves only the devices of an instance that leaves. Everything else
 * holds no state per connection and goes round robin.
 */
export function balancerConfig(
  options: BalancerOptions & { readonly port: number; readonly token: string },
): string {
  if (options.backends.length === 0) throw new Error('a balancer needs at least one backend');
  const name = (index: number) => `instance${index}`;
  const address = (backend: Backend) =>
    backend.host.includes(':') ? `[${backend.host}]:${backend.port}` : `${backend.host}:${backend.port}`;
  // The hashed backends follow the checks of the round-robin one: one probe per instance, and an
  // instance leaves every rotation at the same moment.
  const tracking = options.backends.map(
    (backend, index) => `  server ${name(index)} ${address(backend)} track instances/${name(index)}`,
  );
  const hub = (path: string) => `{ path ${path} } || { path_beg ${path}/ }`;
  return [
    // Without it HAProxy binds a port another process already holds with SO_REUSEPORT, and the
    // two share its connections; with it, such a start fails.
    'global',
    '  noreuseport',
    '',
    // No maxconn: HAProxy then takes as many connections as the descriptor limit allows, where a
    // fixed figure above that limit would stop it from starting at all.
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    // A long poll holds its request until there is something to send.
    '  timeout client 120s',
    '  timeout server 120s',
    '  timeout tunnel 1h',
    '  option redispatch',
    '  retries 3',
    // Every request would otherwise come from the balancer's own address.
    '  option forwardfor',
    '',
    'frontend clients',
    `  bind 127.0.0.1:${options.port}`,
    `  http-request return status 200 content-type text/plain string ${options.token} if { path ${PROBE_PATH} }`,
    `  use_backend main_hub if ${hub(MAIN_HUB_PATH)}`,
    `  use_backend match_hub if ${hub(MATCH_HUB_PATH)}`,
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    // Readiness, not liveness: an instance that lost its database or the other instances leaves the rotation.
    `  option httpchk GET ${READY_PATH}`,
    '  default-server check inter 500 fall 2 rise 2',
    ...options.backends.map((backend, index) => `  server ${name(index)} ${address(backend)}`),
    '',
    'backend main_hub',
    '  balance url_param df',
    '  hash-type consistent',
    ...tracking,
    '',
    'backend match_hub',
    '  balance url_param d',
    '  hash-type consistent',
    ...tracking,
    '',
  ].join('\n');
}

/** Answered by HAProxy itself with the token of its start. */
const PROBE_PATH = '/__balancer-probe';

/**
 * Whether this start's HAProxy answers on `port`. A connection alone proves nothing: freePort()
 * closes its probe before HAProxy binds, and another process can take the port meanwhile.
 */
async function answersWith(port: number, token: string): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}${PROBE_PATH}`, {
      signal: AbortSignal.timeout(1_000),
    });
    return (await response.text()) === token;
  } catch {
    return false;
  }
}

/**
 * Runs HAProxy in the foreground with balancerConfig(), on the given loopback port or a free one;
 * rejects with its last output lines when it does not come up. Call balancerSkipReason() first to
 * skip on a machine without HAProxy.
 */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const started = performance.now();
  const binary = findProgram('haproxy', HAPROXY_FOLDERS);
  if (binary === undefined) throw new Error(balancerSkipReason());
  const port = options.port ?? (await freePort());
  const token = randomUUID();
  const config = balancerConfig({ ...options, port, token });
  const folder = mkdtempSync(join(tmpdir(), 'tovali-haproxy-'));
  const configFile = join(folder, 'haproxy.cfg');
  const logFile = join(folder, 'haproxy.log');
  writeFileSync(configFile, config);
  const log = openSync(logFile, 'a');
  const child = spawn(binary, ['-f', configFile, '-db'], { stdio: ['ignore', log, log], cwd: folder });
  closeSync(log);
  child.once('error', () => undefined);

  const stop = async () => {
    // SIGTERM, not the graceful SIGUSR1, which would wait for every open long poll and WebSocket.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killed = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(killed);
    rmSync(folder, { recursive: true, force: true });
  };

  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline && child.exitCode === null && child.signalCode === null) {
    if (await answersWith(port, token)) {
      return {
        url: `http://127.0.0.1:${port}`,
        port,
        startMs: Math.round(performance.now() - started),
        stop,
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const output = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
  await stop();
  throw new Error(`haproxy did not answer on port ${port}: ${lastLines(output) || 'no output'}`);
}

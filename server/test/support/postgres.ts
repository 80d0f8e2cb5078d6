import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { exited, lastLines } from './programs';

/** A PostgreSQL server of its own for a test run, in a temporary folder it removes when stopped. */
export interface ThrowawayPostgres {
  /** Trusts every local sign-in; the database "postgres" as the user "postgres". */
  readonly url: string;
  /** How long initdb and the start took, in milliseconds. */
  readonly startMs: number;
  stop(): Promise<void>;
}

const STARTUP_TIMEOUT_MS = 20_000;
/** PostgreSQL refuses to run as root; the server then runs as this user. */
const UNPRIVILEGED_USER = 'nobody';

function binFolders(): string[] {
  const fromPath = (process.env['PATH'] ?? '').split(delimiter).filter((dir) => dir !== '');
  const packaged = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => `/usr/lib/postgresql/${version}/bin`)
    : [];
  return [...fromPath, ...packaged, '/usr/local/bin'];
}

/** The folder that holds both programs, so that initdb and the server are of one version. */
function findBinaries(): { initdb: string; postgres: string } | undefined {
  for (const dir of binFolders()) {
    const initdb = join(dir, 'initdb');
    const postgres = join(dir, 'postgres');
    if (existsSync(initdb) && existsSync(postgres)) return { initdb, postgres };
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface RunAs {
  /** The command line that runs `argv` as the server's user. */
  wrap(argv: readonly string[]): string[];
  /** Hands the folder to that user. */
  own(path: string): void;
}

/** As root, through runuser (or su) as an unprivileged user; otherwise as ourselves. */
function runAs(): RunAs | string {
  if (process.getuid?.() !== 0) return { wrap: (argv) => [...argv], own: () => undefined };
  const id = spawnSync('id', ['-u', UNPRIVILEGED_USER], { encoding: 'utf8' });
  const uid = Number(id.stdout.trim());
  const gid = Number(spawnSync('id', ['-g', UNPRIVILEGED_USER], { encoding: 'utf8' }).stdout.trim());
  if (id.status !== 0 || !Number.isInteger(uid) || !Number.isInteger(gid)) {
    return `running as root and there is no user "${UNPRIVILEGED_USER}" to run PostgreSQL as`;
  }
  const own = (path: string) => chownSync(path, uid, gid);
  if (spawnSync('runuser', ['-u', UNPRIVILEGED_USER, '--', 'true']).status === 0) {
    return { wrap: (argv) => ['runuser', '-u', UNPRIVILEGED_USER, '--', ...argv], own };
  }
  const quote = (word: string) => `'${word.replaceAll("'", `'\\''`)}'`;
  if (spawnSync('su', ['-s', '/bin/sh', UNPRIVILEGED_USER, '-c', 'true']).status === 0) {
    return {
      wrap: (argv) => ['su', '-s', '/bin/sh', UNPRIVILEGED_USER, '-c', `exec ${argv.map(quote).join(' ')}`],
      own,
    };
  }
  return `running as root, and neither runuser nor su can run a program as "${UNPRIVILEGED_USER}"`;
}

async function acceptsConnections(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1_000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The postmaster's own id: under runuser or su the child we started is only its parent. */
function postmasterPid(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n', 1)[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Makes a fresh cluster with initdb (trusting local sign-ins, without fsync: it lives as long as
 * the tests) and starts a server on it that listens on 127.0.0.1 only, at a free port, with its
 * socket in the same folder. Resolves with a reason instead when this machine cannot.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | string> {
  const started = performance.now();
  const binaries = findBinaries();
  if (binaries === undefined) {
    return 'initdb and postgres were found neither on the PATH nor in /usr/lib/postgresql/*/bin or /usr/local/bin';
  }
  const as = runAs();
  if (typeof as === 'string') return as;
  let folder: string;
  try {
    folder = mkdtempSync(join(tmpdir(), 'tovali-pg-'));
  } catch (error) {
    return `no temporary folder for the cluster: ${(error as Error).message}`;
  }
  const dataDir = join(folder, 'data');
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    as.own(folder);
    const [initCommand, ...initArgs] = as.wrap([
      binaries.initdb,
      ...['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    ]);
    const init = spawnSync(initCommand as string, initArgs, { encoding: 'utf8', cwd: folder });
    if (init.status !== 0) {
      remove();
      return `initdb failed: ${lastLines(`${init.stderr ?? ''}\n${init.error?.message ?? ''}`)}`;
    }
  } catch (error) {
    remove();
    return `the cluster could not be made: ${(error as Error).message}`;
  }

  const port = await freePort();
  const logFile = join(folder, 'server.log');
  const log = openSync(logFile, 'a');
  const [command, ...args] = as.wrap([
    binaries.postgres,
    ...['-D', dataDir, '-h', '127.0.0.1', '-p', String(port), '-k', folder],
    ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
    // Each test file opens pools of its own, several at once.
    ...['-c', 'max_connections=300'],
  ]);
  const child = spawn(command as string, args, { stdio: ['ignore', log, log], cwd: folder });
  closeSync(log);
  child.once('error', () => undefined);

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    const pid = postmasterPid(dataDir) ?? child.pid;
    // SIGINT: the fast shutdown, which ends the open sessions instead of waiting for them.
    if (pid !== undefined && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(pid, 'SIGINT');
      } catch {
        // Already gone.
      }
    }
    const killed = setTimeout(() => {
      if (pid !== undefined) process.kill(pid, 'SIGKILL');
      child.kill('SIGKILL');
    }, 10_000);
    await exited(child);
    clearTimeout(killed);
    remove();
  };

  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    if (await acceptsConnections(url)) {
      return { url, startMs: Math.round(performance.now() - started), stop };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const output = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
  await stop();
  return `postgres did not accept connections: ${lastLines(output) || 'no output'}`;
}

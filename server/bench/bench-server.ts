import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { loadConfig } from '../src/config';
import { saveFriendNickname } from '../src/db/friend-profiles';
import type { SqliteSql } from '../src/db/sqlite-sql';
import { createLogger } from '../src/log';
import type { Histogram } from '../src/metrics/histogram';
import { createServer } from '../src/server';
import { LONG_COMMIT_SECONDS } from './bench-process';
import { seedChats, seedPosts, type SeededChat, type SeedRequest } from './seed';
import { BENCH_WRITER } from './fanout-bench';

/**
 * The servers under test, in their own process so the clients do not share
 * their event loop: the hub server and a bare WebSocket echo as baseline.
 * Started with --expose-gc so the parent can ask for the heap after a GC.
 * The first argument is the database file (in memory without one).
 */
export interface BenchServerReady {
  readonly kind: 'ready';
  readonly hubOrigin: string;
  readonly echoUrl: string;
  /** Every frame one client sends here goes to every connected client, as a bare broadcast. */
  readonly broadcastUrl: string;
}

export interface BenchServerSeeded {
  readonly kind: 'seeded';
  readonly chats: readonly SeededChat[];
}

export interface BenchServerStored {
  readonly kind: 'stored';
  readonly messages: number;
  /** Distinct (chat, sender, client id) triples: fewer than `messages` means a send was stored twice. */
  readonly distinctSends: number;
}

export interface BenchServerStalls {
  readonly kind: 'stalls';
  /** Longest event-loop delay since the last reset, in milliseconds. */
  readonly maxMs: number;
  readonly rssBytes: number;
  /** Commits since the last reset that held the event loop longer than `LONG_COMMIT_SECONDS`. */
  readonly longCommits: number;
  /** Milliseconds the checkpoint thread spent copying the log since the last reset. */
  readonly checkpointMs: number;
  /** The thread's checkpoints since the last reset that took longer than `LONG_COMMIT_SECONDS`. */
  readonly longCheckpoints: number;
}

export interface BenchServerCpu {
  readonly kind: 'cpu';
  /** User plus system CPU time of the server process, in microseconds. */
  readonly micros: number;
}

export interface BenchServerHeap {
  readonly kind: 'heap';
  readonly heapUsed: number;
  readonly connections: number;
  readonly tracked: number;
  readonly sockets: number;
}

const config = loadConfig({
  TOVALI_DB: process.argv[2] ?? ':memory:',
  TOVALI_PORT: '0',
  TOVALI_LOG_LEVEL: 'silent',
  TOVALI_MAX_INVOCATIONS_PER_SECOND: '1000000',
  TOVALI_MAX_REJECTED_INVOCATIONS: '1000000',
  TOVALI_MAX_CONNECTIONS_PER_DEVICE: '1000',
  // Every bench client calls from loopback, and churn negotiates far faster than any app.
  TOVALI_MAX_INVOCATIONS_PER_SECOND_PER_ADDRESS: '1000000',
  TOVALI_MAX_NEGOTIATIONS_PER_MINUTE: '1000000',
  TOVALI_MAX_NEGOTIATIONS_PER_MINUTE_PER_ADDRESS: '1000000',
  TOVALI_MAX_PENDING_NEGOTIATIONS_PER_ADDRESS: '10000',
  TOVALI_MAX_CONNECTIONS_PER_ADDRESS: '100000',
});
const server = createServer(config, { log: createLogger('silent') });
const address = await server.listen();

const echo = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
echo.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
});
await new Promise<void>((resolve) => echo.once('listening', () => resolve()));
const echoPort = (echo.address() as AddressInfo).port;

const broadcast = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
broadcast.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => {
    for (const client of broadcast.clients) {
      if (client.readyState === WebSocket.OPEN) client.send(data, { binary: isBinary });
    }
  });
});
await new Promise<void>((resolve) => broadcast.once('listening', () => resolve()));
const broadcastPort = (broadcast.address() as AddressInfo).port;

await server.db.devices.recordConnection(
  { deviceId: BENCH_WRITER, platform: 'a', language: 'en' },
  Date.now(),
);
await saveFriendNickname(server.db, BENCH_WRITER, 'Bench writer', Date.now());

const stalls = monitorEventLoopDelay({ resolution: 1 });
stalls.enable();
/** Observations over `LONG_COMMIT_SECONDS`, and the sum of all, in seconds. */
const longAndSum = (histogram: Histogram | undefined) => {
  if (histogram === undefined) return { long: 0, sum: 0 };
  const { buckets, count, sum } = histogram.snapshot();
  const within = buckets.find(([bound]) => bound === LONG_COMMIT_SECONDS)?.[1] ?? count;
  return { long: count - within, sum };
};
const commitsSoFar = () => longAndSum((server.db.sql as SqliteSql).commitSeconds);
const checkpointsSoFar = () => longAndSum(server.db.checkpointSeconds);
let commitsAtReset = commitsSoFar();
let checkpointsAtReset = checkpointsSoFar();

const send = (
  message:
    | BenchServerReady
    | BenchServerHeap
    | BenchServerCpu
    | BenchServerSeeded
    | BenchServerStalls
    | BenchServerStored,
) => process.send?.(message);

/** The messages stored since the last seeding: the run's own, whatever client ids they carry. */
const STORED = `
  SELECT COUNT(*) AS messages,
         COUNT(DISTINCT chat_id || ':' || sender_device_id || ':' || random_id) AS distinct_sends
  FROM messages WHERE id > ?`;
const NEWEST_MESSAGE = `SELECT COALESCE(MAX(id), 0) AS id FROM messages`;
/** The newest message id once the chats were seeded. */
let seededUpTo = 0;

/** The answers that read the database come once it has answered; a failure ends the run. */
function answerLater(answer: Promise<void>): void {
  answer.catch((error: unknown) => {
    console.error('bench server:', error);
    process.exit(1);
  });
}

process.on('message', (message: unknown) => {
  if (typeof message === 'object' && message !== null) {
    const request = message as SeedRequest;
    if (request.kind === 'seed-chats') {
      answerLater(
        seedChats(server.db, request, Date.now()).then(async (chats) => {
          seededUpTo = (await server.db.sql.get<{ id: number }>(NEWEST_MESSAGE))?.id ?? 0;
          send({ kind: 'seeded', chats });
        }),
      );
    } else {
      answerLater(
        seedPosts(server.db, request, Date.now()).then(() => void send({ kind: 'seeded', chats: [] })),
      );
    }
  } else if (message === 'stored') {
    answerLater(
      server.db.sql.get<{ messages: number; distinct_sends: number }>(STORED, [seededUpTo]).then((row) => {
        send({ kind: 'stored', messages: row?.messages ?? 0, distinctSends: row?.distinct_sends ?? 0 });
      }),
    );
  } else if (message === 'stalls') {
    const commits = commitsSoFar();
    const checkpoints = checkpointsSoFar();
    send({
      kind: 'stalls',
      maxMs: stalls.max / 1e6,
      rssBytes: process.memoryUsage().rss,
      longCommits: commits.long - commitsAtReset.long,
      checkpointMs: (checkpoints.sum - checkpointsAtReset.sum) * 1000,
      longCheckpoints: checkpoints.long - checkpointsAtReset.long,
    });
    commitsAtReset = commits;
    checkpointsAtReset = checkpoints;
    stalls.reset();
  } else if (message === 'heap') {
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    gc?.();
    const stats = server.stats();
    send({
      kind: 'heap',
      heapUsed: process.memoryUsage().heapUsed,
      connections: stats.main.connections + stats.match.connections,
      tracked: stats.main.tracked + stats.match.tracked,
      sockets: stats.main.sockets + stats.match.sockets,
    });
  } else if (message === 'cpu') {
    const usage = process.cpuUsage();
    send({ kind: 'cpu', micros: usage.user + usage.system });
  } else if (message === 'stop') {
    echo.close();
    broadcast.close();
    void server.close().then(() => process.exit(0));
  }
});

send({
  kind: 'ready',
  hubOrigin: address.url.replace(/\/$/, ''),
  echoUrl: `ws://127.0.0.1:${echoPort}`,
  broadcastUrl: `ws://127.0.0.1:${broadcastPort}`,
});

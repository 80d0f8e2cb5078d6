import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { loadConfig } from '../src/config';
import { saveFriendNickname } from '../src/db/friend-profiles';
import { createLogger } from '../src/log';
import { createServer } from '../src/server';
import { BENCH_WRITER } from './fanout-bench';

/**
 * The servers under test, in their own process so the clients do not share
 * their event loop: the hub server and a bare WebSocket echo as baseline.
 * Started with --expose-gc so the parent can ask for the heap after a GC.
 */
export interface BenchServerReady {
  readonly kind: 'ready';
  readonly hubOrigin: string;
  readonly echoUrl: string;
  /** A bare WebSocket server that sends every frame it receives to all its clients. */
  readonly broadcastUrl: string;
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
  TOVALI_DB: ':memory:',
  TOVALI_PORT: '0',
  TOVALI_LOG_LEVEL: 'silent',
  TOVALI_MAX_INVOCATIONS_PER_SECOND: '1000000',
  TOVALI_MAX_REJECTED_INVOCATIONS: '1000000',
  TOVALI_MAX_CONNECTIONS_PER_DEVICE: '1000',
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
    for (const client of broadcast.clients) if (client !== ws) client.send(data, { binary: isBinary });
  });
});
await new Promise<void>((resolve) => broadcast.once('listening', () => resolve()));
const broadcastPort = (broadcast.address() as AddressInfo).port;

server.db.devices.recordConnection({ deviceId: BENCH_WRITER, platform: 'a', language: 'en' }, Date.now());
saveFriendNickname(server.db, BENCH_WRITER, 'Bench writer', Date.now());

const send = (message: BenchServerReady | BenchServerHeap | BenchServerCpu) => process.send?.(message);

process.on('message', (message: unknown) => {
  if (message === 'heap') {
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

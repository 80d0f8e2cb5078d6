import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { loadConfig } from '../src/config';
import { createLogger } from '../src/log';
import { createServer } from '../src/server';

/**
 * The servers under test, in their own process so the clients do not share
 * their event loop: the hub server and a bare WebSocket echo as baseline.
 * Started with --expose-gc so the parent can ask for the heap after a GC.
 */
export interface BenchServerReady {
  readonly kind: 'ready';
  readonly hubOrigin: string;
  readonly echoUrl: string;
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
    void server.close().then(() => process.exit(0));
  }
});

send({ kind: 'ready', hubOrigin: address.url.replace(/\/$/, ''), echoUrl: `ws://127.0.0.1:${echoPort}` });

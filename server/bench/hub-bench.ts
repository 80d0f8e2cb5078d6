import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { RawClassicClient, RawCoreClient } from '../test/support/raw-clients';
import type { BenchServerCpu, BenchServerHeap, BenchServerReady } from './bench-server';
import { classicDriver, coreDriver, echoDriver, type Driver } from './drivers';
import { reportFanOut } from './fanout-bench';
import { summarize, table, type RunResult, type Summary } from './stats';

/**
 * Invocation round trips on loopback for each hub protocol beside a bare
 * WebSocket echo, then connection churn with the server's heap after a
 * forced GC. Run with `npm run bench:hub`.
 */
const CLIENTS = 16;
const WARMUP_ROUND_TRIPS_PER_CLIENT = 500;
const ROUND_TRIPS_PER_CLIENT = 5_000;
const TIME_LIMIT_MS = 8_000;
const CHURN_ROUNDS = 6;
const CHURN_CONNECTIONS_PER_HUB = 200;
const CHURN_PARALLEL = 10;

/** Targets: each hub at least half the echo's throughput, with a p99 under twice the echo's. */
const MIN_THROUGHPUT_RATIO = 0.5;
const MAX_P99_RATIO = 2;

async function measure(
  name: string,
  connect: (index: number) => Promise<Driver>,
  serverCpu: () => Promise<number>,
): Promise<RunResult> {
  const drivers = await Promise.all(Array.from({ length: CLIENTS }, (_, index) => connect(index)));
  await Promise.all(
    drivers.map(async (driver) => {
      for (let i = 0; i < WARMUP_ROUND_TRIPS_PER_CLIENT; i += 1) await driver.roundTrip();
    }),
  );
  const latencies = new Float64Array(CLIENTS * ROUND_TRIPS_PER_CLIENT);
  let count = 0;
  const cpuBefore = await serverCpu();
  const started = process.hrtime.bigint();
  const deadline = Date.now() + TIME_LIMIT_MS;
  await Promise.all(
    drivers.map(async (driver) => {
      for (let i = 0; i < ROUND_TRIPS_PER_CLIENT && Date.now() < deadline; i += 1) {
        const before = process.hrtime.bigint();
        await driver.roundTrip();
        latencies[count++] = Number(process.hrtime.bigint() - before) / 1000;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const serverBusy = (await serverCpu()) - cpuBefore;
  await Promise.all(drivers.map((driver) => driver.close()));
  return {
    name,
    roundTrips: count,
    seconds,
    latencies: latencies.subarray(0, count),
    serverBusy: serverBusy / 1e6 / seconds,
  };
}

function startServers(): Promise<{ child: ChildProcess; ready: BenchServerReady }> {
  const child = fork(fileURLToPath(new URL('./bench-server.ts', import.meta.url)), [], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, ready: message as BenchServerReady }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

function ask<T>(child: ChildProcess, question: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as T));
    child.send(question);
  });
}

const heap = (child: ChildProcess) => ask<BenchServerHeap>(child, 'heap');

/** Connections that come, send a valid and a broken frame or none, and go. */
async function churn(origin: string): Promise<void> {
  let next = 0;
  const one = async (): Promise<void> => {
    const n = next++;
    const classic = await RawClassicClient.connect(origin, `churn-main-${n % 50}`);
    await classic.invoke('setPushToken', ['t', 'a', 'US']);
    if (n % 3 === 0) classic.sendText('{broken');
    await classic.abort();
    const core = await RawCoreClient.connect(origin, `churn-match-${n % 50}`);
    await core.invoke('SetPushToken', ['t', 'i', 'US']);
    if (n % 3 === 0) core.sendText('{broken\u001e');
    await core.close();
  };
  await Promise.all(
    Array.from({ length: CHURN_PARALLEL }, async () => {
      while (next < CHURN_CONNECTIONS_PER_HUB) await one();
    }),
  );
}

function ratio(value: number, baseline: number): string {
  return `${(value / baseline).toFixed(2)}x`;
}

async function main(): Promise<void> {
  const { child, ready } = await startServers();
  try {
    console.log(
      `Hub benchmark: ${CLIENTS} clients, one round trip in flight each, ` +
        `${ROUND_TRIPS_PER_CLIENT} round trips per client or ${TIME_LIMIT_MS / 1000} s, after ${WARMUP_ROUND_TRIPS_PER_CLIENT} warm-up round trips.\n`,
    );
    const results: Summary[] = [];
    const serverCpu = async () => (await ask<BenchServerCpu>(child, 'cpu')).micros;
    const runs: [string, (index: number) => Promise<Driver>][] = [
      ['ws echo (baseline)', () => echoDriver(ready.echoUrl)],
      ['main hub, classic protocol', (i) => classicDriver(ready.hubOrigin, `bench-main-${i}`)],
      ['matchmaking hub, core protocol', (i) => coreDriver(ready.hubOrigin, `bench-match-${i}`)],
    ];
    for (const [name, connect] of runs) results.push(summarize(await measure(name, connect, serverCpu)));
    const [echo] = results;
    if (echo === undefined) throw new Error('no baseline');
    console.log(
      table(
        ['run', 'round trips', 'per second', 'vs echo', 'p50 ms', 'p99 ms', 'p99 vs echo', 'server CPU'],
        results.map((result) => [
          result.name,
          String(result.roundTrips),
          result.perSecond.toFixed(0),
          ratio(result.perSecond, echo.perSecond),
          result.p50Ms.toFixed(3),
          result.p99Ms.toFixed(3),
          ratio(result.p99Ms, echo.p99Ms),
          `${(result.serverBusy * 100).toFixed(0)}%`,
        ]),
      ),
    );
    console.log('');
    for (const result of results.slice(1)) {
      const fast = result.perSecond >= echo.perSecond * MIN_THROUGHPUT_RATIO;
      const steady = result.p99Ms < echo.p99Ms * MAX_P99_RATIO;
      console.log(
        `${result.name}: throughput ${fast ? 'meets' : 'MISSES'} the target (>= ${MIN_THROUGHPUT_RATIO}x echo), ` +
          `p99 ${steady ? 'meets' : 'MISSES'} the target (< ${MAX_P99_RATIO}x echo)`,
      );
    }

    console.log(
      `\nConnection churn: ${CHURN_ROUNDS} rounds of ${CHURN_CONNECTIONS_PER_HUB} connections per hub ` +
        '(an invocation, a malformed frame on every third, then leaving); server heap after a forced GC.\n',
    );
    const rows: string[][] = [];
    const before = await heap(child);
    rows.push([
      'before',
      (before.heapUsed / 2 ** 20).toFixed(1),
      String(before.connections),
      String(before.tracked),
      String(before.sockets),
    ]);
    for (let round = 1; round <= CHURN_ROUNDS; round += 1) {
      await churn(ready.hubOrigin);
      const after = await heap(child);
      rows.push([
        `round ${round}`,
        (after.heapUsed / 2 ** 20).toFixed(1),
        String(after.connections),
        String(after.tracked),
        String(after.sockets),
      ]);
    }
    console.log(table(['after', 'heap MiB', 'registered', 'tracked', 'sockets'], rows));

    await reportFanOut(ready);
  } finally {
    child.send('stop');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

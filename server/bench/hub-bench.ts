/*
 * Runs the benchmark parts named on the command line, or all of them, one after another. Each part
 * starts a bench server process of its own and keeps the clients in this one, asking the server
 * over the process channel for its CPU time, heap and stalls. `measure` is the core of the
 * round-trip part: it takes any `Driver`, so the echo and the hubs go through the same loop and
 * can be compared. Those questions must not overlap, because an answer is simply the next message
 * from the child.
 */
import type { ChildProcess } from 'node:child_process';
import { RawClassicClient, RawCoreClient } from '../test/support/raw-clients';
import { ask, ratio, serverCpuMicros, serverStalls, startBenchServer } from './bench-process';
import type { BenchServerHeap } from './bench-server';
import { broadcastBench } from './broadcast-bench';
import { classicDriver, coreDriver, echoDriver, type Driver } from './drivers';
import { joinMainHub, joinMatchHub, measureJoins, relayDriver } from './match-drivers';
import { measureMatching } from './matching-bench';
import { sendBench } from './send-bench';
import { reportFanOut } from './fanout-bench';
import { summarize, table, type RunResult, type Summary } from './stats';

/**
 * Invocation round trips on loopback for each hub protocol beside a bare
 * WebSocket echo, then connection churn with the server's heap after a
 * forced GC; then private messages against a file database and the feed
 * and its fan-out, then the matchmaking: pairing cost per arrival and server
 * CPU for joins. Run with `npm run bench:hub`, or one part of it with
 * `npm run bench:hub -- round-trips|send|feed|matching`.
 */
const CLIENTS = 16;
const WARMUP_ROUND_TRIPS_PER_CLIENT = 500;
const ROUND_TRIPS_PER_CLIENT = 5_000;
const TIME_LIMIT_MS = 8_000;
const CHURN_ROUNDS = 6;
const CHURN_CONNECTIONS_PER_HUB = 200;
const CHURN_PARALLEL = 10;
/** Searchers who wait, then as many partners who arrive and are paired one by one. */
const MATCHING_SEARCHERS = 10_000;
/** Connections that join each hub and stay, for the server's CPU per join. */
const JOINS_PER_HUB = 3_000;

/** Targets: each hub at least half the echo's throughput, with a p99 under twice the echo's. */
const MIN_THROUGHPUT_RATIO = 0.5;
/**
 * The p99 has to stay strictly below this multiple, whereas throughput may equal its bound.
 */
const MAX_P99_RATIO = 2;

async function measure(
  name: string,
  connect: (index: number) => Promise<Driver>,
  serverCpu: () => Promise<number>,
): Promise<RunResult> {
  // `connect` is called in index order, but the connections are made concurrently unless `connect`
  // itself queues them, as `sequentially` does.
  const drivers = await Promise.all(Array.from({ length: CLIENTS }, (_, index) => connect(index)));
  await Promise.all(
    drivers.map(async (driver) => {
      for (let i = 0; i < WARMUP_ROUND_TRIPS_PER_CLIENT; i += 1) await driver.roundTrip();
    }),
  );
  // Sized for the most samples possible, 16 × 5,000 = 80,000; a run cut short by the deadline
  // fills only the front, and `subarray` drops the unused zeros.
  const latencies = new Float64Array(CLIENTS * ROUND_TRIPS_PER_CLIENT);
  let count = 0;
  // The CPU reading comes before the clock starts, and the second one after `seconds` is taken, so
  // neither question adds to the measured time.
  const cpuBefore = await serverCpu();
  const started = process.hrtime.bigint();
  const deadline = Date.now() + TIME_LIMIT_MS;
  await Promise.all(
    drivers.map(async (driver) => {
      // The deadline is checked between round trips, so one already in flight still finishes and
      // is counted.
      for (let i = 0; i < ROUND_TRIPS_PER_CLIENT && Date.now() < deadline; i += 1) {
        const before = process.hrtime.bigint();
        await driver.roundTrip();
        // All drivers share `count`. Nothing is awaited between taking the index and storing the
        // value, so no two samples land in the same place. Nanoseconds divided by 1,000 give
        // microseconds.
        latencies[count++] = Number(process.hrtime.bigint() - before) / 1000;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const serverBusy = (await serverCpu()) - cpuBefore;
  await Promise.all(drivers.map((driver) => driver.close()));
  // `serverBusy` becomes a share of one core: 4,000,000 µs of CPU over 5 seconds is 0.8, printed
  // as 80%.
  return {
    name,
    roundTrips: count,
    seconds,
    latencies: latencies.subarray(0, count),
    serverBusy: serverBusy / 1e6 / seconds,
  };
}

const heap = (child: ChildProcess) => ask<BenchServerHeap>(child, 'heap');

/** Connections that come, send a valid and a broken frame or none, and go. */
async function churn(origin: string): Promise<void> {
  let next = 0;
  const one = async (): Promise<void> => {
    // Taken before the first await, so the parallel workers get distinct numbers and the check in
    // their loop cannot overshoot the total of 200. The remainder by 50 makes each device id come
    // back four times per round.
    const n = next++;
    const classic = await RawClassicClient.connect(origin, `churn-main-${n % 50}`);
    await classic.invoke('setPushToken', ['t', 'a', 'US']);
    if (n % 3 === 0) classic.sendText('{broken');
    await classic.abort();
    const core = await RawCoreClient.connect(origin, `churn-match-${n % 50}`);
    await core.invoke('SetPushToken', ['t', 'i', 'US']);
    // The record separator ends the broken text, so the server receives it as a complete record
    // that fails to parse rather than as the start of a longer one.
    if (n % 3 === 0) core.sendText('{broken\u001e');
    await core.close();
  };
  await Promise.all(
    Array.from({ length: CHURN_PARALLEL }, async () => {
      while (next < CHURN_CONNECTIONS_PER_HUB) await one();
    }),
  );
}

/** The relay's drivers pair up one after another, so that each pair meets as meant. */
function sequentially(connect: (index: number) => Promise<Driver>): (index: number) => Promise<Driver> {
  // Each connect starts once the previous one has resolved. A failure passes down the chain: later
  // calls reject with the same error and never connect.
  let chain: Promise<unknown> = Promise.resolve();
  return (index) => {
    const made = chain.then(() => connect(index));
    chain = made;
    return made;
  };
}

async function roundTrips(): Promise<void> {
  const { child, ready } = await startBenchServer();
  try {
    console.log(
      `Hub benchmark: ${CLIENTS} clients, one round trip in flight each, ` +
        `${ROUND_TRIPS_PER_CLIENT} round trips per client or ${TIME_LIMIT_MS / 1000} s, after ${WARMUP_ROUND_TRIPS_PER_CLIENT} warm-up round trips.\n`,
    );
    const results: Summary[] = [];
    const serverCpu = () => serverCpuMicros(child);
    const runs: [string, (index: number) => Promise<Driver>][] = [
      ['ws echo (baseline)', () => echoDriver(ready.echoUrl)],
      ['main hub, classic protocol', (i) => classicDriver(ready.hubOrigin, `bench-main-${i}`)],
      ['matchmaking hub, core protocol', (i) => coreDriver(ready.hubOrigin, `bench-match-${i}`)],
      ['random chat message relayed A to B', sequentially((i) => relayDriver(ready.hubOrigin, i))],
    ];
    // One run at a time, so the server CPU read around a run is not mixed with another's. The echo
    // must stay first in `runs`, because the first result becomes the baseline.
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
      // With an echo of 40,000 round trips per second, 20,000 is enough. A miss is only printed
      // and does not change the exit code.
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
    // Taken after the round-trip runs, so the rows show what churn adds to a server that is
    // already warm.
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

    await reportFanOut(ready, () => serverStalls(child));
  } finally {
    child.send('stop');
  }
}

async function matching(): Promise<void> {
  const { child, ready } = await startBenchServer();
  try {
    const serverCpu = () => serverCpuMicros(child);
    console.log(
      `Matching: ${MATCHING_SEARCHERS.toLocaleString('en')} searchers arrive whom nobody waiting wants, then ` +
        `${MATCHING_SEARCHERS.toLocaleString('en')} partners arrive one by one and are paired (in process, µs per arrival ` +
        'with the first and the last 1,000 of each).\n',
    );
    // Runs in this process and does not touch the bench server, which serves only the joins below.
    const matching = measureMatching(MATCHING_SEARCHERS);
    console.log(
      table(
        ['matcher', 'wait, first', 'wait, last', 'pair, first', 'pair, last', 'total ms', 'paired'],
        matching.map((m) => [
          m.name,
          m.firstWaitUs.toFixed(2),
          m.lastWaitUs.toFixed(2),
          m.firstPairUs.toFixed(2),
          m.lastPairUs.toFixed(2),
          m.totalMs.toFixed(1),
          String(m.paired),
        ]),
      ),
    );

    console.log(
      `\nJoins: ${JOINS_PER_HUB.toLocaleString('en')} connections join each hub and stay; server CPU for all of ` +
        'them and for the last third (every matchmaking join changes the online counters everyone hears).\n',
    );
    // The awaits run in order, so the main hub's joins are finished before the matchmaking hub's
    // begin and each CPU figure belongs to one hub.
    const joins = [
      await measureJoins('main hub', JOINS_PER_HUB, (n) => joinMainHub(ready.hubOrigin, n), serverCpu),
      await measureJoins(
        'matchmaking hub',
        JOINS_PER_HUB,
        (n) => joinMatchHub(ready.hubOrigin, n),
        serverCpu,
      ),
    ];
    console.log(
      table(
        ['hub', 'server CPU ms, all', 'last third', 'seconds'],
        joins.map((j) => [j.name, j.allMs.toFixed(0), j.lastThirdMs.toFixed(0), j.seconds.toFixed(1)]),
      ),
    );
  } finally {
    child.send('stop');
  }
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running, whatever order the arguments have.
 */
const PARTS: Record<string, () => Promise<void>> = {
  'round-trips': roundTrips,
  send: sendBench,
  feed: broadcastBench,
  matching,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  for (const [name, run] of Object.entries(PARTS)) {
    // No arguments means every part. Flags count as arguments as well: `feed --jump` runs the
    // feed, but `--jump` alone matches no part and runs nothing.
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    await run();
    console.log('');
  }
}

// The first part that fails ends the loop, so later ones are skipped. Setting the exit code,
// rather than exiting at once, lets the process finish its remaining work first.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ask, serverCpuMicros, startBenchServer, stopBenchServer } from './bench-process';
import type { BenchServerSeeded } from './bench-server';
import { openClassic, sendMessageDriver, sendSizedEchoDriver, type Driver } from './drivers';
import { median, percentile, table } from './stats';

/**
 * "sendMessage" with persistence: helpers send into approved chats that already hold 100 or
 * 10,000 messages, on a WAL database file, one send in flight per chat; the partner's connection
 * counts what it receives. A bare WebSocket echo with as many clients and frames of the same size
 * is the baseline of each row.
 */
const CHAT_SIZES = [100, 10_000] as const;
const PAIR_COUNTS = [10, 100] as const;
const WARMUP_SENDS_PER_PAIR = 10;
/** Spread over the pairs, so a run adds the same number of messages whatever the pair count. */
const MEASURED_SENDS = 4_000;
const TIME_LIMIT_MS = 20_000;
const DELIVERY_WAIT_MS = 5_000;
/** Cost per send with the large chats at most this many times the cost with the small ones. */
const MAX_GROWTH = 1.2;

interface Row {
  readonly name: string;
  readonly sends: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly cpuMicrosPerSend: number;
  readonly lost: number;
}

async function drive(
  name: string,
  drivers: readonly Driver[],
  cpu: () => Promise<number>,
): Promise<Omit<Row, 'lost'>> {
  for (const driver of drivers) for (let i = 0; i < WARMUP_SENDS_PER_PAIR; i += 1) await driver.roundTrip();
  const perDriver = Math.ceil(MEASURED_SENDS / drivers.length);
  const latencies = new Float64Array(perDriver * drivers.length);
  let count = 0;
  const cpuBefore = await cpu();
  const started = process.hrtime.bigint();
  const deadline = Date.now() + TIME_LIMIT_MS;
  await Promise.all(
    drivers.map(async (driver) => {
      for (let i = 0; i < perDriver && Date.now() < deadline; i += 1) {
        const before = process.hrtime.bigint();
        await driver.roundTrip();
        latencies[count++] = Number(process.hrtime.bigint() - before) / 1e6;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const busy = (await cpu()) - cpuBefore;
  const sorted = latencies.subarray(0, count).sort();
  return {
    name,
    sends: count,
    perSecond: count / seconds,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    cpuMicrosPerSend: busy / count,
  };
}

/** Counts the "addMessage" events one connection receives. */
function countDeliveries(ws: import('ws').WebSocket): () => number {
  let delivered = 0;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { M?: { M?: string }[] };
    for (const message of frame.M ?? []) if (message.M === 'addMessage') delivered += 1;
  });
  return () => delivered;
}

async function runHub(messagesPerChat: number, pairs: number): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'tovali-send-bench-'));
  const { child, ready } = await startBenchServer(join(dir, 'bench.sqlite'));
  try {
    const { chats } = await ask<BenchServerSeeded>(child, { kind: 'seed-chats', pairs, messagesPerChat });
    const receivers = await Promise.all(chats.map((chat) => openClassic(ready.hubOrigin, chat.author)));
    const delivered = receivers.map((receiver) => countDeliveries(receiver.ws));
    const senders = await Promise.all(
      chats.map((chat) => sendMessageDriver(ready.hubOrigin, chat.helper, chat.chatId)),
    );
    const row = await drive(`hub, ${messagesPerChat} per chat, ${pairs} pairs`, senders, () =>
      serverCpuMicros(child),
    );
    const expected = row.sends + WARMUP_SENDS_PER_PAIR * pairs;
    const waitUntil = Date.now() + DELIVERY_WAIT_MS;
    const total = () => delivered.reduce((sum, count) => sum + count(), 0);
    while (total() < expected && Date.now() < waitUntil) await new Promise((r) => setTimeout(r, 20));
    await Promise.all(senders.map((sender) => sender.close()));
    await Promise.all(receivers.map((receiver) => (receiver.ws.close(), receiver.leave())));
    return { ...row, lost: expected - total() };
  } finally {
    await stopBenchServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runEcho(pairs: number): Promise<Row> {
  const { child, ready } = await startBenchServer();
  try {
    const drivers = await Promise.all(
      Array.from({ length: pairs }, () => sendSizedEchoDriver(ready.echoUrl)),
    );
    const row = await drive(`ws echo, ${pairs} clients`, drivers, () => serverCpuMicros(child));
    await Promise.all(drivers.map((driver) => driver.close()));
    return { ...row, lost: 0 };
  } finally {
    await stopBenchServer(child);
  }
}

/** Rounds per pair count; each takes the echo and both chat sizes on fresh servers, in turns. */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);

/** The median of each figure over the rounds, under the rows' common name. */
function medianRow(rows: readonly Row[]): Row {
  const of = (figure: (row: Row) => number) => median(rows.map(figure));
  return {
    name: rows[0]?.name ?? '',
    sends: of((row) => row.sends),
    perSecond: of((row) => row.perSecond),
    p50Ms: of((row) => row.p50Ms),
    p99Ms: of((row) => row.p99Ms),
    cpuMicrosPerSend: of((row) => row.cpuMicrosPerSend),
    // Lost in any round is lost.
    lost: rows.reduce((sum, row) => sum + row.lost, 0),
  };
}

function versus(row: Row, echo: Row): Row {
  return {
    ...row,
    name: `  vs echo`,
    sends: Number.NaN,
    lost: Number.NaN,
    perSecond: row.perSecond / echo.perSecond,
    p50Ms: row.p50Ms / echo.p50Ms,
    p99Ms: row.p99Ms / echo.p99Ms,
    cpuMicrosPerSend: row.cpuMicrosPerSend / echo.cpuMicrosPerSend,
  };
}

/**
 * A send costs a few hundred microseconds, and a machine shared with other work changes speed
 * within seconds; one run of each chat size can come out 0.9x or 1.35x the other. So every round
 * takes the echo and both chat sizes, the first size alternating from round to round, and the
 * growth is the median of each round's own ratio.
 */
export async function sendBench(): Promise<void> {
  console.log(
    `sendMessage on a database file: ${MEASURED_SENDS} sends per run after ${WARMUP_SENDS_PER_PAIR} per pair, ` +
      'one send in flight per chat; each pair also has its partner connected. ' +
      `Medians of ${ROUNDS} rounds (BENCH_ROUNDS), each on fresh servers in turns.\n`,
  );
  const rows: Row[] = [];
  const growth = new Map<number, number[]>();
  for (const pairs of PAIR_COUNTS) {
    const runs = { echo: [] as Row[], small: [] as Row[], large: [] as Row[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.echo.push(await runEcho(pairs));
      const [first, second] = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const size of [first, second]) {
        runs[size].push(await runHub(size === 'small' ? CHAT_SIZES[0] : CHAT_SIZES[1], pairs));
      }
    }
    growth.set(
      pairs,
      runs.large.map(
        (row, round) => row.cpuMicrosPerSend / (runs.small[round]?.cpuMicrosPerSend ?? Number.NaN),
      ),
    );
    const echo = medianRow(runs.echo);
    rows.push(echo);
    for (const size of ['small', 'large'] as const) {
      const row = medianRow(runs[size]);
      rows.push(row, versus(row, echo));
    }
  }
  console.log(
    table(
      ['run', 'sends', 'per second', 'ack p50 ms', 'ack p99 ms', 'CPU µs/send', 'lost'],
      rows.map((row) =>
        row.name === '  vs echo'
          ? [
              row.name,
              '',
              `${row.perSecond.toFixed(2)}x`,
              `${row.p50Ms.toFixed(2)}x`,
              `${row.p99Ms.toFixed(2)}x`,
              `${row.cpuMicrosPerSend.toFixed(2)}x`,
              '',
            ]
          : [
              row.name,
              String(row.sends),
              row.perSecond.toFixed(0),
              row.p50Ms.toFixed(3),
              row.p99Ms.toFixed(3),
              row.cpuMicrosPerSend.toFixed(1),
              String(row.lost),
            ],
      ),
    ),
  );
  console.log('');
  for (const pairs of PAIR_COUNTS) {
    const ratios = growth.get(pairs) ?? [];
    const value = median(ratios);
    console.log(
      `${pairs} pairs: CPU per send at ${CHAT_SIZES[1]} messages per chat is ${value.toFixed(2)}x the cost at ` +
        `${CHAT_SIZES[0]} (median of the rounds' own ratios: ${ratios.map((r) => r.toFixed(2)).join(' ')}): ` +
        `${value <= MAX_GROWTH ? 'meets' : 'MISSES'} the target (<= ${MAX_GROWTH}x)`,
    );
  }
}

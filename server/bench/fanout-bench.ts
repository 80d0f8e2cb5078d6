import type WebSocket from 'ws';
import type { BenchServerReady } from './bench-server';
import { open, openClassic } from './drivers';
import { table } from './stats';

/** The device that writes in the channel during the fan-out run; the bench server gives it a nickname. */
export const BENCH_WRITER = 'bench-writer';

const RECEIVERS = 1_000;
const WARMUP_MESSAGES = 5;
const MESSAGES = 40;
/** Connections opened at once while the audience gathers. */
const CONNECT_PARALLEL = 50;
const TEXT = 'Has anyone here moved to a new city alone? How long did it take to feel at home?';
const MARKER = 'addCollaborationMessage';

interface Audience {
  /** Sends one message and resolves when every receiver has it. */
  deliver(index: number): Promise<void>;
  close(): Promise<void>;
}

async function inBatches<T>(count: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += CONNECT_PARALLEL) {
    const size = Math.min(CONNECT_PARALLEL, count - start);
    made.push(...(await Promise.all(Array.from({ length: size }, (_, i) => make(start + i)))));
  }
  return made;
}

/** Counts, per message, the receivers whose socket brought a frame that `isDelivery` accepts. */
function audience(
  receivers: readonly WebSocket[],
  send: (index: number) => void,
  isDelivery: (text: string) => boolean,
  close: () => Promise<void>,
): Audience {
  let waiting = 0;
  let done: (() => void) | undefined;
  for (const ws of receivers) {
    ws.on('message', (data) => {
      if (done === undefined || !isDelivery(data.toString())) return;
      waiting -= 1;
      if (waiting === 0) {
        const finish = done;
        done = undefined;
        finish();
      }
    });
  }
  return {
    deliver(index) {
      return new Promise<void>((resolve) => {
        waiting = receivers.length;
        done = resolve;
        send(index);
      });
    },
    close,
  };
}

async function rawAudience(url: string): Promise<Audience> {
  const receivers = await inBatches(RECEIVERS, () => open(url));
  const sender = await open(url);
  // The frame a receiver of the hub gets, so both sides carry the same bytes.
  const frame = (index: number) =>
    JSON.stringify({
      C: 'd-0',
      M: [{ H: 'f', M: MARKER, A: [{ g: index, c: 29e6, n: 'Bench writer', t: TEXT }, false, 0] }],
    });
  return audience(
    receivers,
    (index) => sender.send(frame(index)),
    (text) => text.includes(MARKER),
    async () => {
      for (const ws of [...receivers, sender]) ws.terminate();
    },
  );
}

async function hubAudience(origin: string): Promise<Audience> {
  const connections = await inBatches(RECEIVERS, (i) => openClassic(origin, `bench-reader-${i}`));
  const writer = await openClassic(origin, BENCH_WRITER);
  let invocation = 0;
  return audience(
    connections.map((connection) => connection.ws),
    (index) => {
      invocation += 1;
      writer.ws.send(
        JSON.stringify({ H: 'f', M: 'sendCollMessage', A: [`${TEXT} ${index}`, 0], I: invocation }),
      );
    },
    (text) => text.includes(MARKER),
    async () => {
      for (const { ws, leave } of [...connections, writer]) {
        ws.terminate();
        await leave().catch(() => undefined);
      }
    },
  );
}

/** Each delivery's time and the server's longest event-loop stall during it, sorted, in milliseconds. */
async function timeDeliveries(
  group: Audience,
  stalls: () => Promise<{ maxMs: number }>,
): Promise<{ times: number[]; stalls: number[] }> {
  for (let i = 0; i < WARMUP_MESSAGES; i += 1) await group.deliver(i);
  const times: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    await stalls();
    const started = process.hrtime.bigint();
    await group.deliver(WARMUP_MESSAGES + i);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    longest.push((await stalls()).maxMs);
  }
  await group.close();
  const sorted = (values: number[]) => values.sort((a, b) => a - b);
  return { times: sorted(times), stalls: sorted(longest) };
}

const at = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;

/**
 * The time from one channel message leaving its writer to the last of 1,000 connected readers
 * having it, on loopback: the main hub (stored, then fanned out through the connection
 * registry over the classic protocol) beside a bare WebSocket server relaying one frame to all.
 */
export async function reportFanOut(
  ready: BenchServerReady,
  stalls: () => Promise<{ maxMs: number }>,
): Promise<void> {
  console.log(
    `\nChannel fan-out: one message to ${RECEIVERS} connected readers, ${MESSAGES} messages after ${WARMUP_MESSAGES} warm-up ones; ` +
      "time until the last reader has it, and the server's longest event-loop stall during each.\n",
  );
  const raw = await timeDeliveries(await rawAudience(ready.broadcastUrl), stalls);
  const hub = await timeDeliveries(await hubAudience(ready.hubOrigin), stalls);
  const row = (name: string, run: { times: readonly number[]; stalls: readonly number[] }) => [
    name,
    at(run.times, 0.5).toFixed(2),
    at(run.times, 0.9).toFixed(2),
    (run.times.at(-1) ?? Number.NaN).toFixed(2),
    `${(at(run.times, 0.5) / at(raw.times, 0.5)).toFixed(2)}x`,
    at(run.stalls, 0.5).toFixed(1),
    (run.stalls.at(-1) ?? Number.NaN).toFixed(1),
  ];
  console.log(
    table(
      ['run', 'p50 ms', 'p90 ms', 'max ms', 'p50 vs raw ws', 'stall p50 ms', 'stall max ms'],
      [row('raw ws broadcast (baseline)', raw), row('main hub, sendCollMessage', hub)],
    ),
  );
}

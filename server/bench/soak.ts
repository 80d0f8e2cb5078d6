import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import {
  LONG_COMMIT_SECONDS,
  ask,
  serverCpuMicros,
  serverStalls,
  startBenchServer,
  stopBenchServer,
} from './bench-process';
import type { BenchServerSeeded, BenchServerStored } from './bench-server';
import { hasClassicResult, openClassic } from './drivers';
import { percentile, table } from './stats';
import { MAX_RANDOM_ID } from '../src/hubs/main/messages';

/**
 * A soak of the main hub on a database file, on loopback: users in approved chats, each sending
 * about one message a second for the whole run, each under a client id drawn at random as the app
 * draws them. Prints per minute the ack p50/p99, the server's CPU and memory, its longest
 * event-loop stall, the commits that held the loop longer than `LONG_COMMIT_SECONDS`, and the
 * checkpoint thread's time copying the log (milliseconds per second of run) with its copies over
 * that bound, beside the ack p99 of the same server while idle; at the end, whether every send was
 * stored once and delivered once, and the idle p99 taken again once the load has stopped.
 * Settings: SOAK_DURATION_S (600), SOAK_USERS (1000), SOAK_INTERVAL_MS between a user's sends
 * (1000), SOAK_WINDOW_S per printed row (60). Run with `npm run bench:soak`.
 */
const setting = (name: string, fallback: number): number => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
};
const DURATION_MS = setting('SOAK_DURATION_S', 600) * 1000;
const USERS = Math.max(2, Math.floor(setting('SOAK_USERS', 1000) / 2) * 2);
const INTERVAL_MS = setting('SOAK_INTERVAL_MS', 1000);
const WINDOW_MS = setting('SOAK_WINDOW_S', 60) * 1000;
/**
 * The idle p99 is taken from this many sends, after the warm-up ones: from 500 it was the fifth
 * slowest, and moved between runs more than any change to the server did.
 */
const IDLE_SENDS = 3000;
/** Sends right after the users connect, while the server's code is still cold; not counted. */
const IDLE_WARMUP_SENDS = 200;
/** The earlier measure, the first sends cold ones included, printed beside it. */
const EARLIER_IDLE_SENDS = 500;
const CONNECT_PARALLEL = 50;
const DRAIN_MS = 10_000;
/** The worst window's ack p99 at most this many times the idle p99. */
const MAX_P99_RATIO = 2;

/** A user's connection: sends one message at a time and counts what it receives. */
class SoakUser {
  received = 0;
  failed = 0;
  #id = 0;
  #pending: { id: number; done: () => void } | null = null;
  /** The client ids this user has sent, which it does not draw again. */
  readonly #clientIds = new Set<number>();

  constructor(
    readonly ws: WebSocket,
    readonly leave: () => Promise<unknown>,
    private readonly chatId: number,
  ) {
    ws.on('message', (data) => {
      const text = data.toString();
      const frame = JSON.parse(text) as { M?: { M?: string }[] };
      for (const message of frame.M ?? []) if (message.M === 'addMessage') this.received += 1;
      const pending = this.#pending;
      if (pending === null) return;
      let answered = false;
      try {
        answered = hasClassicResult(text, pending.id);
      } catch {
        this.failed += 1;
        answered = true;
      }
      if (answered) {
        this.#pending = null;
        pending.done();
      }
    });
  }

  /**
   * A client id drawn at random from the app's range, as the app draws them, so that the server's
   * index of client ids takes its entries anywhere in its range; never one this user has sent, since
   * the server would take a second send under it for a repeat and store nothing.
   */
  #drawClientId(): number {
    let clientId = 0;
    while (clientId === 0 || this.#clientIds.has(clientId)) {
      clientId = Math.round(MAX_RANDOM_ID * Math.random());
    }
    this.#clientIds.add(clientId);
    return clientId;
  }

  /** Milliseconds until the answer. */
  send(): Promise<number> {
    this.#id += 1;
    const id = this.#id;
    const started = performance.now();
    return new Promise((resolve) => {
      this.#pending = { id, done: () => resolve(performance.now() - started) };
      this.ws.send(
        JSON.stringify({
          H: 'f',
          M: 'sendMessage',
          A: [this.chatId, `Soak message ${id}`, this.#drawClientId()],
          I: id,
        }),
      );
    });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const p99Of = (ms: readonly number[]) => percentile(Float64Array.from(ms).sort(), 0.99);

/** The answer times of `count` sends by one user alone, one at a time. */
async function probeIdle(probe: SoakUser, count: number): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < count; i += 1) {
    ms.push(await probe.send());
    await sleep(5);
  }
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovali-soak-'));
  const { child, ready } = await startBenchServer(join(dir, 'soak.sqlite'));
  try {
    const { chats } = await ask<BenchServerSeeded>(child, {
      kind: 'seed-chats',
      pairs: USERS / 2,
      messagesPerChat: 0,
    });
    const sides = chats.flatMap((chat) => [
      { deviceId: chat.helper, chatId: chat.chatId },
      { deviceId: chat.author, chatId: chat.chatId },
    ]);
    const users: SoakUser[] = [];
    for (let start = 0; start < sides.length; start += CONNECT_PARALLEL) {
      const batch = sides.slice(start, start + CONNECT_PARALLEL);
      users.push(
        ...(await Promise.all(
          batch.map(async (side) => {
            const { ws, leave } = await openClassic(ready.hubOrigin, side.deviceId);
            return new SoakUser(ws, leave, side.chatId);
          }),
        )),
      );
    }

    const probe = users[0] as SoakUser;
    const idleSends = await probeIdle(probe, IDLE_WARMUP_SENDS + IDLE_SENDS);
    const idleP99 = p99Of(idleSends.slice(IDLE_WARMUP_SENDS));
    const earlierIdleP99 = p99Of(idleSends.slice(0, EARLIER_IDLE_SENDS));
    console.log(
      `Soak: ${USERS} users in ${USERS / 2} chats, one send each per ${INTERVAL_MS} ms for ${DURATION_MS / 1000} s ` +
        `(about ${Math.round((USERS * 1000) / INTERVAL_MS)} messages/s). Idle ack p99 on the same server: ${idleP99.toFixed(2)} ms ` +
        `over ${IDLE_SENDS} sends after ${IDLE_WARMUP_SENDS} warm-up ones; over the first ${EARLIER_IDLE_SENDS} sends alone, ` +
        `the earlier measure: ${earlierIdleP99.toFixed(2)} ms.\n`,
    );

    const windows: number[][] = [];
    const started = performance.now();
    const deadline = started + DURATION_MS;
    await serverStalls(child);
    const rows: string[][] = [];
    let cpuBefore = await serverCpuMicros(child);
    const report = async (window: number) => {
      const latencies = Float64Array.from(windows[window] ?? []).sort();
      const cpu = await serverCpuMicros(child);
      const { maxMs, rssBytes, longCommits, checkpointMs, longCheckpoints } = await serverStalls(child);
      rows.push([
        `${((window + 1) * WINDOW_MS) / 1000}`,
        String(latencies.length),
        percentile(latencies, 0.5).toFixed(2),
        percentile(latencies, 0.99).toFixed(2),
        `${(((cpu - cpuBefore) / 1000 / WINDOW_MS) * 100).toFixed(0)}%`,
        (rssBytes / 2 ** 20).toFixed(0),
        maxMs.toFixed(1),
        String(longCommits),
        (checkpointMs / (WINDOW_MS / 1000)).toFixed(1),
        String(longCheckpoints),
      ]);
      cpuBefore = cpu;
      console.log(rows.at(-1)?.join('  '));
    };
    const reporter = (async () => {
      for (let window = 0; started + (window + 1) * WINDOW_MS <= deadline + 1; window += 1) {
        await sleep(started + (window + 1) * WINDOW_MS - performance.now());
        await report(window);
      }
    })();
    await Promise.all(
      users.map(async (user, index) => {
        // Spread the users over the interval so that the load is even.
        let next = started + (index / users.length) * INTERVAL_MS;
        while (next < deadline) {
          await sleep(next - performance.now());
          const sentAt = performance.now();
          const ms = await user.send();
          const window = Math.floor((sentAt - started) / WINDOW_MS);
          (windows[window] ??= []).push(ms);
          next += INTERVAL_MS;
          // A user whose answer came late sends his next message at once, not a burst of missed ones.
          if (next < performance.now()) next = performance.now();
        }
      }),
    );
    await reporter;

    const answered = windows.reduce((sum, w) => sum + w.length, 0) + IDLE_WARMUP_SENDS + IDLE_SENDS;
    const failed = users.reduce((sum, user) => sum + user.failed, 0);
    const drainUntil = Date.now() + DRAIN_MS;
    // Every send reaches the partner and is echoed to the sender: two deliveries each.
    const delivered = () => users.reduce((sum, user) => sum + user.received, 0);
    while (delivered() < 2 * (answered - failed) && Date.now() < drainUntil) await sleep(50);
    const stored = await ask<BenchServerStored>(child, 'stored');
    console.log('');
    console.log(
      table(
        [
          'second',
          'acks',
          'p50 ms',
          'p99 ms',
          'server CPU',
          'RSS MiB',
          'longest stall ms',
          `commits > ${LONG_COMMIT_SECONDS * 1000} ms`,
          'checkpoint ms/s',
          `checkpoints > ${LONG_COMMIT_SECONDS * 1000} ms`,
        ],
        rows,
      ),
    );
    const worst = Math.max(...rows.map((row) => Number(row[3])));
    console.log(
      `\nsends answered ${answered}, refused ${failed}, stored ${stored.messages} ` +
        `(${stored.messages - stored.distinctSends} twice), deliveries ${delivered()} of ${2 * (answered - failed)} expected`,
    );
    console.log(
      `worst window ack p99 ${worst.toFixed(2)} ms = ${(worst / idleP99).toFixed(2)}x the idle p99 ` +
        `(${(worst / earlierIdleP99).toFixed(2)}x the earlier measure): ` +
        `${worst <= idleP99 * MAX_P99_RATIO ? 'meets' : 'MISSES'} the target (<= ${MAX_P99_RATIO}x); ` +
        `nothing lost or doubled: ${stored.messages === answered - failed && stored.distinctSends === stored.messages && delivered() === 2 * (answered - failed) ? 'yes' : 'NO'}`,
    );
    // The idle p99 moves between runs more than the loaded one does: taken again on the same
    // server once the load has stopped, it shows how much of a miss or a pass is that noise.
    const afterP99 = p99Of(await probeIdle(probe, IDLE_SENDS));
    console.log(
      `idle ack p99 again after the load, over ${IDLE_SENDS} sends: ${afterP99.toFixed(2)} ms ` +
        `(the worst window ${(worst / afterP99).toFixed(2)}x that)`,
    );
    await Promise.all(users.map((user) => (user.ws.close(), user.leave())));
  } finally {
    await stopBenchServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

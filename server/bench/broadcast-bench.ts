/*
 * Drives a separately started bench server through two measurements and prints a table for each.
 * The server is first seeded with posts; one connection then times feed pages, after which many
 * sockets open and each round is timed until the last of them has the event. Both measurements
 * speak the classic protocol through `invoker`, while `allReceive` does the waiting for the
 * fan-out. Reading the stall figure also resets it in the server, so the reads have to bracket
 * each round. The server process is stopped whether or not a measurement fails.
 */
import type { WebSocket } from 'ws';
import { ask, ratio, serverStalls, startBenchServer, stopBenchServer } from './bench-process';
import { hasClassicResult, inBatches, open, openClassic } from './drivers';
import { median, table } from './stats';

/**
 * The feed with 100,000 posts: the first page beside the page at offset N−10, reached the way an
 * app reaches it (page after page); then one raised post fanned out to 5,000 main-hub connections
 * beside a bare WebSocket broadcast to as many clients, with the server's longest event-loop stall.
 * `--jump` asks for the deep page straight away instead, as no app does.
 */
const POSTS = 100_000;
const PAGE_SIZE = 10;
/**
 * Also the number of deep pages timed, so both medians rest on equally many samples.
 */
const FIRST_PAGE_ROUNDS = 20;
const LISTENERS = Number(process.env['BENCH_LISTENERS'] ?? 5_000);
const CONNECT_PARALLEL = 50;
const FAN_OUT_ROUNDS = 5;
const FAN_OUT_TIMEOUT_MS = 30_000;

/** One classic invocation and the time until its answer, in milliseconds. */
function invoker(ws: WebSocket): (method: string, args: readonly unknown[]) => Promise<number> {
  let id = 0;
  let pending: { id: number; resolve: () => void; reject: (error: unknown) => void } | null = null;
  // Frames without the awaited id, such as events pushed by the hub, leave the call pending. A
  // failed answer makes `hasClassicResult` throw, which rejects the call instead.
  ws.on('message', (data) => {
    if (pending === null) return;
    try {
      if (!hasClassicResult(data.toString(), pending.id)) return;
      pending.resolve();
    } catch (error) {
      pending.reject(error);
    }
    pending = null;
  });
  return (method, args) => {
    id += 1;
    const started = process.hrtime.bigint();
    return new Promise<number>((resolve, reject) => {
      // There is one slot, so a caller must await each answer before the next call; a second call
      // would overwrite the first one's callbacks.
      pending = { id, resolve: () => resolve(Number(process.hrtime.bigint() - started) / 1e6), reject };
      ws.send(JSON.stringify({ H: 'f', M: method, A: args, I: id }));
    });
  };
}

/** Resolves when every socket has received a frame that `matches`, with the time it took. */
function allReceive(sockets: readonly WebSocket[], matches: (text: string) => boolean): Promise<number> {
  // The clock starts at the call, so call this just before the event is triggered; listeners
  // attached afterwards could miss early frames.
  const started = process.hrtime.bigint();
  let left = sockets.length;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${left} sockets got nothing`)), FAN_OUT_TIMEOUT_MS);
    for (const ws of sockets) {
      const listener = (data: unknown) => {
        if (!matches(String(data))) return;
        // Each socket counts once: without this a second matching frame on one socket would stand
        // in for a socket still waiting.
        ws.off('message', listener);
        left -= 1;
        if (left === 0) {
          clearTimeout(timer);
          resolve(Number(process.hrtime.bigint() - started) / 1e6);
        }
      };
      ws.on('message', listener);
    }
  });
}

async function feed(origin: string, jump: boolean): Promise<string[][]> {
  const reader = await openClassic(origin, 'bench-reader');
  const invoke = invoker(reader.ws);
  const first: number[] = [];
  for (let i = 0; i < FIRST_PAGE_ROUNDS; i += 1) first.push(await invoke('loadPostsV1', ['p', 0]));
  const deepOffset = POSTS - PAGE_SIZE;
  const deep: number[] = [];
  let note = 'walked page by page';
  if (jump) {
    note = 'asked straight away';
    try {
      for (let i = 0; i < FIRST_PAGE_ROUNDS; i += 1)
        deep.push(await invoke('loadPostsV1', ['p', deepOffset]));
    } catch (error) {
      note = `refused: ${(error as Error).message}`;
    }
  } else {
    for (let offset = PAGE_SIZE; offset <= deepOffset; offset += PAGE_SIZE) {
      const ms = await invoke('loadPostsV1', ['p', offset]);
      // Keeps the last 20 pages of the walk: with a deep offset of 99,990 the bound is 99,790, so
      // offsets 99,800 to 99,990 are timed.
      if (offset > deepOffset - FIRST_PAGE_ROUNDS * PAGE_SIZE) deep.push(ms);
    }
  }
  reader.ws.close();
  await reader.leave();
  return [
    ['first page', median(first).toFixed(2), ''],
    [
      `page at offset ${deepOffset} (${note})`,
      deep.length ? median(deep).toFixed(2) : '-',
      deep.length ? ratio(median(deep), median(first)) : '',
    ],
  ];
}

async function fanOut(
  ready: { hubOrigin: string; broadcastUrl: string },
  stalls: () => Promise<{ maxMs: number }>,
): Promise<string[][]> {
  const listeners = await inBatches(CONNECT_PARALLEL, LISTENERS, (i) =>
    openClassic(ready.hubOrigin, `bench-listener-${i}`),
  );
  const raisers = await inBatches(CONNECT_PARALLEL, FAN_OUT_ROUNDS, (i) =>
    openClassic(ready.hubOrigin, `bench-raiser-${i}`),
  );
  const hub: number[] = [];
  const hubStalls: number[] = [];
  for (const raiser of raisers) {
    // Discards the stall gathered so far, so that the read at the end of the round covers this
    // round alone.
    await stalls();
    const received = allReceive(
      listeners.map((l) => l.ws),
      (text) => text.includes('"addPost"'),
    );
    // The answer only says that the raiser was served; the round ends when `received` resolves,
    // which may be earlier or later.
    await invoker(raiser.ws)('raiseLastPost', []);
    hub.push(await received);
    hubStalls.push((await stalls()).maxMs);
  }
  await Promise.all([...listeners, ...raisers].map((c) => (c.ws.close(), c.leave())));

  // The hub's connections have been left by now, so the baseline does not share the client process
  // with them.
  const clients = await inBatches(CONNECT_PARALLEL, LISTENERS, () => open(ready.broadcastUrl));
  const frame = JSON.stringify({
    C: 'd-1',
    M: [
      {
        H: 'f',
        M: 'addPost',
        A: [{ p: 1, t: 'Story', x: 'A story long enough for the feed. '.repeat(6) }, 'p', true],
      },
    ],
  });
  const raw: number[] = [];
  const rawStalls: number[] = [];
  for (let round = 0; round < FAN_OUT_ROUNDS; round += 1) {
    await stalls();
    const received = allReceive(clients, (text) => text.includes('"addPost"'));
    // The sender is one of the receivers too: the server relays the frame to every open client,
    // including the one it came from.
    clients[0]?.send(frame);
    raw.push(await received);
    rawStalls.push((await stalls()).maxMs);
  }
  for (const ws of clients) ws.close();
  return [
    [
      `raise fanned out to ${LISTENERS} connections`,
      median(hub).toFixed(1),
      ratio(median(hub), median(raw)),
      median(hubStalls).toFixed(1),
    ],
    [
      `raw ws broadcast to ${LISTENERS} clients (baseline)`,
      median(raw).toFixed(1),
      '',
      median(rawStalls).toFixed(1),
    ],
  ];
}

export async function broadcastBench(): Promise<void> {
  const jump = process.argv.includes('--jump');
  const { child, ready } = await startBenchServer();
  try {
    // These ids must match the ones `fanOut` connects with, since the posts are seeded before any
    // raiser appears.
    const raisers = Array.from({ length: FAN_OUT_ROUNDS }, (_, i) => `bench-raiser-${i}`);
    await ask(child, { kind: 'seed-posts', count: POSTS, raisers });
    console.log(`Feed of ${POSTS} posts, pages of ${PAGE_SIZE}; medians of ${FIRST_PAGE_ROUNDS} pages.\n`);
    console.log(table(['page', 'ms', 'vs first page'], await feed(ready.hubOrigin, jump)));
    console.log(`\nFan-out: medians of ${FAN_OUT_ROUNDS} rounds, until the last connection has the event.\n`);
    console.log(
      table(
        ['run', 'ms', 'vs raw ws', 'longest server stall ms'],
        await fanOut(ready, () => serverStalls(child)),
      ),
    );
  } finally {
    await stopBenchServer(child);
  }
}

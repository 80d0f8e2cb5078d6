/*
 * Measures each server setup in turn and prints one table row per setup. The entry point starts a
 * deployment, hands it to the measuring routine and stops it before the next one starts, so no two
 * setups compete for the machine. The measuring routine writes the chats straight through the
 * deployment's own database handle, connects helpers and authors over WebSockets, and lets one
 * sending loop per pair run through warm-up and measurement. Those loops share counters and two
 * flags that the timing code flips. Only after every loop has ended are acknowledged, stored and
 * delivered messages compared.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { openDatabase, type AppDatabase } from '../src/db/database';
import { openPostgresDatabase } from '../src/db/open-postgres';
import { storeChat } from '../test/support/chat-rows';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../test/support/postgres';
import { redisSkipReason, startThrowawayRedis, type ThrowawayRedis } from '../test/support/redis';
import { freePort, ServerProcess } from '../test/support/server-process';
import { hasClassicResult, inBatches, openClassic } from './drivers';
import { percentile, table } from './stats';

/**
 * Private messages per second and ack latency for 1, 2 and 3 instances on one PostgreSQL and one
 * Redis, beside the single process on SQLite, all on loopback. Each pair's two users are on
 * different instances where there are several, so every message crosses the backplane. Each
 * sender keeps one message in flight (the app sends the next one after the echo). Afterwards it
 * checks that every acknowledged message was stored once and delivered once.
 * Settings: SCALE_PAIRS (100), SCALE_SECONDS (10). Run with `npm run bench:scale`.
 */
const setting = (name: string, fallback: number): number => {
  // An unset variable takes the fallback; "abc" (NaN) or "2.5" throws while the module loads,
  // before a server or temporary folder exists.
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
};
const PAIRS = setting('SCALE_PAIRS', 100);
const MEASURE_MS = setting('SCALE_SECONDS', 10) * 1000;
const WARM_UP_MS = 1_000;
const DRAIN_MS = 3_000;
const CONNECT_PARALLEL = 25;

/** Every bench client calls from loopback, and each sends as fast as it is answered. */
const BENCH_LIMITS = {
  TOVALI_LOG_LEVEL: 'warn',
  TOVALI_MAX_INVOCATIONS_PER_SECOND: '1000000',
  TOVALI_MAX_REJECTED_INVOCATIONS: '1000000',
  TOVALI_MAX_INVOCATIONS_PER_SECOND_PER_ADDRESS: '1000000',
  TOVALI_MAX_NEGOTIATIONS_PER_MINUTE: '1000000',
  TOVALI_MAX_NEGOTIATIONS_PER_MINUTE_PER_ADDRESS: '1000000',
  TOVALI_MAX_PENDING_NEGOTIATIONS_PER_ADDRESS: '10000',
  TOVALI_MAX_CONNECTIONS_PER_ADDRESS: '100000',
};

/**
 * `origins` holds one entry per instance. `db` is the bench's own handle on the same data the
 * servers use: it stores the chats before the run and counts the messages after it. `stop` ends
 * the servers and closes that handle.
 */
interface Deployment {
  readonly label: string;
  readonly origins: readonly string[];
  readonly db: AppDatabase;
  stop(): Promise<void>;
}

/**
 * One connected device, used for helpers and authors alike. There is a single pending slot, so
 * `send` must not be called again before its promise settles: a second call would overwrite the
 * slot and leave the first promise unresolved for good.
 */
class User {
  received = 0;
  #id = 0;
  #pending: { id: number; done: (failed: boolean) => void } | null = null;

  constructor(
    readonly ws: WebSocket,
    readonly leave: () => Promise<unknown>,
  ) {
    ws.on('message', (data) => {
      const text = data.toString();
      const frame = JSON.parse(text) as { M?: { M?: string }[] };
      // Counted before the pending check below, because authors never send and their frames would
      // otherwise be dropped there. One frame may carry several messages.
      for (const message of frame.M ?? []) if (message.M === 'addMessage') this.received += 1;
      const pending = this.#pending;
      if (pending === null) return;
      let answered: boolean;
      let failed = false;
      // A throw from `hasClassicResult` counts as an answer too, a failed one, so the sending loop
      // goes on instead of waiting forever.
      try {
        answered = hasClassicResult(text, pending.id);
      } catch {
        answered = true;
        failed = true;
      }
      if (answered) {
        this.#pending = null;
        pending.done(failed);
      }
    });
  }

  /** Milliseconds until the answer; negative when the server refused the message. */
  send(chatId: number): Promise<number> {
    this.#id += 1;
    const id = this.#id;
    const started = performance.now();
    return new Promise((resolve) => {
      this.#pending = { id, done: (failed) => resolve(failed ? -1 : performance.now() - started) };
      this.ws.send(
        JSON.stringify({ H: 'f', M: 'sendMessage', A: [chatId, `Scale message ${id}`, id], I: id }),
      );
    });
  }
}

/**
 * Each deployment calls this with the same folder; `recursive` lets `mkdirSync` accept the
 * directory left by the previous call.
 */
function webRoot(folder: string): string {
  const web = join(folder, 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tovali</title>');
  return web;
}

async function sqliteDeployment(folder: string): Promise<Deployment> {
  const file = join(folder, 'single.sqlite');
  const port = await freePort();
  const server = new ServerProcess({
    ...BENCH_LIMITS,
    TOVALI_PORT: String(port),
    TOVALI_DB: file,
    TOVALI_PHOTO_DIR: join(folder, 'photos-single'),
    TOVALI_WEB_ROOT: webRoot(folder),
  });
  await server.start();
  // Beside the server's own connection, as a second process on the same file would be.
  const db = openDatabase(file);
  return {
    label: 'SQLite, single process',
    origins: [`http://127.0.0.1:${port}`],
    db,
    stop: async () => {
      await server.kill('SIGTERM');
      await db.close();
    },
  };
}

async function sharedDeployment(
  folder: string,
  postgres: ThrowawayPostgres,
  redis: ThrowawayRedis,
  count: number,
): Promise<Deployment> {
  // Names both the database schema and the Redis prefix, so three deployments on the same servers
  // stay apart: with 2 instances and process 4321 it is `scale_2_4321`. The stored-message count
  // filters by sender only, and rows of an earlier deployment in the same schema would inflate it.
  const schema = `scale_${count}_${process.pid}`;
  // Built once per deployment, so all its instances get the same token secret. Only port, instance
  // id and file paths differ between them.
  const shared = {
    ...BENCH_LIMITS,
    TOVALI_DATABASE_URL: postgres.url,
    TOVALI_DATABASE_SCHEMA: schema,
    TOVALI_REDIS_URL: redis.url,
    TOVALI_REDIS_PREFIX: schema,
    TOVALI_TOKEN_SECRET: randomBytes(32).toString('hex'),
    TOVALI_WEB_ROOT: webRoot(folder),
  };
  const servers: ServerProcess[] = [];
  const origins: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const port = await freePort();
    const server = new ServerProcess({
      ...shared,
      TOVALI_PORT: String(port),
      TOVALI_INSTANCE_ID: `bench-${index}`,
      TOVALI_DB: join(folder, `unused-${count}-${index}.sqlite`),
      TOVALI_PHOTO_DIR: join(folder, `photos-${count}-${index}`),
    });
    await server.start();
    servers.push(server);
    origins.push(`http://127.0.0.1:${port}`);
  }
  const db = openPostgresDatabase({ connectionString: postgres.url, schema, maxConnections: 2 });
  // The first query, which stores the chats, must wait for this.
  await db.ready;
  return {
    label: `PostgreSQL + Redis, ${count} instance${count === 1 ? '' : 's'}`,
    origins,
    db,
    stop: async () => {
      await Promise.all(servers.map((server) => server.kill('SIGTERM')));
      await db.close();
    },
  };
}

async function run(deployment: Deployment): Promise<string[]> {
  const { origins, db } = deployment;
  const chats = await inBatches(CONNECT_PARALLEL, PAIRS, (index) =>
    storeChat(db, `scale-h${index}`, `scale-a${index}`, Date.now()),
  );
  // The helper on one instance, the author on the next: with several, each message crosses over.
  const at = (index: number) => origins[index % origins.length] as string;
  const connect = async (origin: string, deviceId: string) => {
    const { ws, leave } = await openClassic(origin, deviceId);
    return new User(ws, leave);
  };
  const helpers = await inBatches(CONNECT_PARALLEL, PAIRS, (index) => connect(at(index), `scale-h${index}`));
  // The shift by one puts the partners on neighbouring instances. With three origins, pair 2 has
  // its helper on `origins[2]` and its author on `origins[0]` (3 % 3); with a single origin both
  // land on the same one.
  const authors = await inBatches(CONNECT_PARALLEL, PAIRS, (index) =>
    connect(at(index + 1), `scale-a${index}`),
  );
  // The instances learn of each other's connections over the backplane.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const latencies: number[] = [];
  let acknowledged = 0;
  let refused = 0;
  let measuring = false;
  let stopping = false;
  // The loops start here, before the warm-up wait. `stopping` is looked at only between sends, so
  // a message in flight is still answered and counted before its loop ends.
  const senders = helpers.map(async (helper, index) => {
    const chatId = (chats[index] as { id: number }).id;
    while (!stopping) {
      const ms = await helper.send(chatId);
      if (ms < 0) refused += 1;
      else acknowledged += 1;
      // Decided when the answer arrives: a message sent during warm-up but answered in the window
      // counts, one answered after the window does not. `acknowledged` covers the whole run
      // instead, warm-up included, because it is compared with everything stored and delivered.
      if (measuring && ms >= 0) latencies.push(ms);
    }
  });
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  measuring = true;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  measuring = false;
  // Timers can fire late, so the rate is divided by the time that really passed: 25,000 answers in
  // 10.004 s give 2499 per second.
  const elapsedS = (performance.now() - started) / 1000;
  const measured = latencies.length;
  stopping = true;
  // Until the last loop has ended `acknowledged` may still grow, and the comparisons below need
  // its final value.
  await Promise.all(senders);

  const deadline = Date.now() + DRAIN_MS;
  const delivered = () => authors.reduce((sum, author) => sum + author.received, 0);
  // A sender's answer can arrive before the author's copy of the message. Polling ends as soon as
  // the counts match, or at the deadline, in which case the shortfall shows in the row.
  while (delivered() < acknowledged && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 50));
  // Only helpers send, so the prefix covers every message of the run. `Number` also copes with a
  // count handed back as text.
  const stored = Number(
    (
      await db.sql.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM messages WHERE sender_device_id LIKE 'scale-h%'",
      )
    )?.n ?? 0,
  );
  await Promise.all([...helpers, ...authors].map((user) => user.leave()));
  for (const user of [...helpers, ...authors]) user.ws.close();

  // A typed array sorts by value; a plain array's default sort compares text and would put 10
  // before 9.
  const sorted = Float64Array.from(latencies).sort();
  // The order of these cells must match the column headings in `main`.
  return [
    deployment.label,
    (measured / elapsedS).toFixed(0),
    percentile(sorted, 0.5).toFixed(2),
    percentile(sorted, 0.99).toFixed(2),
    `${stored}/${acknowledged}`,
    `${delivered()}/${acknowledged}`,
    String(refused),
  ];
}

/**
 * The table is printed only after all deployments have finished. If one throws, the `finally`
 * blocks still clean up, but no partial results appear.
 */
async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tovali-scale-bench-'));
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    const single = await sqliteDeployment(folder);
    try {
      rows.push(await run(single));
    } finally {
      await single.stop();
    }
    const postgres = await startThrowawayPostgres();
    const redisMissing = redisSkipReason();
    // A string in place of the PostgreSQL handle is the reason it could not start. Either reason
    // skips the shared runs, and the SQLite row is still printed, followed by the note.
    if (typeof postgres === 'string' || redisMissing !== undefined) {
      notes.push(
        `The shared deployments were not measured: ${typeof postgres === 'string' ? postgres : redisMissing}`,
      );
    } else {
      const redis = await startThrowawayRedis();
      try {
        for (const count of [1, 2, 3]) {
          const deployment = await sharedDeployment(folder, postgres, redis, count);
          try {
            rows.push(await run(deployment));
          } finally {
            await deployment.stop();
          }
        }
      } finally {
        await redis.stop();
        await postgres.stop();
      }
    }
  } finally {
    // Comes last, since the servers keep their database files and photo folders in here while they
    // run.
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(
    `${PAIRS} chat pairs, one message in flight per sender, ${MEASURE_MS / 1000} s measured after ${WARM_UP_MS / 1000} s of warm-up, loopback\n`,
  );
  console.log(
    table(
      ['deployment', 'msgs/s', 'ack p50 ms', 'ack p99 ms', 'stored/acked', 'delivered/acked', 'refused'],
      rows,
    ),
  );
  for (const note of notes) console.log(note);
}

await main();

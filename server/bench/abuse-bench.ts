/*
 * Takes four measurements one after another and prints a table for each. The first three talk to a
 * server in a child process, which lets its memory be read apart from the clients'; the last opens
 * databases of its own in this process. They run in sequence because each loads the machine and
 * would distort the others. Separate addresses and device names keep the roles apart, and the
 * child is told to stop even when a measurement throws.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { openDatabase } from '../src/db/database';
import { recordMessage } from '../src/db/chats';
import { insertMessage } from '../src/db/messages';
import { storeChat } from '../test/support/chat-rows';
import { RawClassicClient, RawCoreClient } from '../test/support/raw-clients';
import type { AbuseServerReady } from './abuse-server';
import { percentile, table } from './stats';

/**
 * What an attacker on loopback gets out of the server with its default limits, each figure beside
 * a baseline of the same run: invocations one device gets accepted across fresh connections, the
 * wait of an honest client during a negotiate flood, the server's memory with 20 large uploads
 * in flight, and the cost of SQLite's synchronous=FULL against NORMAL. Run with `npm run bench:abuse`.
 */
const ATTACKER = '127.0.0.1';
const HONEST = '127.0.0.2';
/** The uploading devices connect from a third address, untouched by the negotiate floods. */
const UPLOADER = '127.0.0.3';
const FLOOD_SECONDS = 3;
const HONEST_SAMPLES = 40;
const FLOOD_CONCURRENCY = 50;
const UPLOADS = 20;
/** 1536 × 1536 pixels of noise: a 9 MB PNG that no compression shrinks. */
const UPLOAD_SIDE = 1536;
const SYNC_COMMITS = 2_000;
const HARMLESS = 'getCurrentComposePermission';

/**
 * Pads with "k" and cuts at 43 characters: "steady" becomes "steady-" and 36 times "k". The same
 * name gives the same key, so a device that comes back presents the key it used before.
 */
const keyOf = (name: string) => `${name}-${'k'.repeat(40)}`.slice(0, 43);

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  // The child gets this process's Node flags, so that it can load TypeScript the same way. The ipc
  // channel carries its ready message and, at the end, "stop".
  const child = fork(fileURLToPath(new URL('./abuse-server.ts', import.meta.url)), [], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // An exit before the ready message rejects. An exit after it calls reject on a settled promise,
  // which does nothing.
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, origin: (message as AbuseServerReady).origin }));
    child.once('exit', (code) => reject(new Error(`abuse server exited with ${code}`)));
  });
}

/** Resident and peak resident memory of a process, in MiB, from the kernel. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line "VmRSS: 102400 kB" gives 102400, hence 100 MiB. A field that is not found gives NaN
  // instead of a false zero.
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * Sends the calls together and counts the results without an "E" field. A call that rejects
 * instead makes the whole batch reject.
 */
async function acceptedOf(client: RawClassicClient, calls: number): Promise<number> {
  const results = await Promise.all(Array.from({ length: calls }, () => client.invoke(HARMLESS, [])));
  return results.filter((result) => result['E'] === undefined).length;
}

async function invocationRates(origin: string): Promise<string[][]> {
  // The baseline: one connection calling at the limit, in tenths of a second.
  const steady = await RawClassicClient.connect(origin, 'steady-device', { key: keyOf('steady') });
  let steadyAccepted = 0;
  const steadyEnd = Date.now() + FLOOD_SECONDS * 1000;
  while (Date.now() < steadyEnd) {
    // Three calls and a pause of 100 ms make at most 30 a second; the round trips push the real
    // rate a little below that.
    steadyAccepted += await acceptedOf(steady, 3);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await steady.abort();

  let accepted = 0;
  let connections = 0;
  let refusedConnections = 0;
  const started = Date.now();
  const end = started + FLOOD_SECONDS * 1000;
  while (Date.now() < end) {
    try {
      // The device and key stay the same for each new connection, so the figure shows whether
      // reconnecting gains a device more calls.
      const client = await RawClassicClient.connect(origin, 'flooding-device', { key: keyOf('flooder') });
      connections += 1;
      accepted += await acceptedOf(client, 100);
      await client.abort();
    } catch {
      refusedConnections += 1;
      // Without the pause, refusals would turn this loop into a busy spin.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  // The last round can run past the end time, so the rate is taken over the time that really
  // passed.
  const seconds = (Date.now() - started) / 1000;
  return [
    ['one connection, 30 calls a second', '1', '0', (steadyAccepted / FLOOD_SECONDS).toFixed(1)],
    [
      'fresh connection per 100 calls',
      String(connections),
      String(refusedConnections),
      (accepted / seconds).toFixed(1),
    ],
  ];
}

async function honestWaits(origin: string, hub: 'main' | 'match', flood: boolean): Promise<string[]> {
  let stop = false;
  const counts = { accepted: 0, refused: 0 };
  const flooders = flood
    ? Array.from({ length: FLOOD_CONCURRENCY }, async (_, worker) => {
        // Each worker waits for its answer before asking again, which keeps at most 50 requests in
        // flight. The ids never repeat within a run, so what the requests share is their address.
        for (let i = 0; !stop; i++) {
          const id = `flood-${worker}-${i}`;
          // The classic client's negotiate yields no status, so fulfilment counts as 200 and any
          // rejection as 429; the core client reports its status directly.
          const status =
            hub === 'main'
              ? await RawClassicClient.negotiate(origin, id, { localAddress: ATTACKER }).then(
                  () => 200,
                  () => 429,
                )
              : (await RawCoreClient.negotiate(origin, id, 'en', { localAddress: ATTACKER })).status;
          if (status === 200) counts.accepted += 1;
          else counts.refused += 1;
        }
      })
    : [];
  const waits = new Float64Array(HONEST_SAMPLES);
  let failed = 0;
  for (let i = 0; i < HONEST_SAMPLES; i++) {
    const before = performance.now();
    try {
      const as = { key: keyOf(`honest${i}`), localAddress: HONEST };
      // The main hub is timed for a connection and one call, the match hub for a connection alone,
      // so each flood figure should be compared with the quiet run of its own hub.
      if (hub === 'main') {
        const client = await RawClassicClient.connect(origin, `honest-${hub}-${flood}-${i}`, as);
        await client.invoke(HARMLESS, []);
        await client.abort();
      } else {
        const client = await RawCoreClient.connect(origin, `honest-${hub}-${flood}-${i}`, as);
        await client.close();
      }
    } catch {
      failed += 1;
    }
    // A failed attempt leaves its time here too, so the percentiles have to be read together with
    // the failed count.
    waits[i] = performance.now() - before;
  }
  stop = true;
  // Waiting for the workers makes the counts final and keeps late requests out of the next run.
  await Promise.all(flooders);
  // A typed array sorts by number without a comparator, unlike a plain array, and percentile is
  // given the sorted values.
  const sorted = waits.sort();
  return [
    `${hub} hub, ${flood ? 'during a flood' : 'quiet'}`,
    flood ? `${counts.accepted} / ${counts.refused}` : '-',
    percentile(sorted, 0.5).toFixed(1),
    percentile(sorted, 0.95).toFixed(1),
    (sorted[sorted.length - 1] ?? NaN).toFixed(1),
    String(failed),
  ];
}

function noisePng(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  // Four bytes a pixel: 1536 × 1536 × 4 is 9,437,184 bytes, exactly 9 MiB before the PNG framing.
  randomBytes(side * side * 4).copy(png.data);
  return PNG.sync.write(png);
}

async function uploadsInFlight(origin: string, pid: number): Promise<string[][]> {
  const picture = noisePng(UPLOAD_SIDE);
  const devices = Array.from({ length: UPLOADS }, (_, i) => `uploader-${i}`);
  // Each device first connects with the key its upload will carry, then closes, so that the idle
  // reading is taken without these connections.
  for (const device of devices) {
    const client = await RawCoreClient.connect(origin, device, {
      key: keyOf(device),
      localAddress: UPLOADER,
    });
    await client.close();
  }
  const idle = memoryOf(pid);
  const statuses = await Promise.all(
    devices.map(async (device) => {
      const form = new FormData();
      form.append('file', new Blob([picture], { type: 'image/jpeg' }), `${Date.now()}.jpg`);
      const response = await fetch(`${origin}/api/Photos/${device}/1`, {
        method: 'POST',
        body: form,
        headers: { 'X-Device-Key': keyOf(device) },
      });
      await response.text();
      return response.status;
    }),
  );
  // Resident memory may have fallen again by now, but the peak is the highest value since the
  // process began and still shows what the uploads needed.
  const after = memoryOf(pid);
  // Only 200 and 503 are reported; if the two do not add up to 20, some upload got another answer.
  const tally = (status: number) => String(statuses.filter((s) => s === status).length);
  return [
    ['before the uploads', idle.rss.toFixed(0), idle.peak.toFixed(0), '-', '-'],
    [
      `${UPLOADS} uploads of ${(picture.length / 2 ** 20).toFixed(1)} MiB at once`,
      after.rss.toFixed(0),
      after.peak.toFixed(0),
      tally(200),
      tally(503),
    ],
  ];
}

async function synchronousCost(): Promise<string[][]> {
  const rows: string[][] = [];
  for (const mode of ['NORMAL', 'FULL'] as const) {
    // Each mode gets a new directory, so the second run does not start on a file the first has
    // filled.
    const dir = mkdtempSync(join(tmpdir(), 'tovali-sync-bench-'));
    const db = openDatabase(join(dir, 'tovali.sqlite'));
    // The setting belongs to the connection and cannot change inside a transaction, so it is made
    // right after opening.
    await db.sql.run(`PRAGMA synchronous = ${mode}`);
    for (const id of ['helper', 'author']) {
      await db.devices.recordConnection({ deviceId: id, platform: 'a', language: 'en' }, Date.now());
    }
    const chat = await storeChat(db, 'helper', 'author', Date.now());
    // One transaction per message, as "sendMessage" commits it.
    const send = (i: number) =>
      db.sql.transaction(async (tx) => {
        await insertMessage(tx, {
          chatId: chat.id,
          senderDeviceId: 'helper',
          text: `message ${i}`,
          randomId: i,
          nowMs: i,
        });
        await recordMessage(tx, chat.id, 'helper', `message ${i}`, i);
      });
    const started = performance.now();
    // Each commit is awaited before the next begins, so none can share another's disk sync. At 500
    // ms in total, the row would read 250 µs and 4000 commits a second.
    for (let i = 1; i <= SYNC_COMMITS; i++) await send(i);
    const ms = performance.now() - started;
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    rows.push([
      mode,
      String(SYNC_COMMITS),
      ((ms * 1000) / SYNC_COMMITS).toFixed(0),
      ((SYNC_COMMITS / ms) * 1000).toFixed(0),
    ]);
  }
  return rows;
}

const { child, origin } = await startServer();
try {
  console.log('\nInvocations one device gets accepted (limit: 30 per second per device)\n');
  console.log(
    table(
      ['client', 'connections', 'connections refused', 'accepted per second'],
      await invocationRates(origin),
    ),
  );

  console.log('\nHonest client (another address) connecting and calling once, in ms\n');
  const waits: string[][] = [];
  for (const hub of ['main', 'match'] as const) {
    // The quiet run comes first, so that it is measured before this hub has seen any flood.
    waits.push(await honestWaits(origin, hub, false));
    waits.push(await honestWaits(origin, hub, true));
  }
  console.log(table(['run', 'flood negotiates accepted / refused', 'p50', 'p95', 'max', 'failed'], waits));

  console.log('\nServer memory (MiB) with uploads in flight\n');
  console.log(
    table(
      ['moment', 'RSS', 'peak RSS', 'accepted', 'refused 503'],
      await uploadsInFlight(origin, child.pid as number),
    ),
  );

  console.log('\nSQLite commits of one message each, WAL, on this disk\n');
  console.log(
    table(['synchronous', 'commits', 'µs per commit', 'commits per second'], await synchronousCost()),
  );
} finally {
  // The open ipc channel would otherwise keep both processes alive.
  child.send('stop');
}

/*
 * Starts several server processes behind a balancer and checks that users who landed on different
 * instances can still chat, post, write in the channel and be matched, even when one instance is
 * killed. The balancer chooses the instance, so the tests find out where a connection went by
 * comparing the instances' connection counts before and after connecting. That works only if no
 * other connection comes or goes meanwhile, which is why every client is ended after its test and
 * the next test waits for all counts to reach zero. The database handle here opens the same schema
 * as the servers, to store chats and read messages without passing through a hub.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/db/database';
import { openPostgresDatabase } from '../../src/db/open-postgres';
import { storeChat } from '../support/chat-rows';
import { balancerSkipReason, startBalancer, type Balancer } from '../support/balancer';
import {
  ClassicBrowser,
  ClassicClientState,
  promised,
  type ClassicHubConnection,
  type ClassicHubProxy,
} from '../support/jquery-client';
import { RawCoreClient, type CoreMessage } from '../support/raw-clients';
import { redisSkipReason, startThrowawayRedis, type ThrowawayRedis } from '../support/redis';
import { freePort, ServerProcess } from '../support/server-process';
import { eventually } from '../support/server';
import { TEST_DATABASE_URL_SETTING, testDatabaseSettings } from '../support/test-database';

/**
 * Three server processes on one PostgreSQL and one Redis, behind HAProxy, as a deployment runs
 * them; the clients know only the balancer's address.
 */
const databaseUrl = process.env[TEST_DATABASE_URL_SETTING] ?? '';
/**
 * The first reason found wins; a later check is consulted only when the earlier ones return
 * undefined.
 */
const skip =
  redisSkipReason() ??
  balancerSkipReason() ??
  (databaseUrl === '' ? 'no PostgreSQL for this run' : undefined);
if (skip !== undefined) console.log(`Scale-out tests skipped: ${skip}`);

const INSTANCES = 3;
const SEARCH = { b: 1, c: 2, d: 'Hello, glad to meet you', e: [0, 1], f: [0, 1, 2, 3, 4], g: 1 };
const POST_TEXT =
  'Some days are heavier than others, and today I could use a kind word from someone who has been there. '.repeat(
    2,
  );

type Hub = 'main' | 'match';

const total = (counts: readonly number[]) => counts.reduce((sum, count) => sum + count, 0);

/**
 * Takes an asynchronous probe. The deadline is looked at only after a probe has failed, so the
 * probe runs at least once, and a slow one can carry the wait past the timeout.
 */
async function until(probe: () => Promise<boolean>, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Instance {
  readonly process: ServerProcess;
  readonly origin: string;
}

/** The classic client's own events beyond the shared test type. */
type ReconnectingConnection = ClassicHubConnection & { reconnected(handler: () => void): void };

interface ClassicUser {
  readonly connection: ReconnectingConnection;
  readonly proxy: ClassicHubProxy;
  /** Every event the hub sent, in order of arrival. */
  readonly events: { method: string; args: unknown[] }[];
}

describe.skipIf(skip !== undefined)('three instances behind a balancer', { timeout: 90_000 }, () => {
  let dataDir: string;
  let redis: ThrowawayRedis;
  let balancer: Balancer;
  let db: AppDatabase;
  const instances: Instance[] = [];
  const browsers: ClassicBrowser[] = [];
  /** Ended after each test, passed or failed, so that the next one starts with no connections. */
  const leaving: (() => Promise<unknown>)[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovali-scale-'));
    mkdirSync(join(dataDir, 'web'));
    writeFileSync(join(dataDir, 'web', 'index.html'), '<!doctype html><title>Tovali</title>');
    redis = await startThrowawayRedis();
    // Kept in a variable because the test's own connection below needs the same schema name as the
    // servers.
    const database = testDatabaseSettings();
    const shared = {
      ...database,
      TOVALI_REDIS_URL: redis.url,
      TOVALI_TOKEN_SECRET: randomBytes(32).toString('hex'),
      TOVALI_TRUSTED_PROXIES: '127.0.0.1',
      TOVALI_WEB_ROOT: join(dataDir, 'web'),
    };
    for (let index = 0; index < INSTANCES; index += 1) {
      const port = await freePort();
      // Port, instance id and photo directory are separate for each process, while database,
      // Redis, token secret and web root are shared.
      const process = new ServerProcess({
        ...shared,
        TOVALI_PORT: String(port),
        TOVALI_INSTANCE_ID: `instance-${index}`,
        TOVALI_DB: join(dataDir, `unused-${index}.sqlite`),
        TOVALI_PHOTO_DIR: join(dataDir, `photos-${index}`),
      });
      instances.push({ process, origin: `http://127.0.0.1:${port}` });
    }
    // One after the other: the first migrates the schema, the others find it done.
    for (const instance of instances) await instance.process.start();
    balancer = await startBalancer({
      backends: instances.map(({ origin }) => ({ host: '127.0.0.1', port: Number(new URL(origin).port) })),
    });
    db = openPostgresDatabase({
      connectionString: databaseUrl,
      schema: database['TOVALI_DATABASE_SCHEMA'] ?? '',
      maxConnections: 2,
    });
    await db.ready;
  });

  beforeEach(async () => {
    // A test that killed an instance leaves it to the next one to bring back.
    let restarted = false;
    for (const instance of instances) {
      if (!instance.process.running) {
        await instance.process.start();
        restarted = true;
      }
    }
    // The balancer lets an instance in after two passed checks half a second apart.
    if (restarted) await new Promise((resolve) => setTimeout(resolve, 1_500));
    // Where a connection landed is read from the instances' counts, so none may still be leaving.
    await until(
      async () => total(await holders('main')) + total(await holders('match')) === 0,
      "the last test's connections to end",
      10_000,
    );
  });

  afterEach(async () => {
    // Taking everything out with splice empties the list, so the next test does not end these
    // clients again. One that fails to leave does not keep the others from leaving.
    await Promise.allSettled(leaving.splice(0).map((leave) => leave()));
  });

  afterAll(async () => {
    for (const browser of browsers) browser.close();
    await Promise.allSettled(instances.map(({ process }) => process.kill('SIGKILL')));
    await balancer?.stop();
    await redis?.stop();
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Which instance holds the device's connection of `hub`, from each instance's own count. */
  async function holders(hub: Hub): Promise<number[]> {
    // The result keeps the order of the instances, so a position in it is an instance number. Each
    // instance is asked at its own origin, because the balancer could pass the question to a
    // different one.
    return Promise.all(
      instances.map(async ({ process, origin }) => {
        // A killed process cannot answer, and a failed fetch would reject the whole count, so it
        // is counted as holding nothing.
        if (!process.running) return 0;
        const health = (await (await fetch(`${origin}/healthz`)).json()) as {
          hubs: Record<Hub, { connections: number }>;
        };
        return health.hubs[hub].connections;
      }),
    );
  }

  /** Connects and answers which instance took the new connection. */
  async function landed<T>(hub: Hub, connect: () => Promise<T>): Promise<{ client: T; on: number }> {
    // With counts of [1, 0, 0] before and [1, 0, 1] after, the only rise is at position 2, so the
    // result is instance 2. The count may lag behind the finished connect, hence the polling.
    const before = await holders(hub);
    const client = await connect();
    let on = -1;
    await until(async () => {
      const after = await holders(hub);
      on = after.findIndex((count, i) => count > (before[i] ?? 0));
      return on !== -1;
    }, 'the connection to be counted');
    return { client, on };
  }

  async function classicUser(deviceId: string): Promise<ClassicUser> {
    const browser = new ClassicBrowser(balancer.url);
    browsers.push(browser);
    const connection = browser.connect(`${balancer.url}/signalr`, {
      df: deviceId,
      p: 'a',
    }) as ReconnectingConnection;
    const proxy = connection.createHubProxy('f');
    const events: ClassicUser['events'] = [];
    // The handlers go on before start, because the classic client subscribes to a hub at start
    // only if it already has a handler there.
    for (const method of [
      'addMessage',
      'newPostInFeed',
      'addCollaborationMessage',
      'currentVersionReceived',
    ]) {
      proxy.on(method, (...args: unknown[]) => events.push({ method, args }));
    }
    await promised(connection.start({ transport: 'webSockets', waitForPageLoad: false }));
    // Registered only once the connection has started, for the cleanup after each test.
    leaving.push(async () => connection.stop());
    return { connection, proxy, events };
  }

  /** Two users of `hub` whose connections landed on different instances. */
  async function apart<T>(
    hub: Hub,
    prefix: string,
    connect: (deviceId: string) => Promise<T>,
    leave: (client: T) => Promise<void>,
  ) {
    // The first user stays where it landed, and up to 20 second users are tried under fresh device
    // ids. If the first is on instance 1 and b0 lands there too, b0 leaves; if b1 then lands on
    // instance 2, the pair is a and b1. Callers must use the returned ids, since the second one
    // depends on the number of tries.
    const first = await landed(hub, () => connect(`${prefix}-a`));
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const second = await landed(hub, () => connect(`${prefix}-b${attempt}`));
      if (second.on !== first.on)
        return { a: first, b: second, bId: `${prefix}-b${attempt}`, aId: `${prefix}-a` };
      await leave(second.client);
    }
    // Reached after 20 tries on the same instance, which points to a balancer that does not spread
    // connections.
    throw new Error('every device landed on one instance');
  }

  const stopClassic = async (user: ClassicUser) => user.connection.stop();
  const texts = (user: ClassicUser) =>
    user.events.filter((e) => e.method === 'addMessage').map((e) => (e.args[1] as { t: string }).t);
  /** What the app shows: a message id it already holds is dropped. */
  const shown = (user: ClassicUser) => {
    // Keyed by message id, so a repeated delivery of id 7 leaves one entry, while two different
    // ids with the same text leave two.
    const byId = new Map<number, string>();
    for (const e of user.events) {
      const record = e.args[1] as { m: number; t: string };
      if (e.method === 'addMessage') byId.set(record.m, record.t);
    }
    return [...byId.values()];
  };

  it('lets two users on different instances chat, post and write in the channel', async () => {
    const { a, b, aId, bId } = await apart('main', 'scale-talk', classicUser, stopClassic);
    // Written straight to the shared database, so neither instance has handled this chat before
    // the first send.
    const chat = await storeChat(db, aId, bId, Date.now());
    await promised(a.client.proxy.invoke('sendMessage', chat.id, 'Across the balancer', 1));
    await eventually(
      () => texts(b.client).includes('Across the balancer'),
      'the message on the other instance',
      10_000,
    );
    // Goes the opposite way to the chat message, so both directions between the instances are
    // exercised.
    await promised(b.client.proxy.invoke('sendPost', { t: 'A heavy day', x: POST_TEXT, h: 15 }));
    await eventually(
      () => a.client.events.some((e) => e.method === 'newPostInFeed'),
      'the post in the feed',
      10_000,
    );
    await promised(a.client.proxy.invoke('saveFriendNickname', 'Ann'));
    await promised(a.client.proxy.invoke('sendCollMessage', 'Hello, channel', 3));
    await eventually(
      () =>
        b.client.events.some(
          (e) => e.method === 'addCollaborationMessage' && JSON.stringify(e.args).includes('Hello, channel'),
        ),
      'the channel message',
      10_000,
    );
    await Promise.all([stopClassic(a.client), stopClassic(b.client)]);
  });

  it("loses and doubles nothing the server acknowledged when the sender's instance is killed mid-conversation", async () => {
    const { a, b, aId, bId } = await apart('main', 'scale-kill', classicUser, stopClassic);
    const chat = await storeChat(db, aId, bId, Date.now());
    const sender = a.client;
    let reconnected = false;
    let killedAt = 0;
    sender.connection.reconnected(() => {
      reconnected = true;
      console.log(`the sender's link worked again ${Date.now() - killedAt} ms after its instance was killed`);
    });
    const acknowledged: string[] = [];
    const COUNT = 30;
    for (let n = 1; n <= COUNT; n += 1) {
      // Messages 1 to 9 go through the first instance, and the kill falls just before the tenth.
      // It is not awaited, so sending goes on while the process dies.
      if (n === 10) {
        killedAt = Date.now();
        void instances[a.on]?.process.kill('SIGKILL');
      }
      const text = `message ${n}`;
      // Until it is acknowledged: a send the link lost is sent again with the same id, which the server recognises.
      for (;;) {
        try {
          // Running out of these 20 seconds throws into the same catch as a failed send, so the
          // loop simply tries again; what finally bounds it is the timeout of the whole suite.
          await eventually(
            () => sender.connection.state === ClassicClientState.Connected,
            'the sender connected',
            20_000,
          );
          // The number n stays the same through all tries of one text. If the server stored the
          // message but its answer was lost, the repeat carries the same id and must not add a
          // second row.
          await promised(sender.proxy.invoke('sendMessage', chat.id, text, n));
          acknowledged.push(text);
          break;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    expect(reconnected).toBe(true);
    expect(acknowledged).toHaveLength(COUNT);
    // Read from the table itself, so a doubled row cannot be hidden by anything a hub or client
    // filters out.
    const stored = (
      await db.sql.all<{ text: string }>('SELECT text FROM messages WHERE chat_id = ?', [chat.id])
    ).map((row) => row.text);
    // Both lists are sorted, so this checks content and number but not order: a message stored
    // twice would give 31 entries against 30.
    expect([...stored].sort()).toEqual([...acknowledged].sort());
    // A timeout is swallowed on purpose, so that the comparison below fails with the missing texts
    // instead of a bare timeout.
    await until(async () => shown(b.client).length >= COUNT, 'every message at the partner', 10_000).catch(
      () => undefined,
    );
    expect([...shown(b.client)].sort()).toEqual([...acknowledged].sort());
    await Promise.all([stopClassic(a.client), stopClassic(b.client)]);
  });

  it('matches two searchers on different instances in the game', async () => {
    const clients: RawCoreClient[] = [];
    const connect = async (deviceId: string) => {
      const client = await RawCoreClient.connect(balancer.url, deviceId);
      clients.push(client);
      // Candidates that apart turns away are listed here as well and get closed a second time,
      // which the cleanup tolerates by ignoring rejections.
      leaving.push(() => client.close());
      return client;
    };
    const { a, b } = await apart(
      'match',
      'scale-game',
      connect,
      async (client) => void (await client.close()),
    );
    // In the SignalR JSON protocol, type 1 is an invocation, here one the server makes on the
    // client, and target names the method.
    const event = (target: string) => (message: CoreMessage) =>
      message.type === 1 && message['target'] === target;
    const argOf = (message: CoreMessage): unknown => (message['arguments'] as unknown[])[0];
    await a.client.invoke('LoadRandomChat', [SEARCH]);
    await b.client.invoke('LoadRandomChat', [SEARCH]);
    // The id from a's candidate event is used by both sides from here on, so it has to name the
    // pairing and not one of the two users.
    const id = (argOf(await a.client.next(event('addRandomChat'), 'a candidate')) as { a: number }).a;
    await b.client.next(event('addRandomChat'), 'a candidate for b');
    await a.client.invoke('RequestRandomChat', [id]);
    await b.client.invoke('RequestRandomChat', [id]);
    // The approval is awaited before the first private message, which is sent only after both
    // sides have asked for the chat.
    expect(argOf(await a.client.next(event('privateChatApproved'), 'the approval'))).toBe(id);
    await a.client.invoke('SendPrivateMessage', [id, 'Found you', 4]);
    expect(argOf(await b.client.next(event('addPrivateMessage'), 'the message'))).toEqual({
      i: 4,
      t: 'Found you',
    });
    await Promise.allSettled(clients.map((client) => client.close()));
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBroker, MemoryBus } from '../../src/backplane/bus';
import { createLogger } from '../../src/log';
import { createServer, type TovaliServer } from '../../src/server';
import { storeChat } from '../support/chat-rows';
import {
  RawClassicClient,
  RawCoreClient,
  type ClassicMessage,
  type CoreMessage,
} from '../support/raw-clients';
import { eventually, testConfig } from '../support/server';
import { testDatabaseSettings } from '../support/test-database';

/**
 * Instances in one process, joined by an in-memory bus and sharing one PostgreSQL schema: what a
 * client of one instance does reaches the clients of another.
 */
const TIMING = { beatMs: 50, peerTimeoutMs: 300 };
const SEARCH = { b: 1, c: 2, d: 'Hello, glad to meet you', e: [0, 1], f: [0, 1, 2, 3, 4], g: 1 };

const hubEvent = (method: string) => (message: ClassicMessage) => message['M'] === method;
const coreEvent = (target: string) => (message: CoreMessage) =>
  message.type === 1 && message['target'] === target;
const argOf = (message: CoreMessage): unknown => (message['arguments'] as unknown[])[0];

interface Instance {
  readonly server: TovaliServer;
  readonly bus: MemoryBus;
  readonly origin: string;
}

describe('instances joined by a backplane', { timeout: 20_000 }, () => {
  const broker = new MemoryBroker();
  const database = testDatabaseSettings();
  const instances: Instance[] = [];
  const clients: { close(): Promise<unknown> }[] = [];

  async function start(name: string, env: Record<string, string> = {}): Promise<Instance> {
    const bus = new MemoryBus(broker);
    const server = createServer(testConfig({ env: { ...database, TOVALI_INSTANCE_ID: name, ...env } }), {
      log: createLogger('silent'),
      bus,
      clusterTiming: TIMING,
    });
    const origin = (await server.listen()).url.replace(/\/$/, '');
    const instance = { server, bus, origin };
    instances.push(instance);
    return instance;
  }

  async function classic(on: Instance, deviceId: string): Promise<RawClassicClient> {
    const client = await RawClassicClient.connect(on.origin, deviceId);
    clients.push({ close: () => client.abort() });
    return client;
  }

  async function core(on: Instance, deviceId: string): Promise<RawCoreClient> {
    const client = await RawCoreClient.connect(on.origin, deviceId);
    clients.push(client);
    return client;
  }

  const sees = (on: Instance, deviceId: string) => on.server.hubs.main.connections.ofDevice(deviceId).length;

  let one: Instance;
  let two: Instance;

  beforeAll(async () => {
    if (database['TOVALI_DATABASE_URL'] === undefined) return;
    one = await start('one');
    two = await start('two');
    await eventually(
      () => one.server.backplane?.leader === two.server.backplane?.leader || undefined,
      'a leader',
    );
  });
  afterEach(async () => {
    await Promise.allSettled(clients.splice(0).map((client) => client.close()));
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.server.close()));
  });

  it('delivers a private message to the partner on the other instance, and both see each other online', async () => {
    // What no instance sends: each is dropped with a warning, and nothing stops.
    const stranger = new MemoryBus(broker);
    for (const channel of ['f:all', 'f:to:one', 'match:relay:one', 'match:relay:two', 'spent']) {
      for (const text of [
        'not json',
        'null',
        '[1]',
        '{"t":"ev","p":[[1]],"e":[["x","y","z"]]}',
        '{"t":"join","i":"z"}',
      ]) {
        void stranger.publish(channel, text);
      }
    }
    const helper = await classic(one, 'cl-helper');
    const author = await classic(two, 'cl-author');
    await eventually(() => sees(one, 'cl-author') === 1 && sees(two, 'cl-helper') === 1, 'the mirrors');
    expect(one.server.hubs.main.connections.size).toBe(1);
    const chat = await storeChat(one.server.db, 'cl-helper', 'cl-author', Date.now());
    expect((await helper.invoke('sendMessage', [chat.id, 'Across the instances', 5]))['E']).toBeUndefined();
    const received = await author.inbox.next(hubEvent('addMessage'), 'the message on the other instance');
    expect((received['A'] as unknown[])[0]).toBe(chat.id);
    expect(((received['A'] as unknown[])[1] as { t: string }).t).toBe('Across the instances');
    const metrics = await (await fetch(`${one.origin}/metrics`)).text();
    expect(metrics).toMatch(/^tovali_backplane_up 1$/m);
    expect(metrics).toMatch(/^tovali_backplane_peers [1-9]/m);
    expect(metrics).toMatch(/^tovali_backplane_seconds_count [1-9]/m);
  });

  it('holds the cap per device across instances: the oldest connection elsewhere is ended', async () => {
    const capped = await start('capped-a', { TOVALI_MAX_CONNECTIONS_PER_DEVICE: '1' });
    const other = await start('capped-b', { TOVALI_MAX_CONNECTIONS_PER_DEVICE: '1' });
    const first = await classic(capped, 'cl-capped');
    await eventually(() => sees(other, 'cl-capped') === 1, 'the first connection mirrored');
    await classic(other, 'cl-capped');
    await first.closed;
    expect(first.frames.some((frame) => String(frame['E']).startsWith('too_many_connections'))).toBe(true);
    await eventually(() => sees(capped, 'cl-capped') === 1 && sees(other, 'cl-capped') === 1, 'one left');
  });

  it('matches two searchers on different instances, and they talk', async () => {
    const a = await core(one, 'cl-game-a');
    const b = await core(two, 'cl-game-b');
    expect(argOf(await b.next(coreEvent('onlineData'), 'the counters'))).toMatchObject({
      a: expect.any(Number),
    });
    await a.invoke('LoadRandomChat', [SEARCH]);
    await b.invoke('LoadRandomChat', [SEARCH]);
    const id = (argOf(await a.next(coreEvent('addRandomChat'), 'a candidate for a')) as { a: number }).a;
    await b.next(coreEvent('addRandomChat'), 'a candidate for b');
    await a.invoke('RequestRandomChat', [id]);
    await b.invoke('RequestRandomChat', [id]);
    expect(argOf(await a.next(coreEvent('privateChatApproved'), 'the approval'))).toBe(id);
    expect((await b.invoke('SendPrivateMessage', [id, 'Hi from two', 9]))['error']).toBeUndefined();
    expect(argOf(await a.next(coreEvent('addPrivateMessage'), 'the message'))).toEqual({
      i: 9,
      t: 'Hi from two',
    });
    const refused = await b.invoke('SendPrivateMessage', [id + 1000, 'nowhere', 10]);
    expect(refused['error']).toMatch(/^invalid_argument:/);
  });

  it('ends the Game connections when the matchmaking is lost with its instance, even one restarted under the same id', async () => {
    const broken = new MemoryBroker();
    const own = (name: string) => {
      const bus = new MemoryBus(broken);
      const server = createServer(testConfig({ env: { ...database, TOVALI_INSTANCE_ID: name } }), {
        log: createLogger('silent'),
        bus,
        clusterTiming: TIMING,
      });
      instances.push({ server, bus, origin: '' });
      return { server, bus };
    };
    const leader = own('crashing');
    await leader.server.listen();
    const follower = own('following');
    const origin = (await follower.server.listen()).url.replace(/\/$/, '');
    expect(leader.server.backplane?.leading).toBe(true);
    const searcher = await core({ origin, server: follower.server, bus: follower.bus }, 'cl-crash-searcher');
    await searcher.invoke('LoadRandomChat', [SEARCH]);
    // Gone without a word, its lease still held: then back under the same id, with nothing in memory.
    leader.bus.cut();
    const again = own('crashing');
    await again.server.listen();
    await searcher.closed;
    expect(
      searcher.inbox.received.some((m) => m.type === 7 && String(m['error']).includes('backplane_down')),
    ).toBe(true);
    await eventually(
      () =>
        again.server.backplane?.leader !== null &&
        follower.server.backplane?.leader === again.server.backplane?.leader,
      'one leader',
    );
    const a = await core({ origin, server: follower.server, bus: follower.bus }, 'cl-crash-a');
    const b = await core({ origin, server: follower.server, bus: follower.bus }, 'cl-crash-b');
    await a.invoke('LoadRandomChat', [SEARCH]);
    await b.invoke('LoadRandomChat', [SEARCH]);
    await a.next(coreEvent('addRandomChat'), 'a candidate after the restart');
  });

  it('ends its connections while its link is broken, refuses new ones, and is seen again once it is back', async () => {
    const lone = await start('lone');
    const stayer = await classic(one, 'cl-stayer');
    const cut = await classic(lone, 'cl-cut');
    await eventually(() => sees(one, 'cl-cut') === 1, 'the connection mirrored');
    lone.bus.cut();
    await cut.closed;
    expect(cut.frames.some((frame) => String(frame['E']).startsWith('backplane_down'))).toBe(true);
    await expect(RawClassicClient.connect(lone.origin, 'cl-cut')).rejects.toThrow(/503/);
    const ready = await fetch(`${lone.origin}/readyz`);
    expect(ready.status).toBe(503);
    await eventually(() => sees(one, 'cl-cut') === 0, 'the silent instance forgotten');
    lone.bus.mend();
    await classic(lone, 'cl-cut');
    await eventually(() => sees(one, 'cl-cut') === 1, 'mirrored again');
    expect(sees(lone, 'cl-stayer')).toBe(1);
    expect(stayer.frames.some((frame) => frame['E'] !== undefined)).toBe(false);
  });
});

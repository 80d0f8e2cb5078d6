/*
 * Runs two servers against one Redis, pauses it, and follows the effects until a message crosses
 * from one server to the other again. Setup fills the list of origins in the order left, right,
 * and the test unpacks it by position. The helper stays on the left and the author on the right,
 * so what passes between them has to cross instances.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../../src/log';
import { createServer, type TovaliServer } from '../../src/server';
import { storeChat } from '../support/chat-rows';
import { RawClassicClient, type ClassicMessage } from '../support/raw-clients';
import { redisSkipReason, startThrowawayRedis, type ThrowawayRedis } from '../support/redis';
import { eventually, testConfig } from '../support/server';
import { testDatabaseSettings } from '../support/test-database';

/**
 * Worked out while the file loads, because skipIf needs the answer when the tests are collected.
 */
const skip = redisSkipReason();
if (skip !== undefined) console.log(`Redis outage tests skipped: ${skip}`);

const hubEvent = (method: string) => (message: ClassicMessage) => message['M'] === method;

/** Two instances on a real Redis, which goes away and comes back empty. */
describe.skipIf(skip !== undefined)('the backplane while Redis is away', { timeout: 30_000 }, () => {
  let redis: ThrowawayRedis;
  const servers: TovaliServer[] = [];
  const origins: string[] = [];

  beforeAll(async () => {
    redis = await startThrowawayRedis();
    // Both servers get the same database, Redis and token secret; only the instance id set in the
    // loop differs.
    const env = {
      ...testDatabaseSettings(),
      TOVALI_REDIS_URL: redis.url,
      TOVALI_TOKEN_SECRET: randomBytes(32).toString('hex'),
    };
    for (const name of ['left', 'right']) {
      const server = createServer(testConfig({ env: { ...env, TOVALI_INSTANCE_ID: name } }), {
        log: createLogger('silent'),
      });
      servers.push(server);
      origins.push((await server.listen()).url.replace(/\/$/, ''));
    }
  });
  afterAll(async () => {
    // The servers close while Redis is still there, and Redis stops after them.
    await Promise.all(servers.map((server) => server.close()));
    await redis?.stop();
  });

  const ready = async (origin: string) => (await fetch(`${origin}/readyz`)).status;

  it('ends the connections and refuses new ones while it is away, and carries messages again once it is back', async () => {
    const [left = '', right = ''] = origins;
    const [leftServer] = servers;
    const helper = await RawClassicClient.connect(left, 'outage-helper');
    const author = await RawClassicClient.connect(right, 'outage-author');
    // The author is connected to the right server, so finding it in the left one's list shows that
    // news of the connection has crossed. Pausing earlier could test an outage before the two had
    // ever met.
    await eventually(
      () => leftServer?.hubs.main.connections.ofDevice('outage-author').length === 1,
      'the mirror',
    );
    await redis.pause();
    await Promise.all([helper.closed, author.closed]);
    expect(helper.frames.some((frame) => String(frame['E']).startsWith('backplane_down'))).toBe(true);
    expect([await ready(left), await ready(right)]).toEqual([503, 503]);
    await expect(RawClassicClient.connect(left, 'outage-helper')).rejects.toThrow(/503/);

    await redis.resume();
    const deadline = Date.now() + 10_000;
    // The right server is asked only once the left one answers 200, and the loop ends when both do
    // so in the same round.
    while ((await ready(left)) !== 200 || (await ready(right)) !== 200) {
      if (Date.now() > deadline) throw new Error('not ready again after Redis came back');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const back = await RawClassicClient.connect(left, 'outage-helper');
    const reader = await RawClassicClient.connect(right, 'outage-author');
    await eventually(
      () => leftServer?.hubs.main.connections.ofDevice('outage-author').length === 1,
      'mirrored again',
      10_000,
    );
    const chat = await storeChat(leftServer!.db, 'outage-helper', 'outage-author', Date.now());
    // In a classic hub reply E holds the error, so its absence means the send was accepted.
    expect((await back.invoke('sendMessage', [chat.id, 'After the outage', 1]))['E']).toBeUndefined();
    const received = await reader.inbox.next(hubEvent('addMessage'), 'the message');
    // A holds the event's arguments, and the message record is the second.
    expect(((received['A'] as unknown[])[1] as { t: string }).t).toBe('After the outage');
    await Promise.all([back.abort(), reader.abort()]);
  });
});

/*
 * Takes a throwaway Redis through start, pause, resume and stop against a real redis-server
 * process. Each stage is checked from outside: a new client must either get an answer or fail at
 * once, and the server's data folder must be on disk or gone. Everything is skipped, with a logged
 * reason, when no redis-server is found.
 */
import { existsSync } from 'node:fs';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { redisSkipReason, startThrowawayRedis, type ThrowawayRedis } from './redis';

const skipReason = redisSkipReason();
if (skipReason !== undefined) console.log(`Redis tests skipped: ${skipReason}`);

/** A client that fails at once instead of waiting for Redis to come back. */
function impatientClient(url: string): Redis {
  const client = new Redis(url, {
    connectTimeout: 1_000,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    // Returning null ends reconnecting, so a refused connection rejects connect() instead of being
    // tried again.
    retryStrategy: () => null,
    lazyConnect: true,
  });
  client.on('error', () => undefined);
  return client;
}

async function withClient<T>(url: string, work: (client: Redis) => Promise<T>): Promise<T> {
  const client = impatientClient(url);
  try {
    await client.connect();
    return await work(client);
  } finally {
    client.disconnect();
  }
}

describe.skipIf(skipReason !== undefined)('a throwaway Redis', () => {
  let redis: ThrowawayRedis | undefined;
  afterEach(async () => {
    // Does work only when a test fails midway; a test that gets to its own stop() clears `redis`
    // first.
    await redis?.stop();
    redis = undefined;
  });

  it('answers on its port, goes away on pause, comes back empty on resume and leaves nothing behind', async () => {
    redis = await startThrowawayRedis();
    const { url, port } = redis;
    expect(url).toBe(`redis://127.0.0.1:${port}`);
    const folder = await withClient(url, async (client) => {
      expect(await client.ping()).toBe('PONG');
      await client.set('written-before-pause', '1');
      // CONFIG GET replies with name and value in turn, so the second item is the folder the
      // running server really uses.
      const [, dir] = (await client.config('GET', 'dir')) as [string, string];
      return dir;
    });
    expect(existsSync(folder)).toBe(true);

    await redis.pause();
    await expect(withClient(url, (client) => client.ping())).rejects.toThrow();
    expect(existsSync(folder)).toBe(true);

    await redis.resume();
    await withClient(url, async (client) => {
      expect(await client.ping()).toBe('PONG');
      // Null shows that resume started a new process with nothing loaded from disk, although the
      // folder survived the pause.
      expect(await client.get('written-before-pause')).toBeNull();
    });

    await redis.stop();
    redis = undefined;
    expect(existsSync(folder)).toBe(false);
    await expect(withClient(url, (client) => client.ping())).rejects.toThrow();
  });
});

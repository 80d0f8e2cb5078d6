import { Redis } from 'ioredis';
import type { Logger } from '../log';
import type { Bus } from './bus';

/** Takes a free or expired lease, renews one's own, and answers the holder: one round trip, atomically. */
const CLAIM = `
local current = redis.call('GET', KEYS[1])
if current == false or current == ARGV[1] then
  redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
  return ARGV[1]
end
return current`;

const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 0`;

/** Between reconnection attempts: soon at first, then every two seconds. */
const MAX_RETRY_DELAY_MS = 2_000;
const CONNECT_TIMEOUT_MS = 5_000;

export interface RedisBusOptions {
  readonly url: string;
  /** Put before every channel and key, so that deployments can share one Redis. */
  readonly prefix: string;
  readonly log: Logger;
}

/**
 * The bus on Redis: one connection publishes and holds leases, another only listens, as Redis
 * wants a subscribed connection to do nothing else. Both reconnect on their own; the bus is up
 * while both are ready. Nothing is queued while it is down: a message meant for then is stale
 * by the time the link is back, and the instances resynchronise instead.
 */
export class RedisBus implements Bus {
  readonly #commands: Redis;
  readonly #listener: Redis;
  readonly #handlers = new Map<string, ((message: string) => void)[]>();
  readonly #stateListeners: ((up: boolean) => void)[] = [];
  #up = false;
  #closed = false;

  constructor(private readonly options: RedisBusOptions) {
    const settings = {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      connectTimeout: CONNECT_TIMEOUT_MS,
      retryStrategy: (attempt: number) => Math.min(attempt * 100, MAX_RETRY_DELAY_MS),
      lazyConnect: true,
    };
    this.#commands = new Redis(options.url, settings);
    // The listener queues its SUBSCRIBE commands until it is connected, and sends them again after a reconnection.
    this.#listener = new Redis(options.url, { ...settings, enableOfflineQueue: true, autoResubscribe: true });
    for (const client of [this.#commands, this.#listener]) {
      client.on('ready', () => this.#update());
      client.on('close', () => this.#update());
      // Each failure is reported by the state change; the driver's own error events would repeat it.
      client.on('error', (error: Error) => options.log.debug(`backplane: ${error.message}`));
    }
    this.#listener.on('message', (channel: string, message: string) => {
      const name = channel.slice(this.options.prefix.length + 1);
      for (const handler of this.#handlers.get(name) ?? []) handler(message);
    });
  }

  /** Resolves once both connections are ready; rejects when Redis cannot be reached at first. */
  async connect(): Promise<void> {
    await Promise.all([ready(this.#commands), ready(this.#listener)]);
    this.#update();
  }

  get up(): boolean {
    return this.#up;
  }

  publish(channel: string, message: string): Promise<void> {
    if (!this.#up) return Promise.resolve();
    return this.#commands.publish(this.#key(channel), message).then(
      () => undefined,
      (error: unknown) => {
        this.options.log.debug(`backplane: a message on ${channel} was not sent`, error);
      },
    );
  }

  subscribe(channel: string, onMessage: (message: string) => void): void {
    const list = this.#handlers.get(channel);
    if (list !== undefined) {
      list.push(onMessage);
      return;
    }
    this.#handlers.set(channel, [onMessage]);
    this.#listener.subscribe(this.#key(channel)).catch((error: unknown) => {
      this.options.log.error(`backplane: could not subscribe to ${channel}`, error);
    });
  }

  onState(listener: (up: boolean) => void): void {
    this.#stateListeners.push(listener);
  }

  async claim(lease: string, holder: string, ttlMs: number): Promise<string> {
    const answer = await this.#commands.eval(CLAIM, 1, this.#key(lease), holder, String(ttlMs));
    return String(answer);
  }

  async release(lease: string, holder: string): Promise<void> {
    if (!this.#up) return;
    await this.#commands.eval(RELEASE, 1, this.#key(lease), holder);
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#update();
    await Promise.allSettled([this.#commands.quit(), this.#listener.quit()]);
    this.#commands.disconnect();
    this.#listener.disconnect();
  }

  #key(name: string): string {
    return `${this.options.prefix}:${name}`;
  }

  #update(): void {
    const up = !this.#closed && this.#commands.status === 'ready' && this.#listener.status === 'ready';
    if (up === this.#up) return;
    this.#up = up;
    for (const listener of this.#stateListeners) listener(up);
  }
}

/** Settles when the client is ready, or with its first error; starts a client that has not begun connecting. */
function ready(client: Redis): Promise<void> {
  if (client.status === 'ready') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      client.off('error', fail);
      resolve();
    };
    const fail = (error: Error) => {
      client.off('ready', done);
      reject(error);
    };
    client.once('ready', done);
    client.once('error', fail);
    // Subscribing may already have started it.
    if (client.status === 'wait') client.connect().catch(() => undefined);
  });
}

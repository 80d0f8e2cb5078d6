import { loadConfig, type PostSettings } from '../../src/config';
import { IN_MEMORY, openDatabase, type AppDatabase } from '../../src/db/database';
import { postsOf, type NewPost, type PostStore } from '../../src/db/posts';
import type { LiveConnection } from '../../src/hub/live-connection';
import { HubDefinition } from '../../src/hub/registry';
import { HubRuntime, type HubSession, type InvocationOutcome } from '../../src/hub/runtime';
import * as appVersion from '../../src/hubs/main/app-version';
import * as chats from '../../src/hubs/main/chats';
import * as composition from '../../src/hubs/main/composition';
import * as posts from '../../src/hubs/main/posts';
import { createLogger } from '../../src/log';

export const START_MS = Date.UTC(2025, 0, 15, 12, 0, 0);
export const HOUR_MS = 3_600_000;
export const LATEST_VERSION = 57;

export const TEST_POST_SETTINGS: PostSettings = { ...loadConfig({}).posts, pageSize: 3 };

export interface ClientEvent {
  readonly method: string;
  readonly args: readonly unknown[];
}

let nextConnection = 0;

/** A connection that keeps every client event the hub sends it. */
class RecordingConnection implements LiveConnection {
  readonly id = `posts-${++nextConnection}`;
  readonly connectedAt = 0;
  readonly events: ClientEvent[] = [];

  constructor(readonly device: { deviceId: string; platform: 'a'; language: 'en' }) {}

  sendEvent(method: string, args: readonly unknown[]): void {
    this.events.push({ method, args: structuredClone(args) });
  }

  close(): void {}
}

export interface Phone {
  readonly deviceId: string;
  invoke(method: string, ...args: unknown[]): Promise<InvocationOutcome>;
  /** The arguments of every event of that name, oldest first. */
  named(method: string): (readonly unknown[])[];
  /** The post records of the "addPost" events received so far. */
  records(): Record<string, unknown>[];
  clear(): void;
  disconnect(): void;
}

export interface PostsHarness {
  readonly db: AppDatabase;
  readonly posts: PostStore;
  /** The server clock in milliseconds; tests move it. */
  now: number;
  connect(deviceId: string): Phone;
  /** A post written straight into the store, by a device that has connected once. */
  seed(post: Partial<NewPost> & { authorDeviceId: string }, at?: number): number;
  close(): void;
}

/** The posts and composition features with the chats feature beside them, on a recording hub. */
export function startPostsHarness(settings: PostSettings = TEST_POST_SETTINGS): PostsHarness {
  const db = openDatabase(IN_MEMORY);
  const log = createLogger('silent');
  const harness: PostsHarness = {
    db,
    posts: postsOf(db),
    now: START_MS,
    connect: (deviceId) => {
      const connection = new RecordingConnection({ deviceId, platform: 'a', language: 'en' });
      const session: HubSession = runtime.open(connection);
      const named = (method: string) =>
        connection.events.filter((e) => e.method === method).map((e) => e.args);
      return {
        deviceId,
        invoke: (method, ...args) =>
          new Promise<InvocationOutcome>((resolve) => session.invoke(method, args, resolve)),
        named,
        records: () => named('addPost').map((args) => args[0] as Record<string, unknown>),
        clear: () => connection.events.splice(0),
        disconnect: () => runtime.release(session),
      };
    },
    seed: (post, at = harness.now) => {
      db.devices.recordConnection({ deviceId: post.authorDeviceId, platform: 'a', language: 'en' }, at);
      return postsOf(db).create(
        { title: 'A title', text: textOf(150), hashtag: 16, photoId: '', ...post },
        at,
      );
    },
    close: () => db.close(),
  };
  const options = { now: () => harness.now };
  const hub = new HubDefinition('f');
  posts.register(hub, { posts: settings }, options);
  composition.register(hub, { posts: settings }, options);
  appVersion.register(hub, { latestAppVersion: LATEST_VERSION });
  chats.register(hub, undefined, options);
  const limits = {
    maxInvocationsPerSecond: 10_000,
    maxRejectedInvocations: 10_000,
    maxConnectionsPerDevice: 8,
  };
  const runtime = new HubRuntime(hub, { db, log, limits, now: () => harness.now });
  return harness;
}

/** A text of exactly the given length that trimming leaves as it is. */
export function textOf(length: number): string {
  const text = 'Someone to talk to tonight. '.repeat(Math.ceil(length / 28)).slice(0, length);
  return text.endsWith(' ') ? text.slice(0, -1) + '.' : text;
}

/** A post submission the composer would send, with fields to override. */
export function submission(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { pg: '', t: 'Looking for a friend', x: textOf(200), h: 16, p: true, s: false, ...overrides };
}

/** An invitation to a post's author, valid as the invitation form sends it. */
export function invitationTo(postId: number): Record<string, unknown> {
  return { o: 0, id: postId, a: 30, n: 'Ann', c: 'Canada', l: 'English', w: textOf(150), g: 0, h: 0 };
}

export function errorOf(outcome: InvocationOutcome): string | undefined {
  return outcome.ok ? undefined : outcome.error.message;
}

import { loadConfig, type PostSettings } from '../../src/config';
import { type AppDatabase } from '../../src/db/database';
import { postsOf, type NewPost, type PostStore } from '../../src/db/posts';
import { HubDefinition } from '../../src/hub/registry';
import type { InvocationOutcome } from '../../src/hub/runtime';
import * as appVersion from '../../src/hubs/main/app-version';
import * as chats from '../../src/hubs/main/chats';
import * as composition from '../../src/hubs/main/composition';
import * as posts from '../../src/hubs/main/posts';
import { createLogger } from '../../src/log';
import { fillerText, START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import { openTestDatabase } from '../support/test-database';

export const HOUR_MS = 3_600_000;
export const LATEST_VERSION = 57;

export const TEST_POST_SETTINGS: PostSettings = { ...loadConfig({}).posts, pageSize: 3 };

export { START_MS };

export interface Phone extends RecordingPhone {
  /** The post records of the "addPost" events received so far. */
  records(): Record<string, unknown>[];
}

export interface PostsHarness {
  readonly db: AppDatabase;
  readonly posts: PostStore;
  /** The server clock in milliseconds; tests move it. */
  now: number;
  connect(deviceId: string): Phone;
  /** A post written straight into the store, by a device that has connected once. */
  seed(post: Partial<NewPost> & { authorDeviceId: string }, at?: number): Promise<number>;
  close(): Promise<void>;
}

/** The posts and composition features with the chats feature beside them, on a recording hub. */
export function startPostsHarness(settings: PostSettings = TEST_POST_SETTINGS): PostsHarness {
  const db = openTestDatabase();
  const log = createLogger('silent');
  const harness: PostsHarness = {
    db,
    posts: postsOf(db),
    now: START_MS,
    connect: (deviceId) => {
      const phone = connect(deviceId);
      return {
        ...phone,
        records: () => phone.named('addPost').map((args) => args[0] as Record<string, unknown>),
      };
    },
    seed: async (post, at = harness.now) => {
      await db.devices.recordConnection({ deviceId: post.authorDeviceId, platform: 'a', language: 'en' }, at);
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
  const connect = startRecordingHub(hub, { db, log, now: () => harness.now });
  return harness;
}

/** Seeds `count` posts one after another, so that their ids follow `n`; answers the ids. */
export async function seedInTurn(count: number, seed: (n: number) => Promise<number>): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 0; n < count; n++) ids.push(await seed(n));
  return ids;
}

/** A text of exactly the given length that trimming leaves as it is. */
export function textOf(length: number): string {
  return fillerText('Someone to talk to tonight. ', length);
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

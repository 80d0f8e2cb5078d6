/*
 * Fills a database with approved chats full of messages, or with a feed of posts, using plain
 * inserts. A request's `kind` says which of the two is meant, and each seeding function does its
 * work in one transaction, so a failure leaves nothing half seeded. All times are counted back
 * from the `nowMs` passed in. Seeding chats returns the ids and device names that drivers need to
 * connect and send.
 */
import { sqlOf, type SqlSource } from '../src/db/sql';

/**
 * Data written straight into the bench server's database, so that a run starts with chats and
 * feeds of the size under test without sending every row through the hub.
 */
export interface SeedChats {
  readonly kind: 'seed-chats';
  readonly pairs: number;
  readonly messagesPerChat: number;
}

export interface SeedPosts {
  readonly kind: 'seed-posts';
  readonly count: number;
  /** Devices whose single post may be raised now. */
  readonly raisers: readonly string[];
}

export type SeedRequest = SeedChats | SeedPosts;

export interface SeededChat {
  readonly chatId: number;
  readonly helper: string;
  readonly author: string;
}

const DAY_MS = 86_400_000;
/**
 * Bulk posts are dealt out to this many devices in rotation, so post 5000 belongs to writer 0
 * again.
 */
const WRITERS = 5000;
/**
 * 34 characters six times over, 204 in all.
 */
const POST_TEXT = 'A story long enough for the feed. '.repeat(6);

export const helperOf = (pair: number) => `bench-helper-${pair}`;
export const authorOf = (pair: number) => `bench-author-${pair}`;

const INSERT_CHAT = `
  INSERT INTO chats (helper_device_id, author_device_id, origin, source_id, state, created_at, activity_at)
  VALUES (?, ?, 0, 1, 'approved', ?, ?)
  RETURNING id`;
const INSERT_MESSAGE = `
  INSERT INTO messages (chat_id, sender_device_id, text, random_id, created_at, read_at)
  VALUES (?, ?, ?, ?, ?, ?)`;
const INSERT_POST = `
  INSERT INTO posts (author_device_id, title, text, hashtag, photo_id, author_picture, demo, created_at, raised_at)
  VALUES (?, ?, ?, ?, '', 1, 0, ?, ?)`;
/**
 * A device that already exists keeps its row, so a raiser that is already known does not abort the
 * transaction.
 */
const INSERT_DEVICE = `
  INSERT INTO devices (id, platform, language, created_at, last_seen_at) VALUES (?, 'a', 'en', ?, ?)
  ON CONFLICT (id) DO NOTHING`;

export function seedChats(db: SqlSource, request: SeedChats, nowMs: number): Promise<SeededChat[]> {
  return sqlOf(db).transaction(async (tx) => {
    const chats: SeededChat[] = [];
    for (let pair = 0; pair < request.pairs; pair += 1) {
      const helper = helperOf(pair);
      const author = authorOf(pair);
      const chat = await tx.get<{ id: number }>(INSERT_CHAT, [
        helper,
        author,
        nowMs - DAY_MS,
        nowMs - DAY_MS,
      ]);
      if (!chat) throw new Error(`the chat of pair ${pair} was not stored`);
      for (let n = 0; n < request.messagesPerChat; n += 1) {
        // Recent enough to lie inside the repeat-send window, as in a busy chat.
        const at = nowMs - (request.messagesPerChat - n) * 10;
        // Helper and author take turns, the helper first. With 100 messages the first is dated
        // 1000 ms before `nowMs` and the last 10 ms before it. Each is stored as read at the
        // moment it was created, and its random id starts at 1 within each chat.
        await tx.run(INSERT_MESSAGE, [
          chat.id,
          n % 2 === 0 ? helper : author,
          `earlier message ${n}`,
          n + 1,
          at,
          at,
        ]);
      }
      chats.push({ chatId: chat.id, helper, author });
    }
    return chats;
  });
}

export function seedPosts(db: SqlSource, request: SeedPosts, nowMs: number): Promise<void> {
  return sqlOf(db).transaction(async (tx) => {
    const dayAgo = nowMs - DAY_MS;
    for (let n = 0; n < WRITERS; n += 1) await tx.run(INSERT_DEVICE, [`bench-writer-${n}`, dayAgo, dayAgo]);
    for (const raiser of request.raisers) await tx.run(INSERT_DEVICE, [raiser, dayAgo, dayAgo]);
    for (let n = 0; n < request.count; n += 1) {
      // Posts go in oldest first, one second apart, all more than two days old. With a count of 3
      // they lie 3, 2 and 1 seconds before the two-day mark.
      const at = nowMs - 2 * DAY_MS - (request.count - n) * 1000;
      await tx.run(INSERT_POST, [
        `bench-writer-${n % WRITERS}`,
        `Story ${n}`,
        POST_TEXT,
        n % 3 === 0 ? 16 : 15,
        at,
        at,
      ]);
    }
    // Dated exactly two days back, these are newer than every bulk post. Each listed raiser gets
    // one post, with its raise time equal to its creation time.
    for (const raiser of request.raisers) {
      await tx.run(INSERT_POST, [
        raiser,
        'A story to raise',
        POST_TEXT,
        15,
        nowMs - 2 * DAY_MS,
        nowMs - 2 * DAY_MS,
      ]);
    }
  });
}

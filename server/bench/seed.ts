import type BetterSqlite3 from 'better-sqlite3';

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
const WRITERS = 5000;
const POST_TEXT = 'A story long enough for the feed. '.repeat(6);

export const helperOf = (pair: number) => `bench-helper-${pair}`;
export const authorOf = (pair: number) => `bench-author-${pair}`;

export function seedChats(db: BetterSqlite3.Database, request: SeedChats, nowMs: number): SeededChat[] {
  const insertChat = db.prepare(
    `INSERT INTO chats (helper_device_id, author_device_id, origin, source_id, state, created_at, activity_at)
     VALUES (?, ?, 0, 1, 'approved', ?, ?)`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (chat_id, sender_device_id, text, random_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    const chats: SeededChat[] = [];
    for (let pair = 0; pair < request.pairs; pair += 1) {
      const helper = helperOf(pair);
      const author = authorOf(pair);
      const chatId = Number(insertChat.run(helper, author, nowMs - DAY_MS, nowMs - DAY_MS).lastInsertRowid);
      for (let n = 0; n < request.messagesPerChat; n += 1) {
        // Recent enough to lie inside the repeat-send window, as in a busy chat.
        const at = nowMs - (request.messagesPerChat - n) * 10;
        insertMessage.run(chatId, n % 2 === 0 ? helper : author, `earlier message ${n}`, n + 1, at, at);
      }
      chats.push({ chatId, helper, author });
    }
    return chats;
  })();
}

export function seedPosts(db: BetterSqlite3.Database, request: SeedPosts, nowMs: number): void {
  const insert = db.prepare(
    `INSERT INTO posts (author_device_id, title, text, hashtag, photo_id, author_picture, demo, created_at, raised_at)
     VALUES (?, ?, ?, ?, '', 1, 0, ?, ?)`,
  );
  const device = db.prepare(
    `INSERT OR IGNORE INTO devices (id, platform, language, created_at, last_seen_at) VALUES (?, 'a', 'en', ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 0; n < WRITERS; n += 1) device.run(`bench-writer-${n}`, nowMs - DAY_MS, nowMs - DAY_MS);
    for (const raiser of request.raisers) device.run(raiser, nowMs - DAY_MS, nowMs - DAY_MS);
    for (let n = 0; n < request.count; n += 1) {
      const at = nowMs - 2 * DAY_MS - (request.count - n) * 1000;
      insert.run(`bench-writer-${n % WRITERS}`, `Story ${n}`, POST_TEXT, n % 3 === 0 ? 16 : 15, at, at);
    }
    for (const raiser of request.raisers) {
      insert.run(raiser, 'A story to raise', POST_TEXT, 15, nowMs - 2 * DAY_MS, nowMs - 2 * DAY_MS);
    }
  })();
}

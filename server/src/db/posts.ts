import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from './database';

/** The general hashtag of a post's goal. */
export const PostHashtag = { FindHelp: 15, Meet: 16 } as const;
export type PostHashtag = (typeof PostHashtag)[keyof typeof PostHashtag];

/** How many author pictures there are; an author keeps one for all his posts. */
export const AUTHOR_PICTURES = 20;

/** The reason code that hides a post for the device without reporting it. */
export const NEVER_SHOW_REASON = 5;

export interface NewPost {
  readonly authorDeviceId: string;
  readonly title: string;
  readonly text: string;
  readonly hashtag: PostHashtag;
  readonly photoId: string;
  readonly demo?: boolean;
}

/** A post as one device sees it in the feed. */
export interface FeedPost {
  readonly id: number;
  readonly authorDeviceId: string;
  readonly title: string;
  readonly text: string;
  readonly hashtag: PostHashtag;
  readonly photoId: string;
  readonly authorPicture: number;
  readonly upCount: number;
  readonly demo: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly raisedAt: number;
  /** When the author last connected; 0 when never. */
  readonly authorLastSeenAt: number;
  /** Distinct supporters who sent this post's author an invitation from this post. */
  readonly helpCount: number;
  /** The viewing device already sent this post's author an invitation. */
  readonly invitedByViewer: boolean;
}

export interface FeedPage {
  readonly posts: readonly FeedPost[];
  readonly more: boolean;
}

/** The dates a device's composing permission depends on. */
export interface LastPost {
  readonly id: number;
  readonly createdAt: number;
  readonly raisedAt: number;
}

interface FeedRow {
  id: number;
  author_device_id: string;
  title: string;
  text: string;
  hashtag: PostHashtag;
  photo_id: string;
  author_picture: number;
  up_count: number;
  demo: number;
  created_at: number;
  raised_at: number;
  last_seen_at: number | null;
  help_count: number;
  invited: number;
}

/** Where a feed page ends: the last post's raise time and id, the feed's order. */
export interface FeedPosition {
  readonly raisedAt: number;
  readonly id: number;
}

/** Before every post: the first page starts here. */
export const FEED_START: FeedPosition = { raisedAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };

interface PageParams {
  viewer: string;
  hashtag: number | null;
  limit: number;
  raisedAt: number;
  id: number;
}

const FEED_COLUMNS = `p.id, p.author_device_id, p.title, p.text, p.hashtag, p.photo_id, p.author_picture,
  p.up_count, p.demo, p.created_at, p.raised_at, d.last_seen_at,
  (SELECT COUNT(DISTINCT c.helper_device_id) FROM chats c WHERE c.post_id = p.id) AS help_count,
  EXISTS (SELECT 1 FROM chats c WHERE c.helper_device_id = @viewer AND c.author_device_id = p.author_device_id) AS invited`;

const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM post_hides h WHERE h.device_id = @viewer AND h.post_id = p.id)`;

/**
 * A stable picture for an author, spread evenly over the pictures: the same device id always
 * gives the same number, so all of an author's posts look alike in the feed.
 */
export function authorPictureOf(deviceId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < deviceId.length; i++) {
    hash ^= deviceId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % AUTHOR_PICTURES) + 1;
}

function toFeedPost(row: FeedRow): FeedPost {
  return {
    id: row.id,
    authorDeviceId: row.author_device_id,
    title: row.title,
    text: row.text,
    hashtag: row.hashtag,
    photoId: row.photo_id,
    authorPicture: row.author_picture,
    upCount: row.up_count,
    demo: row.demo === 1,
    createdAt: row.created_at,
    raisedAt: row.raised_at,
    authorLastSeenAt: row.last_seen_at ?? 0,
    helpCount: row.help_count,
    invitedByViewer: row.invited === 1,
  };
}

/** Feed posts, their raises, hides and reports. */
export class PostStore {
  readonly #insert: BetterSqlite3.Statement<
    [string, string, string, number, string, number, number, number, number]
  >;
  readonly #pageAll: BetterSqlite3.Statement<PageParams, FeedRow>;
  readonly #pageByHashtag: BetterSqlite3.Statement<PageParams, FeedRow>;
  readonly #one: BetterSqlite3.Statement<{ viewer: string; id: number }, FeedRow>;
  readonly #exists: BetterSqlite3.Statement<[number], { id: number }>;
  readonly #demoCount: BetterSqlite3.Statement<[], { count: number }>;
  readonly #last: BetterSqlite3.Statement<[string], { id: number; created_at: number; raised_at: number }>;
  readonly #raise: BetterSqlite3.Statement<[number, number]>;
  readonly #hide: BetterSqlite3.Statement<[string, number]>;
  readonly #hiddenFor: BetterSqlite3.Statement<[string, number], { post_id: number }>;
  readonly #hiders: BetterSqlite3.Statement<[number], { device_id: string }>;
  readonly #helpers: BetterSqlite3.Statement<[string], { helper_device_id: string }>;
  readonly #report: BetterSqlite3.Statement<[number, string, number, number]>;
  readonly #reports: BetterSqlite3.Statement<[number], { device_id: string; reason: number }>;
  readonly #reportAndHide: (postId: number, deviceId: string, reason: number, now: number) => void;

  constructor(db: BetterSqlite3.Database) {
    this.#insert = db.prepare(
      `INSERT INTO posts (author_device_id, title, text, hashtag, photo_id, author_picture, demo, created_at, raised_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const page = (filter: string) =>
      db.prepare<PageParams, FeedRow>(
        `SELECT ${FEED_COLUMNS} FROM posts p LEFT JOIN devices d ON d.id = p.author_device_id
         WHERE ${filter} (p.raised_at, p.id) < (@raisedAt, @id) AND ${NOT_HIDDEN}
         ORDER BY p.raised_at DESC, p.id DESC LIMIT @limit`,
      );
    this.#pageAll = page('');
    this.#pageByHashtag = page('p.hashtag = @hashtag AND');
    this.#one = db.prepare(
      `SELECT ${FEED_COLUMNS} FROM posts p LEFT JOIN devices d ON d.id = p.author_device_id WHERE p.id = @id`,
    );
    this.#exists = db.prepare(`SELECT id FROM posts WHERE id = ?`);
    this.#demoCount = db.prepare(`SELECT COUNT(*) AS count FROM posts WHERE demo = 1`);
    this.#last = db.prepare(
      `SELECT id, created_at, raised_at FROM posts WHERE author_device_id = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    this.#raise = db.prepare(`UPDATE posts SET raised_at = ?, up_count = up_count + 1 WHERE id = ?`);
    this.#hide = db.prepare(`INSERT OR IGNORE INTO post_hides (device_id, post_id) VALUES (?, ?)`);
    this.#hiddenFor = db.prepare(`SELECT post_id FROM post_hides WHERE device_id = ? AND post_id = ?`);
    this.#hiders = db.prepare(`SELECT device_id FROM post_hides WHERE post_id = ?`);
    this.#helpers = db.prepare(`SELECT DISTINCT helper_device_id FROM chats WHERE author_device_id = ?`);
    this.#report = db.prepare(
      `INSERT INTO post_reports (post_id, device_id, reason, reported_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (post_id, device_id) DO UPDATE SET reason = excluded.reason, reported_at = excluded.reported_at`,
    );
    this.#reports = db.prepare(
      `SELECT device_id, reason FROM post_reports WHERE post_id = ? ORDER BY device_id`,
    );
    this.#reportAndHide = db.transaction((postId: number, deviceId: string, reason: number, now: number) => {
      this.#report.run(postId, deviceId, reason, now);
      this.#hide.run(deviceId, postId);
    });
  }

  /** Stores a new post, raised as of its creation; returns its id. */
  create(post: NewPost, now: number): number {
    const result = this.#insert.run(
      post.authorDeviceId,
      post.title,
      post.text,
      post.hashtag,
      post.photoId,
      authorPictureOf(post.authorDeviceId),
      post.demo ? 1 : 0,
      now,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * One page of the feed as `viewer` sees it, latest raised first, without the posts it hid
   * or reported; `hashtag` narrows it to one goal. The page starts after `after` (by position, so
   * a deep page costs what the first one costs).
   */
  page(viewer: string, hashtag: PostHashtag | null, after: FeedPosition, limit: number): FeedPage {
    const params: PageParams = { viewer, hashtag, limit: limit + 1, raisedAt: after.raisedAt, id: after.id };
    const rows = (hashtag === null ? this.#pageAll : this.#pageByHashtag).all(params);
    return { posts: rows.slice(0, limit).map(toFeedPost), more: rows.length > limit };
  }

  /** One post as `viewer` sees it, or undefined when it does not exist. */
  find(viewer: string, id: number): FeedPost | undefined {
    const row = this.#one.get({ viewer, id });
    return row && toFeedPost(row);
  }

  exists(id: number): boolean {
    return this.#exists.get(id) !== undefined;
  }

  /** How many sample posts of a demonstration run the database holds. */
  demoCount(): number {
    return this.#demoCount.get()?.count ?? 0;
  }

  isHiddenFor(deviceId: string, postId: number): boolean {
    return this.#hiddenFor.get(deviceId, postId) !== undefined;
  }

  /** The devices that hid or reported the post. */
  hiddenBy(postId: number): Set<string> {
    return new Set(this.#hiders.all(postId).map((row) => row.device_id));
  }

  /** The devices that sent the author an invitation, the ones whose feed marks his posts as invited. */
  helpersOf(authorDeviceId: string): Set<string> {
    return new Set(this.#helpers.all(authorDeviceId).map((row) => row.helper_device_id));
  }

  /** The latest post the device wrote itself. */
  lastPostOf(deviceId: string): LastPost | undefined {
    const row = this.#last.get(deviceId);
    return row && { id: row.id, createdAt: row.created_at, raisedAt: row.raised_at };
  }

  raise(postId: number, now: number): void {
    this.#raise.run(now, postId);
  }

  hide(deviceId: string, postId: number): void {
    this.#hide.run(deviceId, postId);
  }

  /** Keeps the report for the moderators; the reporter does not see the post again. */
  report(deviceId: string, postId: number, reason: number, now: number): void {
    this.#reportAndHide(postId, deviceId, reason, now);
  }

  reportsOf(postId: number): { deviceId: string; reason: number }[] {
    return this.#reports.all(postId).map((row) => ({ deviceId: row.device_id, reason: row.reason }));
  }
}

const stores = new WeakMap<AppDatabase, PostStore>();

/** The post store of a database, prepared once per database. */
export function postsOf(db: AppDatabase): PostStore {
  let store = stores.get(db);
  if (!store) {
    store = new PostStore(db.sqlite);
    stores.set(db, store);
  }
  return store;
}

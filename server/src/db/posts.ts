import { sqlOf, type Sql, type SqlSource } from './sql';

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

const FEED_COLUMNS = `p.id, p.author_device_id, p.title, p.text, p.hashtag, p.photo_id, p.author_picture,
  p.up_count, p.demo, p.created_at, p.raised_at, d.last_seen_at,
  (SELECT COUNT(DISTINCT c.helper_device_id) FROM chats c WHERE c.post_id = p.id) AS help_count,
  EXISTS (SELECT 1 FROM chats c WHERE c.helper_device_id = @viewer AND c.author_device_id = p.author_device_id) AS invited`;

const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM post_hides h WHERE h.device_id = @viewer AND h.post_id = p.id)`;

const INSERT = `
  INSERT INTO posts (author_device_id, title, text, hashtag, photo_id, author_picture, demo, created_at, raised_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  RETURNING id`;
const pageText = (filter: string): string => `
  SELECT ${FEED_COLUMNS} FROM posts p LEFT JOIN devices d ON d.id = p.author_device_id
  WHERE ${filter} (p.raised_at, p.id) < (@raisedAt, @id) AND ${NOT_HIDDEN}
  ORDER BY p.raised_at DESC, p.id DESC LIMIT @limit`;
const PAGE_ALL = pageText('');
const PAGE_BY_HASHTAG = pageText('p.hashtag = @hashtag AND');
const ONE = `SELECT ${FEED_COLUMNS} FROM posts p LEFT JOIN devices d ON d.id = p.author_device_id WHERE p.id = @id`;
const EXISTS = `SELECT id FROM posts WHERE id = ?`;
const DEMO_COUNT = `SELECT COUNT(*) AS count FROM posts WHERE demo = 1`;
const LAST = `
  SELECT id, created_at, raised_at FROM posts WHERE author_device_id = ?
  ORDER BY created_at DESC, id DESC LIMIT 1`;
const RAISE = `UPDATE posts SET raised_at = ?, up_count = up_count + 1 WHERE id = ?`;
const HIDE = `INSERT INTO post_hides (device_id, post_id) VALUES (?, ?) ON CONFLICT (device_id, post_id) DO NOTHING`;
const HIDDEN_FOR = `SELECT post_id FROM post_hides WHERE device_id = ? AND post_id = ?`;
const HIDERS = `SELECT device_id FROM post_hides WHERE post_id = ?`;
const HELPERS = `SELECT DISTINCT helper_device_id FROM chats WHERE author_device_id = ?`;
const REPORT = `
  INSERT INTO post_reports (post_id, device_id, reason, reported_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (post_id, device_id) DO UPDATE SET reason = excluded.reason, reported_at = excluded.reported_at`;
const REPORTS = `SELECT device_id, reason FROM post_reports WHERE post_id = ? ORDER BY device_id`;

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
  constructor(private readonly sql: Sql) {}

  /** Stores a new post, raised as of its creation; returns its id. */
  async create(post: NewPost, now: number): Promise<number> {
    const row = await this.sql.get<{ id: number }>(INSERT, [
      post.authorDeviceId,
      post.title,
      post.text,
      post.hashtag,
      post.photoId,
      authorPictureOf(post.authorDeviceId),
      post.demo ? 1 : 0,
      now,
      now,
    ]);
    if (!row) throw new Error('the post was not stored');
    return row.id;
  }

  /**
   * One page of the feed as `viewer` sees it, latest raised first, without the posts it hid
   * or reported; `hashtag` narrows it to one goal. The page starts after `after` (by position, so
   * a deep page costs what the first one costs).
   */
  async page(
    viewer: string,
    hashtag: PostHashtag | null,
    after: FeedPosition,
    limit: number,
  ): Promise<FeedPage> {
    const position = { viewer, limit: limit + 1, raisedAt: after.raisedAt, id: after.id };
    const rows =
      hashtag === null
        ? await this.sql.all<FeedRow>(PAGE_ALL, position)
        : await this.sql.all<FeedRow>(PAGE_BY_HASHTAG, { ...position, hashtag });
    return { posts: rows.slice(0, limit).map(toFeedPost), more: rows.length > limit };
  }

  /** One post as `viewer` sees it, or undefined when it does not exist. */
  async find(viewer: string, id: number): Promise<FeedPost | undefined> {
    const row = await this.sql.get<FeedRow>(ONE, { viewer, id });
    return row && toFeedPost(row);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.sql.get(EXISTS, [id])) !== undefined;
  }

  /** How many sample posts of a demonstration run the database holds. */
  async demoCount(): Promise<number> {
    return (await this.sql.get<{ count: number }>(DEMO_COUNT))?.count ?? 0;
  }

  async isHiddenFor(deviceId: string, postId: number): Promise<boolean> {
    return (await this.sql.get(HIDDEN_FOR, [deviceId, postId])) !== undefined;
  }

  /** The devices that hid or reported the post. */
  async hiddenBy(postId: number): Promise<Set<string>> {
    const rows = await this.sql.all<{ device_id: string }>(HIDERS, [postId]);
    return new Set(rows.map((row) => row.device_id));
  }

  /** The devices that sent the author an invitation, the ones whose feed marks his posts as invited. */
  async helpersOf(authorDeviceId: string): Promise<Set<string>> {
    const rows = await this.sql.all<{ helper_device_id: string }>(HELPERS, [authorDeviceId]);
    return new Set(rows.map((row) => row.helper_device_id));
  }

  /** The latest post the device wrote itself. */
  async lastPostOf(deviceId: string): Promise<LastPost | undefined> {
    const row = await this.sql.get<{ id: number; created_at: number; raised_at: number }>(LAST, [deviceId]);
    return row && { id: row.id, createdAt: row.created_at, raisedAt: row.raised_at };
  }

  async raise(postId: number, now: number): Promise<void> {
    await this.sql.run(RAISE, [now, postId]);
  }

  async hide(deviceId: string, postId: number): Promise<void> {
    await this.sql.run(HIDE, [deviceId, postId]);
  }

  /** Keeps the report for the moderators; the reporter does not see the post again. */
  report(deviceId: string, postId: number, reason: number, now: number): Promise<void> {
    return this.sql.transaction(async (tx) => {
      await tx.run(REPORT, [postId, deviceId, reason, now]);
      await tx.run(HIDE, [deviceId, postId]);
    });
  }

  async reportsOf(postId: number): Promise<{ deviceId: string; reason: number }[]> {
    const rows = await this.sql.all<{ device_id: string; reason: number }>(REPORTS, [postId]);
    return rows.map((row) => ({ deviceId: row.device_id, reason: row.reason }));
  }
}

/**
 * The post store of a database, or of a transaction when given its `tx`. It holds nothing but
 * the way in: the executor prepares each statement once.
 */
export function postsOf(db: SqlSource): PostStore {
  return new PostStore(sqlOf(db));
}

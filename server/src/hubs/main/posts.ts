import { forbiddenPattern } from '../../../../app/src/providers/text-patterns';
import { deviceLockKey } from '../../db/devices';
import { loadConfig, type ServerConfig } from '../../config';
import { findPhoto } from '../../db/photos';
import { NEVER_SHOW_REASON, PostHashtag, postsOf, type FeedPost } from '../../db/posts';
import type { SqlSource } from '../../db/sql';
import type { HubContext } from '../../hub/context';
import { ErrorCode, protocolError } from '../../hub/errors';
import { OutgoingEvent } from '../../hub/outgoing-event';
import type { HubDefinition } from '../../hub/registry';
import { bool, int, object, oneOf, optional, string, text } from '../../hub/schema';
import { FeedCursors } from './feed-cursors';
import { nextPostAt, nextRaiseAt, sendNotGranted, toWireMinutes, type PostOptions } from './composition';
import { markIfCrisis } from '../../safety/crisis-marking';

const HOUR_MS = 3_600_000;

/** Lengths of a post's parts after trimming, in 16-bit text units as the composer counts them. */
export const TITLE_LENGTH = { min: 3, max: 75 } as const;
export const TEXT_LENGTH = { min: 150, max: 1500 } as const;

/** Generous bounds for what arrives untrimmed; the real limits are checked after trimming. */
const RAW_TITLE_MAX = 1_000;
const RAW_TEXT_MAX = 10_000;
const PHOTO_ID_MAX = 128;
const MAX_OFFSET = 1_000_000;
/** As many digits as a post's web address takes. */
const MAX_POST_ID = 999_999_999_999;

/** "p" lists every post, "p1" only posts about acquaintance. */
export const FEED_KINDS = ['p', 'p1'] as const;
export type FeedKind = (typeof FEED_KINDS)[number];

/** The kind a post pushed to the top of everybody's feed is announced as. */
const IN_TOP_KIND: FeedKind = 'p';

const SUBMISSION = object({
  pg: optional(string({ maxLength: PHOTO_ID_MAX })),
  t: text({ maxLength: RAW_TITLE_MAX }),
  x: text({ maxLength: RAW_TEXT_MAX }),
  h: int({ min: PostHashtag.FindHelp, max: PostHashtag.Meet }),
  p: optional(bool()),
  s: optional(bool()),
});

function refuse(detail: string): never {
  throw protocolError(ErrorCode.InvalidArgument, detail);
}

function checkLength(what: string, value: string, bounds: { min: number; max: number }): void {
  if (value.length < bounds.min || value.length > bounds.max) {
    refuse(
      `the ${what} must be ${bounds.min} to ${bounds.max} characters long after trimming, not ${value.length}`,
    );
  }
}

/**
 * The post record for one viewing device, keys as the app decodes them. Zero-valued keys
 * (`m`, `l`) are the app's "true"; an absent key is its "false".
 */
export function postRecord(
  post: FeedPost,
  viewer: string,
  now: number,
  authorOnline: boolean,
): Record<string, unknown> {
  const lastVisit = authorOnline ? now : post.authorLastSeenAt;
  return {
    p: post.id,
    t: post.title,
    x: post.text,
    r: toWireMinutes(post.raisedAt),
    i: post.upCount,
    k: post.helpCount,
    g: post.authorPicture,
    ...(lastVisit > 0 ? { e: Math.floor(lastVisit / HOUR_MS) } : {}),
    ...(post.authorDeviceId === viewer ? { m: 0 } : {}),
    ...(post.invitedByViewer ? { l: 0 } : {}),
    ...(post.photoId !== '' ? { pg: post.photoId } : {}),
  };
}

function recordFor(ctx: HubContext, post: FeedPost, viewer: string, now: number): Record<string, unknown> {
  const online = ctx.connections.ofDevice(post.authorDeviceId).length > 0;
  return postRecord(post, viewer, now, online);
}

/** A raised post and what of it depends on the viewer: who hid it, who invited its author. */
interface RaisedPost {
  readonly post: FeedPost;
  readonly hiddenBy: ReadonlySet<string>;
  readonly invitedBy: ReadonlySet<string>;
}

/** What depends on the viewer (his own post, his invitation, his hides) is read once for all of them. */
async function readRaised(db: SqlSource, postId: number): Promise<RaisedPost | undefined> {
  const posts = postsOf(db);
  const post = await posts.find('', postId);
  if (!post) return undefined;
  return {
    post,
    hiddenBy: await posts.hiddenBy(postId),
    invitedBy: await posts.helpersOf(post.authorDeviceId),
  };
}

/**
 * Every connected app puts the post at the head of its feed, unless its user hid the post. Each
 * of the three forms is serialized once, and the sending is spread over turns of the event loop.
 */
function pushToTop(ctx: HubContext, raised: RaisedPost, now: number, cursors: FeedCursors): void {
  const { post, hiddenBy, invitedBy } = raised;
  const online = ctx.connections.ofDevice(post.authorDeviceId).length > 0;
  const event = (own: boolean, invited: boolean) => {
    const record = postRecord(
      { ...post, invitedByViewer: invited },
      own ? post.authorDeviceId : '',
      now,
      online,
    );
    return new OutgoingEvent('addPost', [record, IN_TOP_KIND, true]);
  };
  const own = event(true, false);
  const invited = event(false, true);
  const stranger = event(false, false);
  ctx.connections.broadcast((connection) => {
    const viewer = connection.device.deviceId;
    if (hiddenBy.has(viewer)) return undefined;
    cursors.pushed(viewer, IN_TOP_KIND);
    return viewer === post.authorDeviceId ? own : invitedBy.has(viewer) ? invited : stranger;
  });
}

/**
 * Feed posts: paging, publishing, raising and abuse reports. Without the server's configuration
 * the settings come from the environment the server runs in.
 */
export function register(
  hub: HubDefinition,
  config: Pick<ServerConfig, 'posts'> = loadConfig(process.env),
  options: PostOptions = {},
): void {
  const settings = config.posts;
  const clock = options.now ?? Date.now;

  const cursors = new FeedCursors();

  hub.method(
    'loadPostsV1',
    [oneOf(FEED_KINDS), int({ min: 0, max: MAX_OFFSET })],
    async (ctx, kind, offset) => {
      const hashtag = kind === 'p1' ? PostHashtag.Meet : null;
      const start = cursors.startPage(ctx.deviceId, kind, offset);
      if (!start.ok) refuse(`offset ${offset} is beyond the ${kind} posts this device was sent`);
      const page = await postsOf(ctx.db).page(ctx.deviceId, hashtag, start.after, settings.pageSize);
      cursors.sent(start, page.posts.length, page.posts.at(-1));
      const now = clock();
      for (const post of page.posts) {
        ctx.connection.sendEvent('addPost', [recordFor(ctx, post, ctx.deviceId, now), kind, false]);
      }
      ctx.connection.sendEvent('postsLoaded', [page.more]);
    },
  );

  hub.method('sendPost', [SUBMISSION], async (ctx, submission) => {
    const title = submission.t.trim();
    const text = submission.x.trim();
    checkLength('title', title, TITLE_LENGTH);
    checkLength('text', text, TEXT_LENGTH);
    if (forbiddenPattern.test(title) || forbiddenPattern.test(text))
      refuse('the post breaks the rules on self-harm');
    const photoId = submission.pg ?? '';
    const hashtag = submission.h === PostHashtag.Meet ? PostHashtag.Meet : PostHashtag.FindHelp;
    const now = clock();
    // The checks, the insert and the crisis mark are one transaction: no second post of the device
    // and no photo sweep comes between a check and the insert, and a post is never kept unmarked.
    const outcome = await ctx.db.sql.transaction(async (tx) => {
      await tx.lock(deviceLockKey(ctx.deviceId));
      // Photo ids are public once a post shows them; only the uploader may attach one.
      if (photoId !== '' && (await findPhoto(tx, photoId))?.deviceId !== ctx.deviceId) {
        refuse(`no photo with the id ${photoId} was uploaded by this device`);
      }
      const posts = postsOf(tx);
      const postAt = nextPostAt(await posts.lastPostOf(ctx.deviceId), settings);
      if (now < postAt) return { created: false, postAt } as const;
      const id = await posts.create({ authorDeviceId: ctx.deviceId, title, text, hashtag, photoId }, now);
      await markIfCrisis(tx, ctx.deviceId, 'post', id, now, title, text);
      return { created: true, id } as const;
    });
    if (!outcome.created) {
      sendNotGranted(ctx, outcome.postAt);
      return;
    }
    const { id } = outcome;
    ctx.connection.sendEvent('satellitePostCreated', []);
    ctx.connections.sendToAll('newPostInFeed', [id], ctx.connection);
  });

  hub.method('raiseLastPost', [], async (ctx) => {
    // The check and the raise are one transaction, so that two connections of a device cannot both
    // raise within one interval; the post is read for the feeds as it stood when it was raised.
    const outcome = await ctx.db.sql.transaction(async (tx) => {
      await tx.lock(deviceLockKey(ctx.deviceId));
      const posts = postsOf(tx);
      const last = await posts.lastPostOf(ctx.deviceId);
      if (!last) refuse('there is no post to raise');
      const raiseAt = nextRaiseAt(last, settings);
      const now = clock();
      if (now < raiseAt) return { raised: false, raiseAt } as const;
      await posts.raise(last.id, now);
      return { raised: true, now, post: await readRaised(tx, last.id) } as const;
    });
    if (!outcome.raised) {
      sendNotGranted(ctx, outcome.raiseAt);
      return;
    }
    ctx.connection.sendEvent('lastPostRaised', []);
    if (outcome.post) pushToTop(ctx, outcome.post, outcome.now, cursors);
  });

  // A post link opens one post in the app. A post the viewer hid or reported is as gone to him
  // as a removed one: both answer "not found", so the link never shows what the feed keeps away.
  hub.method('loadPost', [int({ min: 1, max: MAX_POST_ID })], async (ctx, postId) => {
    const posts = postsOf(ctx.db);
    const post = await posts.find(ctx.deviceId, postId);
    if (!post || (await posts.isHiddenFor(ctx.deviceId, postId))) {
      ctx.connection.sendEvent('postNotFound', [postId]);
      return;
    }
    ctx.connection.sendEvent('postLoaded', [recordFor(ctx, post, ctx.deviceId, clock())]);
  });

  hub.onDisconnect((ctx) => {
    if (ctx.connections.ofDevice(ctx.deviceId).length === 0) cursors.forget(ctx.deviceId);
  });

  hub.method(
    'setPostAbuse',
    [int({ min: 1 }), int({ min: 0, max: NEVER_SHOW_REASON })],
    async (ctx, postId, reason) => {
      // One transaction: a post removed with its author's profile after the check is not then
      // hidden or reported against its foreign key.
      await ctx.db.sql.transaction(async (tx) => {
        const posts = postsOf(tx);
        if (!(await posts.exists(postId))) refuse(`there is no post ${postId}`);
        if (reason === NEVER_SHOW_REASON) await posts.hide(ctx.deviceId, postId);
        else await posts.report(ctx.deviceId, postId, reason, clock());
      });
    },
  );
}

import { loadConfig, type PostSettings, type ServerConfig } from '../../config';
import type { LastPost } from '../../db/posts';
import { postsOf } from '../../db/posts';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';

const MINUTE_MS = 60_000;

export type ComposeDecision =
  | {
      readonly granted: true;
      readonly raiseAllowed: boolean;
      /** Whether a new post would be taken now; when not, it opens at `postAt`. */
      readonly postAllowed: boolean;
      readonly postAt: number;
    }
  | { readonly granted: false; readonly allowedAt: number };

/** When the device may publish its next post: one post per interval, counted from the last one. */
export function nextPostAt(last: LastPost | undefined, settings: PostSettings): number {
  return last === undefined ? 0 : last.createdAt + settings.newPostIntervalMs;
}

/** When the device may raise its last post again, counted from its creation or its last raise. */
export function nextRaiseAt(last: LastPost | undefined, settings: PostSettings): number {
  return last === undefined ? Number.POSITIVE_INFINITY : last.raisedAt + settings.raiseIntervalMs;
}

/**
 * What the user may do now. Composing is granted while either action is open; the answer says
 * which, so that a user who may only raise is offered only the raise and never writes a post
 * that would be refused. When neither is open, it names the moment the first of them opens.
 */
export function composeDecision(
  last: LastPost | undefined,
  now: number,
  settings: PostSettings,
): ComposeDecision {
  const postAt = nextPostAt(last, settings);
  const raiseAt = nextRaiseAt(last, settings);
  const raiseAllowed = now >= raiseAt;
  const postAllowed = now >= postAt;
  if (postAllowed || raiseAllowed) return { granted: true, raiseAllowed, postAllowed, postAt };
  return { granted: false, allowedAt: Math.min(postAt, raiseAt) };
}

/** Server times travel as whole minutes; rounding up never names a minute that is still closed. */
export function toWireMinutes(ms: number): number {
  return Math.ceil(ms / MINUTE_MS);
}

/** Tells the caller from when composing is possible. */
export function sendNotGranted(ctx: HubContext, allowedAt: number): void {
  ctx.connection.sendEvent('composeNotGranted', [toWireMinutes(allowedAt)]);
}

/** What tests or a server with its own clock may replace. */
export interface PostOptions {
  readonly now?: () => number;
}

/** Without the server's configuration the intervals come from the environment the server runs in. */
export function register(
  hub: HubDefinition,
  config: Pick<ServerConfig, 'posts'> = loadConfig(process.env),
  options: PostOptions = {},
): void {
  const now = options.now ?? Date.now;
  hub.method('getCurrentComposePermission', [], async (ctx) => {
    const last = await postsOf(ctx.db).lastPostOf(ctx.deviceId);
    const decision = composeDecision(last, now(), config.posts);
    if (decision.granted) {
      // An app that knows only the first argument reads a grant as "a new post may be written".
      ctx.connection.sendEvent('composeGranted', [
        decision.raiseAllowed,
        decision.postAllowed,
        toWireMinutes(decision.postAt),
      ]);
    } else sendNotGranted(ctx, decision.allowedAt);
  });
}

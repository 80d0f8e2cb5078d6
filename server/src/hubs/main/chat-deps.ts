import { loadConfig, type ChatSettings, type ServerConfig } from '../../config';
import type { AppDatabase } from '../../db/database';
import { channelMessageWriter } from '../../db/channel';
import { postsOf } from '../../db/posts';
import type { HubContext } from '../../hub/context';
import { deviceTag } from '../../hub/device-key';
import { ErrorCode, protocolError, type ProtocolError } from '../../hub/errors';

/** The post an invitation answers: whose it is and what the chat record shows of it. */
export interface InvitedPost {
  readonly authorDeviceId: string;
  readonly title: string;
  readonly text: string;
}

/** Who an invitation reaches, looked up in the features that own posts and channel messages. */
export interface InvitationTargets {
  post(db: AppDatabase, viewerId: string, postId: number): Promise<InvitedPost | undefined>;
  /** The writer of a channel message; undefined while the message is unknown. */
  channelMessageWriter(db: AppDatabase, messageId: number): Promise<string | undefined>;
}

export interface ChatDeps {
  readonly settings: ChatSettings;
  readonly now: () => number;
  readonly targets: InvitationTargets;
}

/** Posts come from the feed's store, channel messages from the channel's. */
export const DATABASE_TARGETS: InvitationTargets = {
  post: async (db, viewerId, postId) => postsOf(db).find(viewerId, postId),
  channelMessageWriter,
};

/** What tests or a server with its own clock may replace. */
export interface ChatOptions {
  readonly now?: () => number;
  readonly targets?: InvitationTargets;
}

/** The chat features take the server's settings like the other features, with defaults for the rest. */
export function chatDeps(
  config: Pick<ServerConfig, 'chats'> = loadConfig({}),
  options: ChatOptions = {},
): ChatDeps {
  return {
    settings: config.chats,
    now: options.now ?? Date.now,
    targets: options.targets ?? DATABASE_TARGETS,
  };
}

export function minutesOf(ms: number): number {
  return Math.floor(ms / 60_000);
}

/**
 * Refuses a request the caller is not entitled to or that does not fit the chat's state. It is
 * logged, since a client that sticks to its own chats never sends one.
 */
export function refusal(ctx: HubContext, method: string, reason: string): ProtocolError {
  ctx.log.warn(`refused '${method}' from ${deviceTag(ctx.deviceId)}: ${reason}`);
  return protocolError(ErrorCode.InvalidArgument, reason);
}

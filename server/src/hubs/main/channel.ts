import { loadConfig, type ChannelSettings, type ServerConfig } from '../../config';
import { deviceLockKey } from '../../db/devices';
import type { AppDatabase } from '../../db/database';
import { friendProfileOf } from '../../db/friend-profiles';
import {
  blockChannelWriter,
  blockersOf,
  findChannelMessage,
  findRepeatedChannelSend,
  findVisibleChannelMessage,
  hideChannelMessageFor,
  insertChannelMessage,
  pageOfChannel,
  reportChannelMessage,
  voteOnChannelQuiz,
  type ChannelMessageRow,
} from '../../db/channel';
import type { HubContext } from '../../hub/context';
import { OutgoingEvent } from '../../hub/outgoing-event';
import type { HubDefinition } from '../../hub/registry';
import { int, string } from '../../hub/schema';
import { minutesOf, refusal } from './chat-deps';
import { MAX_RANDOM_ID, REPEATED_SEND_WINDOW_MS } from './messages';
import { markIfCrisis } from '../../safety/crisis-marking';

/** The app reads a flag as true when its key holds 0 and as false when the key is absent. */
const TRUE_FLAG = 0;
const MAX_OFFSET = 10_000_000;
/** Room for blanks around a text the app trims, without letting a frame grow unbounded. */
const RAW_SLACK = 100;
const MESSAGE_ID = int({ min: 1 });
/** A vote: 1 disagrees, 2 agrees. */
const VOTE = int({ min: 1, max: 2 });

/** The nickname and channel avatar a device writes under; none until the user chose a nickname. */
export interface ChannelProfile {
  readonly nickname: string;
  /** 1 to 128; 0 when none was chosen. */
  readonly avatar: number;
}

export interface ChannelProfiles {
  profileOf(db: AppDatabase, deviceId: string): Promise<ChannelProfile | undefined>;
}

/** The nickname and avatar the device saved in its channel profile. */
export const DATABASE_PROFILES: ChannelProfiles = {
  profileOf: (db, deviceId) => friendProfileOf(db, deviceId),
};

export interface ChannelOptions {
  readonly now?: () => number;
  readonly profiles?: ChannelProfiles;
}

/** The record of "addCollaborationMessage" as `viewerId` sees the message. */
export function channelRecord(message: ChannelMessageRow, viewerId: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    g: message.id,
    c: minutesOf(message.createdAt),
    n: message.nickname,
    t: message.text,
  };
  if (message.writerDeviceId === viewerId) record['m'] = TRUE_FLAG;
  if (message.avatar > 0) record['x'] = message.avatar;
  const post = message.post;
  if (post) {
    record['p'] = post.id;
    record['pt'] = post.title;
    record['px'] = post.text;
    record['ph'] = post.hashtag;
    if (post.authorDeviceId === viewerId) record['pm'] = TRUE_FLAG;
    if (post.photoId !== '') record['pp'] = post.photoId;
  }
  const quiz = message.quiz;
  if (quiz) {
    record['a'] = quiz.agree;
    record['d'] = quiz.disagree;
    // 3 marks a quiz the viewer has not voted on.
    record['v'] = quiz.myVote === 0 ? 3 : quiz.myVote;
  }
  return record;
}

/**
 * The group channel: pages newest first, messages fanned out to every connected device through
 * the connection registry, typing marks, hides, blocks, reports and quiz votes.
 */
export function register(
  hub: HubDefinition,
  config?: Pick<ServerConfig, 'channel'>,
  options: ChannelOptions = {},
): void {
  const settings: ChannelSettings = (config ?? loadConfig({})).channel;
  const now = options.now ?? Date.now;
  const profiles = options.profiles ?? DATABASE_PROFILES;

  async function profileOf(ctx: HubContext, method: string): Promise<ChannelProfile> {
    const profile = await profiles.profileOf(ctx.db, ctx.deviceId);
    if (!profile || profile.nickname.trim() === '') {
      throw refusal(ctx, method, 'a nickname is needed to write in the channel');
    }
    return profile;
  }

  /**
   * Broadcasts to every connection but the caller's own, leaving out `blockers`, the devices that
   * blocked the writer: `own` goes to the writer's other connections (none when undefined),
   * `others` to everybody else. The blockers are read once, so the cost is one pass over the
   * registry; the caller reads them before, so that nothing waits between its events.
   */
  function fanOut(
    ctx: HubContext,
    blockers: ReadonlySet<string>,
    method: string,
    own: readonly unknown[] | undefined,
    others: readonly unknown[],
  ): void {
    const writerId = ctx.deviceId;
    const ownEvent = own && new OutgoingEvent(method, own);
    const othersEvent = new OutgoingEvent(method, others);
    ctx.connections.broadcast((connection) => {
      if (connection === ctx.connection) return undefined;
      const deviceId = connection.device.deviceId;
      if (deviceId === writerId) return ownEvent;
      return blockers.has(deviceId) ? undefined : othersEvent;
    });
  }

  hub.method('loadCollMessages', [int({ min: 0, max: MAX_OFFSET })], async (ctx, offset) => {
    const page = await pageOfChannel(ctx.db, {
      viewerId: ctx.deviceId,
      offset,
      limit: settings.pageSize + 1,
    });
    if (page.length === 0 && offset === 0) {
      ctx.connection.sendEvent('noCollaborationMessages', [0]);
      return;
    }
    for (const message of page.slice(0, settings.pageSize)) {
      ctx.connection.sendEvent('addCollaborationMessage', [channelRecord(message, ctx.deviceId), true, 0]);
    }
    ctx.connection.sendEvent('collaborationMessagesLoaded', [0, page.length > settings.pageSize]);
  });

  hub.method(
    'sendCollMessage',
    [string({ maxLength: settings.maxLength + RAW_SLACK }), int({ min: 0, max: MAX_RANDOM_ID })],
    async (ctx, text, randomId) => {
      const profile = await profileOf(ctx, 'sendCollMessage');
      const trimmed = text.trim();
      if (trimmed === '') throw refusal(ctx, 'sendCollMessage', 'the message is empty');
      if (trimmed.length > settings.maxLength) {
        throw refusal(ctx, 'sendCollMessage', `the message is longer than ${settings.maxLength} characters`);
      }
      const nowMs = now();
      // The look for an earlier send, the insert and the crisis mark are one transaction: a message
      // is never kept without its mark, and no other call comes between the look and the insert.
      const { message, blockers } = await ctx.db.sql.transaction(async (tx) => {
        await tx.lock(deviceLockKey(ctx.deviceId));
        const repeated =
          randomId === 0
            ? undefined
            : await findRepeatedChannelSend(tx, {
                writerDeviceId: ctx.deviceId,
                randomId,
                text: trimmed,
                sinceMs: nowMs - REPEATED_SEND_WINDOW_MS,
              });
        // A repeat is echoed to its sender only: the others had it the first time.
        if (repeated) return { message: repeated, blockers: undefined };
        // Stored before anyone hears of it: an echo always stands for a message in the database.
        const message = await insertChannelMessage(tx, {
          writerDeviceId: ctx.deviceId,
          nickname: profile.nickname,
          avatar: profile.avatar,
          text: trimmed,
          randomId,
          nowMs,
        });
        await markIfCrisis(tx, ctx.deviceId, 'channel', message.id, nowMs, trimmed);
        return { message, blockers: await blockersOf(tx, ctx.deviceId) };
      });
      ctx.connection.sendEvent('addCollaborationMessage', [
        channelRecord(message, ctx.deviceId),
        false,
        randomId,
      ]);
      if (!blockers) return;
      fanOut(
        ctx,
        blockers,
        'addCollaborationMessage',
        [channelRecord(message, ctx.deviceId), false, 0],
        [channelRecord(message, ''), false, 0],
      );
    },
  );

  // The nickname the app sends is not trusted: others see the one the device writes under.
  hub.method('sendCollTypingStatus', [string({ maxLength: 1000 })], async (ctx) => {
    const profile = await profileOf(ctx, 'sendCollTypingStatus');
    const blockers = await blockersOf(ctx.db, ctx.deviceId);
    fanOut(ctx, blockers, 'addTypingCollaborationStatus', undefined, [profile.nickname]);
  });

  // Each check and the write it allows are one transaction: a message deleted meanwhile with its
  // writer's profile is passed over, as a missing one is, instead of failing on its foreign key.
  hub.method('hideCollMessage', [MESSAGE_ID], async (ctx, messageId) => {
    await ctx.db.sql.transaction(async (tx) => {
      if (!(await findChannelMessage(tx, messageId, ctx.deviceId))) return;
      await hideChannelMessageFor(tx, ctx.deviceId, messageId);
    });
  });

  hub.method('blockCollMessage', [MESSAGE_ID], async (ctx, messageId) => {
    await ctx.db.sql.transaction(async (tx) => {
      const message = await findChannelMessage(tx, messageId, ctx.deviceId);
      if (!message) return;
      // Blocking oneself would only hide one's own words: the message is hidden instead.
      if (message.writerDeviceId === ctx.deviceId) await hideChannelMessageFor(tx, ctx.deviceId, messageId);
      else await blockChannelWriter(tx, ctx.deviceId, message.writerDeviceId);
    });
  });

  hub.method('reportCollMessage', [MESSAGE_ID], async (ctx, messageId) => {
    const hiddenForAll = await ctx.db.sql.transaction(async (tx) => {
      if (!(await findChannelMessage(tx, messageId, ctx.deviceId))) return false;
      return reportChannelMessage(tx, {
        deviceId: ctx.deviceId,
        messageId,
        nowMs: now(),
        hideAfterReports: settings.hideAfterReports,
      });
    });
    if (hiddenForAll) ctx.log.info(`channel message ${messageId} is hidden after reports`);
  });

  hub.method('voteCollQuiz', [MESSAGE_ID, VOTE], async (ctx, messageId, vote) => {
    const counts = await ctx.db.sql.transaction(async (tx) => {
      const message = await findVisibleChannelMessage(tx, messageId, ctx.deviceId);
      if (!message?.quiz) throw refusal(ctx, 'voteCollQuiz', `channel message ${messageId} has no quiz`);
      return voteOnChannelQuiz(tx, { deviceId: ctx.deviceId, messageId, vote });
    });
    const update = [messageId, counts.agree, counts.disagree];
    const mine = new OutgoingEvent('updateCollQuiz', [...update, vote]);
    const theirs = new OutgoingEvent('updateCollQuiz', [...update, null]);
    ctx.connections.broadcast((connection) => (connection.device.deviceId === ctx.deviceId ? mine : theirs));
  });
}

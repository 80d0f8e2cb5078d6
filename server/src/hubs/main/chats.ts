import { isSuspended } from '../../db/bans';
import { deviceLockKey } from '../../db/devices';
import {
  approveChat,
  ChatOrigin,
  clearHistoryFor,
  createChat,
  forgetChat,
  hasOpenModeratorChat,
  invitedForPost,
  listChatsForDevice,
  partnerOf,
  setChatState,
  setGivenName,
  shareChat,
  sideOf,
  type ChatRow,
  type NewChat,
  chatLockKey,
} from '../../db/chats';
import { newestMessage } from '../../db/messages';
import { crisisMarkCount } from '../../db/crisis-marks';
import { isModeratorDevice, MODERATOR_SIDE } from '../../db/moderators';
import type { ServerConfig } from '../../config';
import type { SqlSource } from '../../db/sql';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import { int, optional, text } from '../../hub/schema';
import { chatRecordFor } from './chat-record';
import { chatDeps, refusal, type ChatDeps, type ChatOptions } from './chat-deps';
import { checkInvitation, INVITATION_SCHEMA, type Invitation } from './invitation-args';
import { actorIn, connectionsOf, lastSeenOf, memberChat, sendToMember } from './moderator-side';

/** What "modifyPrivateChat" is asked to do. */
export const ChatAction = { ClearHistory: 0, Forget: 1, Refuse: 3 } as const;

export const MAX_GIVEN_NAME_LENGTH = 70;

const CHAT_ID = int({ min: 1 });
const AUTHOR_GENDER = int({ min: 0, max: 1 });
const AUTHOR_TYPE = int({ min: 0, max: 4 });

/** `viewerId` is a device or the moderator role, whichever side of the chat sees the record. */
async function chatRecord(ctx: HubContext, row: ChatRow, viewerId: string): Promise<Record<string, unknown>> {
  const partner = partnerOf(row, viewerId);
  const record = chatRecordFor(row, viewerId, {
    online: (await connectionsOf(ctx, partner)).length > 0,
    lastSeenAt: await lastSeenOf(ctx, partner),
  });
  // Moderators see how many of the requester's texts spoke of self-harm or suicide; nobody else does.
  if (viewerId === MODERATOR_SIDE) {
    const marks = await crisisMarkCount(ctx.db, partner);
    if (marks > 0) record['k'] = marks;
  }
  return record;
}

/** Whom an invitation reaches and the post it answers (id 0 for a channel message). */
interface InvitationTarget {
  readonly author: string;
  readonly post: { readonly id: number; readonly title: string; readonly text: string };
}

/**
 * What an invitation needs from outside the chats: whether the sender may invite, and the post or
 * channel message it answers; undefined for a request to the moderator, which needs neither. Read
 * before the transaction that stores the chat: a ban or a deletion landing in between counts as
 * one that came right after.
 */
async function targetOf(
  ctx: HubContext,
  deps: ChatDeps,
  invitation: Invitation,
): Promise<InvitationTarget | string | undefined> {
  if (invitation.origin === ChatOrigin.Moderator) return undefined;
  const sender = ctx.deviceId;
  if (await isSuspended(ctx.db, sender, deps.now())) return 'the device is suspended';
  if (invitation.origin === ChatOrigin.Post) {
    const found = await deps.targets.post(ctx.db, sender, invitation.targetId);
    if (!found) return `post ${invitation.targetId} does not exist`;
    return {
      author: found.authorDeviceId,
      post: { id: invitation.targetId, title: found.title, text: found.text },
    };
  }
  const writer = await deps.targets.channelMessageWriter(ctx.db, invitation.targetId);
  if (writer === undefined) return `channel message ${invitation.targetId} does not exist`;
  return { author: writer, post: { id: 0, title: '', text: '' } };
}

/**
 * The chat the invitation creates, or the reason it cannot be made. `tx` is the transaction that
 * stores it, so that the checks against the chats there are still true when it is stored.
 */
async function newChatFor(
  ctx: HubContext,
  tx: SqlSource,
  deps: ChatDeps,
  invitation: Invitation,
  target: InvitationTarget | undefined,
): Promise<NewChat | string> {
  const sender = ctx.deviceId;
  const details = {
    helperAge: invitation.age,
    helperNickname: invitation.nickname,
    helperCountry: invitation.country,
    helperLanguage: invitation.language,
    welcomeText: invitation.welcome,
  };
  if (target === undefined) {
    if (await isModeratorDevice(tx, sender)) return 'a moderator cannot ask the moderator';
    if (await hasOpenModeratorChat(tx, sender)) return 'the device already has a moderator chat';
    // Kept whether or not a moderator is signed in now: the role answers it, whoever holds it later.
    return {
      ...details,
      helperDeviceId: MODERATOR_SIDE,
      authorDeviceId: sender,
      origin: ChatOrigin.Moderator,
      sourceId: invitation.targetId,
      postId: 0,
      postTitle: '',
      postText: '',
      state: 'approved',
      helperGender: null,
      helperType: null,
      authorGender: invitation.gender,
      authorType: null,
      moderatorName: deps.settings.moderatorName,
    };
  }

  const { author, post } = target;
  if (invitation.origin !== ChatOrigin.Post && (await shareChat(tx, sender, author)))
    return 'the two devices already share a chat';
  if (author === sender) return 'a device cannot invite itself';
  if (post.id !== 0 && (await invitedForPost(tx, sender, author, post.id)))
    return `an invitation for post ${post.id} exists`;
  return {
    ...details,
    helperDeviceId: sender,
    authorDeviceId: author,
    origin: invitation.origin,
    sourceId: invitation.targetId,
    postId: post.id,
    postTitle: post.title,
    postText: post.text,
    state: 'pending',
    helperGender: invitation.gender,
    helperType: invitation.helpType,
    authorGender: null,
    authorType: null,
    moderatorName: '',
  };
}

export function register(
  hub: HubDefinition,
  config?: Pick<ServerConfig, 'chats'>,
  options?: ChatOptions,
): void {
  const deps = chatDeps(config, options);
  hub.method('sendRequestToPM', [INVITATION_SCHEMA], async (ctx, raw) => {
    const checked = checkInvitation(raw);
    if (!checked.ok) throw refusal(ctx, 'sendRequestToPM', checked.problem);
    const { invitation } = checked;
    const target = await targetOf(ctx, deps, invitation);
    if (typeof target === 'string') throw refusal(ctx, 'sendRequestToPM', target);
    // Checked and stored together: two invitations sent at once must not both pass the checks.
    const row = await ctx.db.sql.transaction(async (tx) => {
      await tx.lock(deviceLockKey(ctx.deviceId), ...(target ? [deviceLockKey(target.author)] : []));
      const chat = await newChatFor(ctx, tx, deps, invitation, target);
      if (typeof chat === 'string') throw refusal(ctx, 'sendRequestToPM', chat);
      return createChat(tx, chat, deps.now());
    });
    ctx.connection.sendEvent('privChatRequested', []);
    // The addressee sees the invitation at once when he is connected; the sender reloads his list.
    const addressee = partnerOf(row, ctx.deviceId);
    await sendToMember(ctx, addressee, 'addPrivChat', [await chatRecord(ctx, row, addressee)]);
  });

  hub.method('LoadPrivateChats', [int({ min: 0 })], async (ctx, offset) => {
    const pageSize = deps.settings.pageSize;
    const alsoAs = (await isModeratorDevice(ctx.db, ctx.deviceId)) ? MODERATOR_SIDE : ctx.deviceId;
    const rows = await listChatsForDevice(ctx.db, ctx.deviceId, offset, pageSize + 1, alsoAs);
    if (offset === 0 && rows.length === 0) {
      ctx.connection.sendEvent('noPrivChat', []);
      return;
    }
    // All read before the first goes out, so that no other event lands inside the page.
    const records: Record<string, unknown>[] = [];
    for (const row of rows.slice(0, pageSize)) {
      records.push(await chatRecord(ctx, row, (await actorIn(ctx, row)) ?? ctx.deviceId));
    }
    for (const record of records) ctx.connection.sendEvent('addPrivChat', [record]);
    ctx.connection.sendEvent('privChatsLoaded', [rows.length > pageSize]);
  });

  hub.method('approvePrivateChat', [CHAT_ID, AUTHOR_GENDER, AUTHOR_TYPE], (ctx, chatId, gender, type) =>
    // Checked and approved together, so that a refusal or a forgetting cannot come in between.
    ctx.db.sql.transaction(async (tx) => {
      await tx.lock(chatLockKey(chatId));
      const { row, actor } = await memberChat(ctx, 'approvePrivateChat', chatId, tx);
      if (sideOf(row, actor) !== 'author')
        throw refusal(ctx, 'approvePrivateChat', `only the author approves chat ${chatId}`);
      if (row.state !== 'pending' || row.authorForgotten) {
        throw refusal(ctx, 'approvePrivateChat', `chat ${chatId} does not wait for approval`);
      }
      await approveChat(tx, chatId, gender, type, deps.now());
    }),
  );

  hub.method('modifyPrivateChat', [CHAT_ID, int({ min: 0, max: 3 })], (ctx, chatId, action) =>
    // Each action is checked against the chat as it is when it runs: a refusal must not land on a
    // chat approved meanwhile, and a clearing covers exactly the messages it counts out of view.
    ctx.db.sql.transaction(async (tx) => {
      await tx.lock(chatLockKey(chatId));
      const { row, actor } = await memberChat(ctx, 'modifyPrivateChat', chatId, tx);
      const side = sideOf(row, actor);
      if (side === undefined)
        throw refusal(ctx, 'modifyPrivateChat', `device is no member of chat ${chatId}`);
      switch (action) {
        case ChatAction.ClearHistory:
          // By id, not time: a message sent right after the clearing stays in view.
          await clearHistoryFor(tx, chatId, side, (await newestMessage(tx, chatId))?.id ?? 0);
          return;
        case ChatAction.Forget:
          await forgetChat(tx, chatId, side);
          return;
        case ChatAction.Refuse:
          if (side !== 'author' || row.state !== 'pending') {
            throw refusal(ctx, 'modifyPrivateChat', `chat ${chatId} cannot be refused by this device`);
          }
          await setChatState(tx, chatId, 'refused');
          return;
        default:
          throw refusal(ctx, 'modifyPrivateChat', `unknown action ${action}`);
      }
    }),
  );

  hub.method(
    'setPMPartnerNickname',
    [CHAT_ID, text({ maxLength: MAX_GIVEN_NAME_LENGTH })],
    async (ctx, chatId, name) => {
      const { row, actor } = await memberChat(ctx, 'setPMPartnerNickname', chatId);
      const side = sideOf(row, actor);
      if (side === undefined)
        throw refusal(ctx, 'setPMPartnerNickname', `device is no member of chat ${chatId}`);
      await setGivenName(ctx.db, chatId, side, name.trim());
    },
  );

  // The app sends a constant 0 after the message id, which carries nothing.
  hub.method('getWriteToPMPermission', [int({ min: 0 }), optional(int())], async (ctx, messageId) => {
    const writer = await deps.targets.channelMessageWriter(ctx.db, messageId);
    const granted =
      writer !== undefined && writer !== ctx.deviceId && !(await shareChat(ctx.db, ctx.deviceId, writer));
    ctx.connection.sendEvent('addWriteToPMPermission', [granted]);
  });
}

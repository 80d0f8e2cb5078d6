import { isSuspended } from '../../db/bans';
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
} from '../../db/chats';
import { newestMessage } from '../../db/messages';
import { crisisMarkCount } from '../../db/crisis-marks';
import { isModeratorDevice, MODERATOR_SIDE } from '../../db/moderators';
import type { ServerConfig } from '../../config';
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
function chatRecord(ctx: HubContext, row: ChatRow, viewerId: string): Record<string, unknown> {
  const partner = partnerOf(row, viewerId);
  const record = chatRecordFor(row, viewerId, {
    online: connectionsOf(ctx, partner).length > 0,
    lastSeenAt: lastSeenOf(ctx, partner),
  });
  // Moderators see how many of the requester's texts spoke of self-harm or suicide; nobody else does.
  if (viewerId === MODERATOR_SIDE) {
    const marks = crisisMarkCount(ctx.db, partner);
    if (marks > 0) record['k'] = marks;
  }
  return record;
}

/** The chat the invitation creates, or the reason it cannot be made. */
function newChatFor(ctx: HubContext, deps: ChatDeps, invitation: Invitation): NewChat | string {
  const sender = ctx.deviceId;
  const details = {
    helperAge: invitation.age,
    helperNickname: invitation.nickname,
    helperCountry: invitation.country,
    helperLanguage: invitation.language,
    welcomeText: invitation.welcome,
  };
  if (invitation.origin === ChatOrigin.Moderator) {
    if (isModeratorDevice(ctx.db, sender)) return 'a moderator cannot ask the moderator';
    if (hasOpenModeratorChat(ctx.db, sender)) return 'the device already has a moderator chat';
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

  if (isSuspended(ctx.db, sender, deps.now())) return 'the device is suspended';
  let author: string;
  let post = { id: 0, title: '', text: '' };
  if (invitation.origin === ChatOrigin.Post) {
    const found = deps.targets.post(ctx.db, sender, invitation.targetId);
    if (!found) return `post ${invitation.targetId} does not exist`;
    author = found.authorDeviceId;
    post = { id: invitation.targetId, title: found.title, text: found.text };
  } else {
    const writer = deps.targets.channelMessageWriter(ctx.db, invitation.targetId);
    if (writer === undefined) return `channel message ${invitation.targetId} does not exist`;
    author = writer;
    if (shareChat(ctx.db, sender, author)) return 'the two devices already share a chat';
  }
  if (author === sender) return 'a device cannot invite itself';
  if (post.id !== 0 && invitedForPost(ctx.db, sender, author, post.id))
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
  hub.method('sendRequestToPM', [INVITATION_SCHEMA], (ctx, raw) => {
    const checked = checkInvitation(raw);
    if (!checked.ok) throw refusal(ctx, 'sendRequestToPM', checked.problem);
    const chat = newChatFor(ctx, deps, checked.invitation);
    if (typeof chat === 'string') throw refusal(ctx, 'sendRequestToPM', chat);
    const row = createChat(ctx.db, chat, deps.now());
    ctx.connection.sendEvent('privChatRequested', []);
    // The addressee sees the invitation at once when he is connected; the sender reloads his list.
    const addressee = partnerOf(row, ctx.deviceId);
    sendToMember(ctx, addressee, 'addPrivChat', [chatRecord(ctx, row, addressee)]);
  });

  hub.method('LoadPrivateChats', [int({ min: 0 })], (ctx, offset) => {
    const pageSize = deps.settings.pageSize;
    const alsoAs = isModeratorDevice(ctx.db, ctx.deviceId) ? MODERATOR_SIDE : ctx.deviceId;
    const rows = listChatsForDevice(ctx.db, ctx.deviceId, offset, pageSize + 1, alsoAs);
    if (offset === 0 && rows.length === 0) {
      ctx.connection.sendEvent('noPrivChat', []);
      return;
    }
    for (const row of rows.slice(0, pageSize)) {
      ctx.connection.sendEvent('addPrivChat', [chatRecord(ctx, row, actorIn(ctx, row) ?? ctx.deviceId)]);
    }
    ctx.connection.sendEvent('privChatsLoaded', [rows.length > pageSize]);
  });

  hub.method('approvePrivateChat', [CHAT_ID, AUTHOR_GENDER, AUTHOR_TYPE], (ctx, chatId, gender, type) => {
    const { row, actor } = memberChat(ctx, 'approvePrivateChat', chatId);
    if (sideOf(row, actor) !== 'author')
      throw refusal(ctx, 'approvePrivateChat', `only the author approves chat ${chatId}`);
    if (row.state !== 'pending' || row.authorForgotten) {
      throw refusal(ctx, 'approvePrivateChat', `chat ${chatId} does not wait for approval`);
    }
    approveChat(ctx.db, chatId, gender, type, deps.now());
  });

  hub.method('modifyPrivateChat', [CHAT_ID, int({ min: 0, max: 3 })], (ctx, chatId, action) => {
    const { row, actor } = memberChat(ctx, 'modifyPrivateChat', chatId);
    const side = sideOf(row, actor);
    if (side === undefined) throw refusal(ctx, 'modifyPrivateChat', `device is no member of chat ${chatId}`);
    switch (action) {
      case ChatAction.ClearHistory:
        // By id, not time: a message sent right after the clearing stays in view.
        clearHistoryFor(ctx.db, chatId, side, newestMessage(ctx.db, chatId)?.id ?? 0);
        return;
      case ChatAction.Forget:
        forgetChat(ctx.db, chatId, side);
        return;
      case ChatAction.Refuse:
        if (side !== 'author' || row.state !== 'pending') {
          throw refusal(ctx, 'modifyPrivateChat', `chat ${chatId} cannot be refused by this device`);
        }
        setChatState(ctx.db, chatId, 'refused');
        return;
      default:
        throw refusal(ctx, 'modifyPrivateChat', `unknown action ${action}`);
    }
  });

  hub.method(
    'setPMPartnerNickname',
    [CHAT_ID, text({ maxLength: MAX_GIVEN_NAME_LENGTH })],
    (ctx, chatId, name) => {
      const { row, actor } = memberChat(ctx, 'setPMPartnerNickname', chatId);
      const side = sideOf(row, actor);
      if (side === undefined)
        throw refusal(ctx, 'setPMPartnerNickname', `device is no member of chat ${chatId}`);
      setGivenName(ctx.db, chatId, side, name.trim());
    },
  );

  // The app sends a constant 0 after the message id, which carries nothing.
  hub.method('getWriteToPMPermission', [int({ min: 0 }), optional(int())], (ctx, messageId) => {
    const writer = deps.targets.channelMessageWriter(ctx.db, messageId);
    const granted =
      writer !== undefined && writer !== ctx.deviceId && !shareChat(ctx.db, ctx.deviceId, writer);
    ctx.connection.sendEvent('addWriteToPMPermission', [granted]);
  });
}

import { loadConfig, type ServerConfig } from '../../config';
import { isSuspended } from '../../db/bans';
import {
  clearLastMessage,
  clearUnread,
  findChat,
  historyClearedUpTo,
  isChatOpenForMessages,
  isModeratorChat,
  lowerUnread,
  partnerOf,
  recordMessage,
  setLastMessage,
  sideOf,
  type ChatRow,
  type ChatSide,
  type LastMessage,
} from '../../db/chats';
import {
  deleteMessageForBoth,
  findMessage,
  findRepeatedSend,
  hideMessageFor,
  insertMessage,
  markMessageRead,
  newestMessage,
  pageOfMessages,
  type MessageRow,
} from '../../db/messages';
import { groupCommitOf } from '../../db/group-commit';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import { int, text } from '../../hub/schema';
import { minutesOf, refusal } from './chat-deps';
import {
  actorIn,
  connectionsOf,
  memberChat as chatOfMember,
  otherConnectionsOf,
  sendToMember,
} from './moderator-side';
import { markIfCrisis } from '../../safety/crisis-marking';

/** What "deleteMessage" is asked to do. */
export const DeletionScope = { ForMe: 0, ForBoth: 1 } as const;

/** The app draws its client ids from this range; 0 means none. */
export const MAX_RANDOM_ID = 1_000_000_000;
/** A send with the client id and text of one stored this recently is a repeat of it. */
export const REPEATED_SEND_WINDOW_MS = 10 * 60_000;
const MAX_OFFSET = 10_000_000;

/** The app reads a flag as true when its key holds 0 and as false when the key is absent. */
const TRUE_FLAG = 0;

const CHAT_ID = int({ min: 1 });
const MESSAGE_ID = int({ min: 1 });

export interface MessageOptions {
  readonly now?: () => number;
}

/** The record of "addMessage" as `viewerId` sees the message. */
export function messageRecord(message: MessageRow, viewerId: string): Record<string, unknown> {
  const record: Record<string, unknown> = { m: message.id, c: minutesOf(message.createdAt), t: message.text };
  if (message.senderDeviceId !== viewerId) record['i'] = TRUE_FLAG;
  if (message.readAt === 0) record['u'] = TRUE_FLAG;
  return record;
}

/**
 * Removes the message and what the chat row keeps of it: the chat list must not keep showing a
 * text both sides deleted, nor count it unread.
 */
function forgetForBoth(ctx: HubContext, row: ChatRow, message: MessageRow): void {
  deleteMessageForBoth(ctx.db, message.id);
  const newest = newestMessage(ctx.db, message.chatId);
  if (message.id > (newest?.id ?? 0)) {
    if (newest) setLastMessage(ctx.db, message.chatId, lastMessageOf(newest));
    else clearLastMessage(ctx.db, message.chatId);
  }
  const receiver = partnerOf(row, message.senderDeviceId);
  // A message the receiver had cleared from his view was no longer counted for him.
  if (message.readAt === 0 && message.id > historyClearedUpTo(row, receiver)) {
    const side = sideOf(row, receiver);
    if (side) lowerUnread(ctx.db, message.chatId, side);
  }
}

function lastMessageOf(message: MessageRow): LastMessage {
  return {
    messageId: message.id,
    senderDeviceId: message.senderDeviceId,
    text: message.text,
    timeMinutes: minutesOf(message.createdAt),
  };
}

/** `actor` is the device, or the moderator role when a moderator device acts in a moderator chat. */
function memberChat(
  ctx: HubContext,
  method: string,
  chatId: number,
): { row: ChatRow; side: ChatSide; actor: string } {
  const { row, actor } = chatOfMember(ctx, method, chatId);
  const side = sideOf(row, actor);
  if (!side) throw refusal(ctx, method, `device is no member of chat ${chatId}`);
  return { row, side, actor };
}

/**
 * The message with its chat, when the caller is a member of that chat. A message that does not
 * exist (or was deleted meanwhile) and one of another chat get the same refusal, so that the
 * answers tell nobody which ids exist.
 */
function messageOfMember(
  ctx: HubContext,
  method: string,
  messageId: number,
): { message: MessageRow; row: ChatRow; side: ChatSide; actor: string } {
  const message = findMessage(ctx.db, messageId);
  const row = message && findChat(ctx.db, message.chatId);
  const actor = row && actorIn(ctx, row);
  const side = row && actor !== undefined ? sideOf(row, actor) : undefined;
  if (!message || !row || actor === undefined || !side)
    throw refusal(ctx, method, `there is no message ${messageId} in this device's chats`);
  return { message, row, side, actor };
}

/**
 * The chat the device may write in, or the refusal that says why not. A suspended user keeps his
 * chat with the moderator: that is where he appeals the ban.
 */
function writableChat(
  ctx: HubContext,
  method: string,
  chatId: number,
  nowMs: number,
): { row: ChatRow; actor: string } {
  const { row, actor } = memberChat(ctx, method, chatId);
  if (!isChatOpenForMessages(row)) throw refusal(ctx, method, `chat ${chatId} is not open for messages`);
  if (!isModeratorChat(row) && isSuspended(ctx.db, ctx.deviceId, nowMs)) {
    throw refusal(ctx, method, 'the device is suspended');
  }
  return { row, actor };
}

export function register(
  hub: HubDefinition,
  config?: Pick<ServerConfig, 'messages'>,
  options: MessageOptions = {},
): void {
  const settings = (config ?? loadConfig({})).messages;
  const now = options.now ?? Date.now;
  /** The chat each connection shows, by connection id: typing marks go only where they are seen. */
  const openChats = new Map<string, number>();

  hub.method('loadMessages', [CHAT_ID, int({ min: 0, max: MAX_OFFSET })], (ctx, chatId, offset) => {
    const { row, side, actor } = memberChat(ctx, 'loadMessages', chatId);
    const forgotten = side === 'helper' ? row.helperForgotten : row.authorForgotten;
    if (forgotten || (row.state !== 'approved' && row.state !== 'pending')) {
      throw refusal(ctx, 'loadMessages', `chat ${chatId} cannot be read by this device`);
    }
    if (offset === 0) openChats.set(ctx.connection.id, chatId);
    const page = pageOfMessages(ctx.db, {
      chatId,
      side,
      clearedUpTo: historyClearedUpTo(row, actor),
      offset,
      limit: settings.pageSize + 1,
    });
    if (page.length === 0) {
      ctx.connection.sendEvent(
        offset === 0 ? 'noMessages' : 'messagesLoaded',
        offset === 0 ? [chatId] : [chatId, false],
      );
      return;
    }
    for (const message of page.slice(0, settings.pageSize)) {
      ctx.connection.sendEvent('addMessage', [chatId, messageRecord(message, actor), true, 0]);
    }
    ctx.connection.sendEvent('messagesLoaded', [chatId, page.length > settings.pageSize]);
  });

  hub.method(
    'sendMessage',
    [CHAT_ID, text({ maxLength: settings.maxLength }), int({ min: 0, max: MAX_RANDOM_ID })],
    (ctx, chatId, text, randomId) =>
      // Sends that arrive together share one commit; the echo waits for it, so it always stands
      // for a stored message. The checks run inside it too, against what the batch before wrote.
      groupCommitOf(ctx.db)
        .run(() => {
          const nowMs = now();
          const { row, actor } = writableChat(ctx, 'sendMessage', chatId, nowMs);
          const trimmed = text.trim();
          if (trimmed === '') throw refusal(ctx, 'sendMessage', 'the message is empty');
          const repeated =
            randomId === 0
              ? undefined
              : findRepeatedSend(ctx.db, {
                  chatId,
                  senderDeviceId: actor,
                  randomId,
                  text: trimmed,
                  sinceMs: nowMs - REPEATED_SEND_WINDOW_MS,
                });
          if (repeated) return { row, actor, message: repeated, repeated: true };
          const message = insertMessage(ctx.db, {
            chatId,
            senderDeviceId: actor,
            text: trimmed,
            randomId,
            nowMs,
          });
          recordMessage(ctx.db, chatId, actor, trimmed, minutesOf(nowMs));
          markIfCrisis(ctx.db, actor, 'message', message.id, nowMs, trimmed);
          return { row, actor, message, repeated: false };
        })
        .then(({ row, actor, message, repeated }) => {
          const own = messageRecord(message, actor);
          ctx.connection.sendEvent('addMessage', [chatId, own, false, randomId]);
          if (repeated) return;
          for (const connection of otherConnectionsOf(ctx, actor))
            connection.sendEvent('addMessage', [chatId, own, false, 0]);
          const partner = partnerOf(row, actor);
          sendToMember(ctx, partner, 'addMessage', [chatId, messageRecord(message, partner), false, 0]);
        }),
  );

  hub.method('readMessage', [MESSAGE_ID], (ctx, messageId) => {
    const { message, actor } = messageOfMember(ctx, 'readMessage', messageId);
    if (message.senderDeviceId === actor) {
      throw refusal(ctx, 'readMessage', `message ${messageId} was sent by this device`);
    }
    if (!markMessageRead(ctx.db, messageId, now())) return;
    clearUnread(ctx.db, message.chatId, actor);
    sendToMember(ctx, message.senderDeviceId, 'addStatus', [message.chatId, messageId]);
  });

  hub.method('sendTypingStatus', [CHAT_ID], (ctx, chatId) => {
    const { row, actor } = writableChat(ctx, 'sendTypingStatus', chatId, now());
    for (const connection of connectionsOf(ctx, partnerOf(row, actor))) {
      if (openChats.get(connection.id) === chatId) connection.sendEvent('addTypingStatus', [chatId]);
    }
  });

  hub.method('deleteMessage', [MESSAGE_ID, int({ min: 0, max: 1 })], (ctx, messageId, scope) => {
    const { message, row, side, actor } = messageOfMember(ctx, 'deleteMessage', messageId);
    const deletion = [message.chatId, messageId];
    if (scope === DeletionScope.ForMe) {
      hideMessageFor(ctx.db, messageId, side);
    } else {
      ctx.db.sqlite.transaction(() => forgetForBoth(ctx, row, message))();
      sendToMember(ctx, partnerOf(row, actor), 'addMessageDeletion', deletion);
    }
    for (const connection of otherConnectionsOf(ctx, actor))
      connection.sendEvent('addMessageDeletion', deletion);
  });

  hub.method('closeOpenedPrivateChat', [CHAT_ID], (ctx, chatId) => {
    memberChat(ctx, 'closeOpenedPrivateChat', chatId);
    if (openChats.get(ctx.connection.id) === chatId) openChats.delete(ctx.connection.id);
  });

  hub.onDisconnect((ctx) => {
    openChats.delete(ctx.connection.id);
  });
}

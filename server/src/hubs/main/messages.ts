import { loadConfig, type ServerConfig } from '../../config';
import { isSuspended } from '../../db/bans';
import {
  clearLastMessage,
  clearUnread,
  findChatForMember,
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
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import { int, string } from '../../hub/schema';
import { minutesOf, refusal } from './chat-deps';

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

function otherConnectionsOf(ctx: HubContext) {
  return ctx.connections.ofDevice(ctx.deviceId).filter((connection) => connection !== ctx.connection);
}

function memberChat(ctx: HubContext, method: string, chatId: number): { row: ChatRow; side: ChatSide } {
  const row = findChatForMember(ctx.db, chatId, ctx.deviceId);
  const side = row && sideOf(row, ctx.deviceId);
  if (!row || !side) throw refusal(ctx, method, `device is no member of chat ${chatId}`);
  return { row, side };
}

/**
 * The chat the device may write in, or the refusal that says why not. A suspended user keeps his
 * chat with the moderator: that is where he appeals the ban.
 */
function writableChat(ctx: HubContext, method: string, chatId: number, nowMs: number): ChatRow {
  const { row } = memberChat(ctx, method, chatId);
  if (!isChatOpenForMessages(row)) throw refusal(ctx, method, `chat ${chatId} is not open for messages`);
  if (!isModeratorChat(row) && isSuspended(ctx.db, ctx.deviceId, nowMs)) {
    throw refusal(ctx, method, 'the device is suspended');
  }
  return row;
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
    const { row, side } = memberChat(ctx, 'loadMessages', chatId);
    const forgotten = side === 'helper' ? row.helperForgotten : row.authorForgotten;
    if (forgotten || (row.state !== 'approved' && row.state !== 'pending')) {
      throw refusal(ctx, 'loadMessages', `chat ${chatId} cannot be read by this device`);
    }
    if (offset === 0) openChats.set(ctx.connection.id, chatId);
    const page = pageOfMessages(ctx.db, {
      chatId,
      side,
      clearedUpTo: historyClearedUpTo(row, ctx.deviceId),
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
      ctx.connection.sendEvent('addMessage', [chatId, messageRecord(message, ctx.deviceId), true, 0]);
    }
    ctx.connection.sendEvent('messagesLoaded', [chatId, page.length > settings.pageSize]);
  });

  hub.method(
    'sendMessage',
    [CHAT_ID, string({ maxLength: settings.maxLength }), int({ min: 0, max: MAX_RANDOM_ID })],
    (ctx, chatId, text, randomId) => {
      const nowMs = now();
      const row = writableChat(ctx, 'sendMessage', chatId, nowMs);
      const trimmed = text.trim();
      if (trimmed === '') throw refusal(ctx, 'sendMessage', 'the message is empty');
      const repeated =
        randomId === 0
          ? undefined
          : findRepeatedSend(ctx.db, {
              chatId,
              senderDeviceId: ctx.deviceId,
              randomId,
              text: trimmed,
              sinceMs: nowMs - REPEATED_SEND_WINDOW_MS,
            });
      // Stored before anyone hears of it: an echo always stands for a message in the database.
      const message =
        repeated ??
        ctx.db.sqlite.transaction(() => {
          const stored = insertMessage(ctx.db, {
            chatId,
            senderDeviceId: ctx.deviceId,
            text: trimmed,
            randomId,
            nowMs,
          });
          recordMessage(ctx.db, chatId, ctx.deviceId, trimmed, minutesOf(nowMs));
          return stored;
        })();
      const own = messageRecord(message, ctx.deviceId);
      ctx.connection.sendEvent('addMessage', [chatId, own, false, randomId]);
      if (repeated) return;
      for (const connection of otherConnectionsOf(ctx))
        connection.sendEvent('addMessage', [chatId, own, false, 0]);
      const partner = partnerOf(row, ctx.deviceId);
      ctx.connections.sendToDevice(partner, 'addMessage', [
        chatId,
        messageRecord(message, partner),
        false,
        0,
      ]);
    },
  );

  hub.method('readMessage', [MESSAGE_ID], (ctx, messageId) => {
    // A message the partner deleted meanwhile has nothing left to mark.
    const message = findMessage(ctx.db, messageId);
    if (!message) return;
    memberChat(ctx, 'readMessage', message.chatId);
    if (message.senderDeviceId === ctx.deviceId) {
      throw refusal(ctx, 'readMessage', `message ${messageId} was sent by this device`);
    }
    if (!markMessageRead(ctx.db, messageId, now())) return;
    clearUnread(ctx.db, message.chatId, ctx.deviceId);
    ctx.connections.sendToDevice(message.senderDeviceId, 'addStatus', [message.chatId, messageId]);
  });

  hub.method('sendTypingStatus', [CHAT_ID], (ctx, chatId) => {
    const row = writableChat(ctx, 'sendTypingStatus', chatId, now());
    for (const connection of ctx.connections.ofDevice(partnerOf(row, ctx.deviceId))) {
      if (openChats.get(connection.id) === chatId) connection.sendEvent('addTypingStatus', [chatId]);
    }
  });

  hub.method('deleteMessage', [MESSAGE_ID, int({ min: 0, max: 1 })], (ctx, messageId, scope) => {
    const message = findMessage(ctx.db, messageId);
    if (!message) return;
    const { row, side } = memberChat(ctx, 'deleteMessage', message.chatId);
    const deletion = [message.chatId, messageId];
    if (scope === DeletionScope.ForMe) {
      hideMessageFor(ctx.db, messageId, side);
    } else {
      ctx.db.sqlite.transaction(() => forgetForBoth(ctx, row, message))();
      ctx.connections.sendToDevice(partnerOf(row, ctx.deviceId), 'addMessageDeletion', deletion);
    }
    for (const connection of otherConnectionsOf(ctx)) connection.sendEvent('addMessageDeletion', deletion);
  });

  hub.method('closeOpenedPrivateChat', [CHAT_ID], (ctx, chatId) => {
    memberChat(ctx, 'closeOpenedPrivateChat', chatId);
    if (openChats.get(ctx.connection.id) === chatId) openChats.delete(ctx.connection.id);
  });

  hub.onDisconnect((ctx) => {
    openChats.delete(ctx.connection.id);
  });
}

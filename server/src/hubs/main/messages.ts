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
  chatLockKey,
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
  messageLockKey,
} from '../../db/messages';
import type { SqlSource } from '../../db/sql';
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
 * text both sides deleted, nor count it unread. `tx` is the transaction that found them.
 */
async function forgetForBoth(tx: SqlSource, row: ChatRow, message: MessageRow): Promise<void> {
  await deleteMessageForBoth(tx, message.id);
  const newest = await newestMessage(tx, message.chatId);
  if (message.id > (newest?.id ?? 0)) {
    if (newest) await setLastMessage(tx, message.chatId, lastMessageOf(newest));
    else await clearLastMessage(tx, message.chatId);
  }
  const receiver = partnerOf(row, message.senderDeviceId);
  // A message the receiver had cleared from his view was no longer counted for him.
  if (message.readAt === 0 && message.id > historyClearedUpTo(row, receiver)) {
    const side = sideOf(row, receiver);
    if (side) await lowerUnread(tx, message.chatId, side);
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

/**
 * `actor` is the device, or the moderator role when a moderator device acts in a moderator chat.
 * `db` is the transaction the caller works in, if any; so for the helpers below.
 */
async function memberChat(
  ctx: HubContext,
  method: string,
  chatId: number,
  db: SqlSource = ctx.db,
): Promise<{ row: ChatRow; side: ChatSide; actor: string }> {
  const { row, actor } = await chatOfMember(ctx, method, chatId, db);
  const side = sideOf(row, actor);
  if (!side) throw refusal(ctx, method, `device is no member of chat ${chatId}`);
  return { row, side, actor };
}

/**
 * The message with its chat, when the caller is a member of that chat. A message that does not
 * exist (or was deleted meanwhile) and one of another chat get the same refusal, so that the
 * answers tell nobody which ids exist.
 */
async function messageOfMember(
  ctx: HubContext,
  method: string,
  messageId: number,
  db: SqlSource = ctx.db,
): Promise<{ message: MessageRow; row: ChatRow; side: ChatSide; actor: string }> {
  const message = await findMessage(db, messageId);
  const row = message && (await findChat(db, message.chatId));
  const actor = row && (await actorIn(ctx, row, db));
  const side = row && actor !== undefined ? sideOf(row, actor) : undefined;
  if (!message || !row || actor === undefined || !side)
    throw refusal(ctx, method, `there is no message ${messageId} in this device's chats`);
  return { message, row, side, actor };
}

/**
 * The chat the device may write in, or the refusal that says why not. A suspended user keeps his
 * chat with the moderator: that is where he appeals the ban.
 */
async function writableChat(
  ctx: HubContext,
  method: string,
  chatId: number,
  nowMs: number,
  db: SqlSource = ctx.db,
): Promise<{ row: ChatRow; actor: string }> {
  const { row, actor } = await memberChat(ctx, method, chatId, db);
  if (!isChatOpenForMessages(row)) throw refusal(ctx, method, `chat ${chatId} is not open for messages`);
  if (!isModeratorChat(row) && (await isSuspended(db, ctx.deviceId, nowMs))) {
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

  hub.method('loadMessages', [CHAT_ID, int({ min: 0, max: MAX_OFFSET })], async (ctx, chatId, offset) => {
    const { row, side, actor } = await memberChat(ctx, 'loadMessages', chatId);
    const forgotten = side === 'helper' ? row.helperForgotten : row.authorForgotten;
    if (forgotten || (row.state !== 'approved' && row.state !== 'pending')) {
      throw refusal(ctx, 'loadMessages', `chat ${chatId} cannot be read by this device`);
    }
    if (offset === 0) openChats.set(ctx.connection.id, chatId);
    const page = await pageOfMessages(ctx.db, {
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
      ctx.db.sql
        .write(async (tx) => {
          const nowMs = now();
          const { row, actor } = await writableChat(ctx, 'sendMessage', chatId, nowMs, tx);
          const trimmed = text.trim();
          if (trimmed === '') throw refusal(ctx, 'sendMessage', 'the message is empty');
          const repeated =
            randomId === 0
              ? undefined
              : await findRepeatedSend(tx, {
                  chatId,
                  senderDeviceId: actor,
                  randomId,
                  text: trimmed,
                  sinceMs: nowMs - REPEATED_SEND_WINDOW_MS,
                });
          if (repeated) return { row, actor, message: repeated };
          const message = await insertMessage(tx, {
            chatId,
            senderDeviceId: actor,
            text: trimmed,
            randomId,
            nowMs,
          });
          await recordMessage(tx, chatId, actor, trimmed, minutesOf(nowMs));
          await markIfCrisis(tx, actor, 'message', message.id, nowMs, trimmed);
          return { row, actor, message };
        })
        .then(async ({ row, actor, message }) => {
          const own = messageRecord(message, actor);
          ctx.connection.sendEvent('addMessage', [chatId, own, false, randomId]);
          // A repeat is delivered again too: the first delivery may have died with the instance
          // that stored it, between its commit and its fan-out. Apps drop a message id they hold.
          const partner = partnerOf(row, actor);
          // Looked up before the first send, so that the deliveries go out together.
          const others = await otherConnectionsOf(ctx, actor);
          const partners = await connectionsOf(ctx, partner);
          for (const connection of others) connection.sendEvent('addMessage', [chatId, own, false, 0]);
          const received = messageRecord(message, partner);
          for (const connection of partners) connection.sendEvent('addMessage', [chatId, received, false, 0]);
        }),
  );

  hub.method('readMessage', [MESSAGE_ID], async (ctx, messageId) => {
    const { message, actor } = await messageOfMember(ctx, 'readMessage', messageId);
    if (message.senderDeviceId === actor) {
      throw refusal(ctx, 'readMessage', `message ${messageId} was sent by this device`);
    }
    // Together, as when they ran at once: a message recorded between the two would lose its unread mark.
    const marked = await ctx.db.sql.transaction(async (tx) => {
      await tx.lock(chatLockKey(message.chatId));
      if (!(await markMessageRead(tx, messageId, now()))) return false;
      await clearUnread(tx, message.chatId, actor);
      return true;
    });
    if (!marked) return;
    await sendToMember(ctx, message.senderDeviceId, 'addStatus', [message.chatId, messageId]);
  });

  hub.method('sendTypingStatus', [CHAT_ID], async (ctx, chatId) => {
    const { row, actor } = await writableChat(ctx, 'sendTypingStatus', chatId, now());
    for (const connection of await connectionsOf(ctx, partnerOf(row, actor))) {
      // Which chat a client of another instance has open is known there only; the app ignores the rest.
      const open = ctx.connections.isRemote(connection) || openChats.get(connection.id) === chatId;
      if (open) connection.sendEvent('addTypingStatus', [chatId]);
    }
  });

  hub.method('deleteMessage', [MESSAGE_ID, int({ min: 0, max: 1 })], async (ctx, messageId, scope) => {
    if (scope === DeletionScope.ForMe) {
      const { message, side, actor } = await messageOfMember(ctx, 'deleteMessage', messageId);
      await hideMessageFor(ctx.db, messageId, side);
      const others = await otherConnectionsOf(ctx, actor);
      for (const connection of others)
        connection.sendEvent('addMessageDeletion', [message.chatId, messageId]);
      return;
    }
    // Found and removed in one transaction: two deletions of the same message at once must not
    // both lower the unread count.
    const { message, row, actor } = await ctx.db.sql.transaction(async (tx) => {
      await tx.lock(messageLockKey(messageId));
      const found = await messageOfMember(ctx, 'deleteMessage', messageId, tx);
      await forgetForBoth(tx, found.row, found.message);
      return found;
    });
    const deletion = [message.chatId, messageId];
    const partners = await connectionsOf(ctx, partnerOf(row, actor));
    const others = await otherConnectionsOf(ctx, actor);
    for (const connection of partners) connection.sendEvent('addMessageDeletion', deletion);
    for (const connection of others) connection.sendEvent('addMessageDeletion', deletion);
  });

  hub.method('closeOpenedPrivateChat', [CHAT_ID], async (ctx, chatId) => {
    await memberChat(ctx, 'closeOpenedPrivateChat', chatId);
    if (openChats.get(ctx.connection.id) === chatId) openChats.delete(ctx.connection.id);
  });

  hub.onDisconnect((ctx) => {
    openChats.delete(ctx.connection.id);
  });
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBan, isSuspended, suspendedUntilMinutes } from '../../src/db/bans';
import {
  clearLastMessage,
  clearUnread,
  createChat,
  findChat,
  findChatForMember,
  isChatOpenForMessages,
  lastMessageShownTo,
  lowerUnread,
  recordMessage,
  setLastMessage,
  type ChatRow,
  type NewChat,
} from '../../src/db/chats';
import { type AppDatabase } from '../../src/db/database';
import { insertMessage } from '../../src/db/messages';
import { CHAT_DEFAULTS } from '../support/chat-rows';
import { openTestDatabase } from '../support/test-database';

const CHAT: NewChat = {
  ...CHAT_DEFAULTS,
  helperDeviceId: 'helper',
  authorDeviceId: 'author',
  sourceId: 7,
  postId: 7,
  authorGender: null,
  authorType: null,
};

let db: AppDatabase;
let chat: ChatRow;

beforeEach(async () => {
  db = openTestDatabase();
  chat = await createChat(db, CHAT, 1_000);
});

afterEach(() => db.close());

describe('membership', () => {
  it.each([
    ['helper', true],
    ['author', true],
    ['someone', false],
  ])('finds the chat for %s: %s', async (device, found) => {
    expect((await findChatForMember(db, chat.id, device)) !== undefined).toBe(found);
  });

  it('finds nothing for a chat that does not exist', async () => {
    expect(await findChatForMember(db, chat.id + 1, 'helper')).toBeUndefined();
  });
});

describe('isChatOpenForMessages', () => {
  it.each<[string, Partial<ChatRow>, boolean]>([
    ['an approved chat', {}, true],
    ['a waiting invitation', { state: 'pending' }, false],
    ['a refused invitation', { state: 'refused' }, false],
    ['a banned chat', { state: 'banned' }, false],
    ['a chat the helper forgot', { helperForgotten: true }, false],
    ['a chat the author forgot', { authorForgotten: true }, false],
  ])('%s: %s', (_name, change, open) => {
    expect(isChatOpenForMessages({ ...chat, ...change })).toBe(open);
  });
});

describe('last message and unread counts', () => {
  it('keeps the last message and counts it unread for the partner of its sender', async () => {
    await recordMessage(db, chat.id, 'helper', 'one', 100);
    await recordMessage(db, chat.id, 'helper', 'two', 101);
    await recordMessage(db, chat.id, 'author', 'three', 102);
    expect(await findChat(db, chat.id)).toMatchObject({
      lastMessageAt: 102,
      lastMessageSender: 'author',
      lastMessageText: 'three',
      helperUnread: 1,
      authorUnread: 2,
      activityAt: 102 * 60_000,
    });
  });

  it("clears one side's unread count and leaves the other's", async () => {
    await recordMessage(db, chat.id, 'helper', 'one', 100);
    await recordMessage(db, chat.id, 'author', 'two', 101);
    await clearUnread(db, chat.id, 'author');
    expect(await findChat(db, chat.id)).toMatchObject({ helperUnread: 1, authorUnread: 0 });
    await clearUnread(db, chat.id, 'someone');
    expect(await findChat(db, chat.id)).toMatchObject({ helperUnread: 1 });
  });

  it('takes the id of the stored message as the last one', async () => {
    const stored = await insertMessage(db, {
      chatId: chat.id,
      senderDeviceId: 'helper',
      text: 'one',
      randomId: 0,
      nowMs: 100 * 60_000,
    });
    await recordMessage(db, chat.id, 'helper', 'one', 100);
    expect((await findChat(db, chat.id))?.lastMessageId).toBe(stored.id);
  });

  it('sets the last message without touching unread counts or activity', async () => {
    await recordMessage(db, chat.id, 'helper', 'one', 100);
    await recordMessage(db, chat.id, 'author', 'two', 105);
    const before = (await findChat(db, chat.id))!;
    await setLastMessage(db, chat.id, {
      messageId: 4,
      senderDeviceId: 'helper',
      text: 'one',
      timeMinutes: 100,
    });
    expect(await findChat(db, chat.id)).toEqual({
      ...before,
      lastMessageId: 4,
      lastMessageAt: 100,
      lastMessageSender: 'helper',
      lastMessageText: 'one',
    });
  });

  it("lowers one side's unread count by one, never below 0", async () => {
    await recordMessage(db, chat.id, 'helper', 'one', 100);
    await recordMessage(db, chat.id, 'helper', 'two', 101);
    await lowerUnread(db, chat.id, 'author');
    expect(await findChat(db, chat.id)).toMatchObject({ authorUnread: 1, helperUnread: 0 });
    await lowerUnread(db, chat.id, 'helper');
    await lowerUnread(db, chat.id, 'author');
    await lowerUnread(db, chat.id, 'author');
    expect(await findChat(db, chat.id)).toMatchObject({ authorUnread: 0, helperUnread: 0 });
  });

  it.each<[string, Partial<ChatRow>, boolean]>([
    ['no last message', { lastMessageAt: 0 }, false],
    ['nothing cleared', { lastMessageAt: 100, lastMessageId: 5 }, true],
    [
      'a last message newer than the clearing',
      { lastMessageAt: 100, lastMessageId: 6, authorClearedUpTo: 5 },
      true,
    ],
    ['the last message cleared', { lastMessageAt: 100, lastMessageId: 5, authorClearedUpTo: 5 }, false],
    [
      'a last message without id after a clearing',
      { lastMessageAt: 100, lastMessageId: 0, authorClearedUpTo: 5 },
      false,
    ],
    ['the partner having cleared it', { lastMessageAt: 100, lastMessageId: 5, helperClearedUpTo: 5 }, true],
  ])('shows the author the last message with %s: %s', (_name, change, shown) => {
    expect(lastMessageShownTo({ ...chat, ...change }, 'author')).toBe(shown);
  });

  it('can forget the last message', async () => {
    await insertMessage(db, {
      chatId: chat.id,
      senderDeviceId: 'helper',
      text: 'one',
      randomId: 0,
      nowMs: 0,
    });
    await recordMessage(db, chat.id, 'helper', 'one', 100);
    await clearLastMessage(db, chat.id);
    expect(await findChat(db, chat.id)).toMatchObject({
      lastMessageId: 0,
      lastMessageAt: 0,
      lastMessageSender: null,
      lastMessageText: '',
    });
  });
});

describe('suspension', () => {
  it('lasts until the latest ban ends, rounded up to the minute', async () => {
    expect(await isSuspended(db, 'helper', 0)).toBe(false);
    expect(await suspendedUntilMinutes(db, 'helper')).toBeUndefined();
    const ban = {
      chatId: chat.id,
      bannedDeviceId: 'helper',
      byDeviceId: 'author',
      explanation: 'x',
      nowMs: 0,
    };
    await addBan(db, { ...ban, untilMs: 120_001 });
    await addBan(db, { ...ban, untilMs: 60_000 });
    expect(await suspendedUntilMinutes(db, 'helper')).toBe(3);
    expect(await isSuspended(db, 'helper', 120_000)).toBe(true);
    expect(await isSuspended(db, 'helper', 120_001)).toBe(false);
    expect(await isSuspended(db, 'author', 0)).toBe(false);
  });
});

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
import { IN_MEMORY, openDatabase, type AppDatabase } from '../../src/db/database';
import { insertMessage } from '../../src/db/messages';
import { CHAT_DEFAULTS } from '../support/chat-rows';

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

beforeEach(() => {
  db = openDatabase(IN_MEMORY);
  chat = createChat(db, CHAT, 1_000);
});

afterEach(() => db.close());

describe('membership', () => {
  it.each([
    ['helper', true],
    ['author', true],
    ['someone', false],
  ])('finds the chat for %s: %s', (device, found) => {
    expect(findChatForMember(db, chat.id, device) !== undefined).toBe(found);
  });

  it('finds nothing for a chat that does not exist', () => {
    expect(findChatForMember(db, chat.id + 1, 'helper')).toBeUndefined();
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
  it('keeps the last message and counts it unread for the partner of its sender', () => {
    recordMessage(db, chat.id, 'helper', 'one', 100);
    recordMessage(db, chat.id, 'helper', 'two', 101);
    recordMessage(db, chat.id, 'author', 'three', 102);
    expect(findChat(db, chat.id)).toMatchObject({
      lastMessageAt: 102,
      lastMessageSender: 'author',
      lastMessageText: 'three',
      helperUnread: 1,
      authorUnread: 2,
      activityAt: 102 * 60_000,
    });
  });

  it("clears one side's unread count and leaves the other's", () => {
    recordMessage(db, chat.id, 'helper', 'one', 100);
    recordMessage(db, chat.id, 'author', 'two', 101);
    clearUnread(db, chat.id, 'author');
    expect(findChat(db, chat.id)).toMatchObject({ helperUnread: 1, authorUnread: 0 });
    clearUnread(db, chat.id, 'someone');
    expect(findChat(db, chat.id)).toMatchObject({ helperUnread: 1 });
  });

  it('takes the id of the stored message as the last one', () => {
    const stored = insertMessage(db, {
      chatId: chat.id,
      senderDeviceId: 'helper',
      text: 'one',
      randomId: 0,
      nowMs: 100 * 60_000,
    });
    recordMessage(db, chat.id, 'helper', 'one', 100);
    expect(findChat(db, chat.id)?.lastMessageId).toBe(stored.id);
  });

  it('sets the last message without touching unread counts or activity', () => {
    recordMessage(db, chat.id, 'helper', 'one', 100);
    recordMessage(db, chat.id, 'author', 'two', 105);
    const before = findChat(db, chat.id)!;
    setLastMessage(db, chat.id, { messageId: 4, senderDeviceId: 'helper', text: 'one', timeMinutes: 100 });
    expect(findChat(db, chat.id)).toEqual({
      ...before,
      lastMessageId: 4,
      lastMessageAt: 100,
      lastMessageSender: 'helper',
      lastMessageText: 'one',
    });
  });

  it("lowers one side's unread count by one, never below 0", () => {
    recordMessage(db, chat.id, 'helper', 'one', 100);
    recordMessage(db, chat.id, 'helper', 'two', 101);
    lowerUnread(db, chat.id, 'author');
    expect(findChat(db, chat.id)).toMatchObject({ authorUnread: 1, helperUnread: 0 });
    lowerUnread(db, chat.id, 'helper');
    lowerUnread(db, chat.id, 'author');
    lowerUnread(db, chat.id, 'author');
    expect(findChat(db, chat.id)).toMatchObject({ authorUnread: 0, helperUnread: 0 });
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

  it('can forget the last message', () => {
    insertMessage(db, { chatId: chat.id, senderDeviceId: 'helper', text: 'one', randomId: 0, nowMs: 0 });
    recordMessage(db, chat.id, 'helper', 'one', 100);
    clearLastMessage(db, chat.id);
    expect(findChat(db, chat.id)).toMatchObject({
      lastMessageId: 0,
      lastMessageAt: 0,
      lastMessageSender: null,
      lastMessageText: '',
    });
  });
});

describe('suspension', () => {
  it('lasts until the latest ban ends, rounded up to the minute', () => {
    expect(isSuspended(db, 'helper', 0)).toBe(false);
    expect(suspendedUntilMinutes(db, 'helper')).toBeUndefined();
    const ban = {
      chatId: chat.id,
      bannedDeviceId: 'helper',
      byDeviceId: 'author',
      explanation: 'x',
      nowMs: 0,
    };
    addBan(db, { ...ban, untilMs: 120_001 });
    addBan(db, { ...ban, untilMs: 60_000 });
    expect(suspendedUntilMinutes(db, 'helper')).toBe(3);
    expect(isSuspended(db, 'helper', 120_000)).toBe(true);
    expect(isSuspended(db, 'helper', 120_001)).toBe(false);
    expect(isSuspended(db, 'author', 0)).toBe(false);
  });
});

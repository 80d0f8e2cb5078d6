/*
 * Calls `disconnectDeviceId` for one device and checks what disappears, what stays for other
 * people and what they are told. Each test gets a new database, a temporary photo directory and a
 * hub with both the profile and the removal methods, and has three known devices to work with.
 * Most tests fill the tables directly through the database functions, make the one hub call as the
 * leaving device, then read the tables back. The invocation is awaited, so its effects are
 * expected to be complete when it returns.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { addBan, bansOfChat } from '../../src/db/bans';
import { createChat, findChat, recordMessage, type NewChat } from '../../src/db/chats';
import { type AppDatabase } from '../../src/db/database';
import { friendProfileOf, saveFriendNickname } from '../../src/db/friend-profiles';
import { insertMessage, pageOfMessages } from '../../src/db/messages';
import { grantModeratorRole, isModeratorDevice } from '../../src/db/moderators';
import { photosOf } from '../../src/db/photos';
import { FEED_START, postsOf } from '../../src/db/posts';
import { HubDefinition } from '../../src/hub/registry';
import * as friendProfile from '../../src/hubs/main/friend-profile';
import * as profileRemoval from '../../src/hubs/main/profile-removal';
import { createLogger } from '../../src/log';
import { CHAT_DEFAULTS } from '../support/chat-rows';
import { START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import { openTestDatabase } from '../support/test-database';

/**
 * The device that leaves. The other two stay and show what removal must not touch.
 */
const GONE = 'dev-gone';
const PARTNER = 'dev-partner';
const OTHER = 'dev-other';
const PHOTO_ID = '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';

/**
 * The two device ids are left out so that each test decides which side of the chat the leaving
 * device is on.
 */
const CHAT: Omit<NewChat, 'helperDeviceId' | 'authorDeviceId'> = {
  ...CHAT_DEFAULTS,
  postTitle: 'A lonely winter',
  postText: 'Nobody to talk to since the move.',
  welcomeText: 'I know that feeling.',
};

let db: AppDatabase;
let dir: string;
let connect: (deviceId: string) => RecordingPhone;

async function device(id: string): Promise<void> {
  await db.devices.recordConnection({ deviceId: id, platform: 'a', language: 'en' }, START_MS);
}

/**
 * Sending takes two writes: the message row itself, and the chat's record of its latest message,
 * which is where `lastMessageText` comes from. The second takes whole minutes, so the millisecond
 * time is divided by 60,000 and rounded down. The returned id lets a test check the order of
 * messages.
 */
async function say(chatId: number, sender: string, text: string): Promise<number> {
  const message = await insertMessage(db, {
    chatId,
    senderDeviceId: sender,
    text,
    randomId: 0,
    nowMs: START_MS,
  });
  await recordMessage(db, chatId, sender, text, Math.floor(START_MS / 60_000));
  return message.id;
}

beforeEach(async () => {
  db = openTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'tovali-removal-'));
  const hub = new HubDefinition('f');
  // The default photo settings are kept except for the directory, so that removal deletes files
  // from the temporary one.
  const config = { photos: { ...loadConfig({}).photos, dir } };
  // Both modules share one hub because a later test saves a nickname on the very connection that
  // asked for the removal.
  friendProfile.register(hub, undefined, { now: () => START_MS });
  profileRemoval.register(hub, config, { now: () => START_MS });
  connect = startRecordingHub(hub, { db, log: createLogger('silent'), now: () => START_MS });
  // Removal is expected to delete the device's row, so the rows must exist beforehand.
  for (const id of [GONE, PARTNER, OTHER]) await device(id);
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('disconnectDeviceId', () => {
  it('takes the posts off the feed, deletes the photo file and keeps the reports of others', async () => {
    const posts = postsOf(db);
    // The photo is present in three places: its id on the post, a row in the photo table and a
    // file on disk.
    const post = await posts.create(
      { authorDeviceId: GONE, title: 'Mine', text: 'My story.', hashtag: 15, photoId: PHOTO_ID },
      START_MS,
    );
    const kept = await posts.create(
      { authorDeviceId: OTHER, title: 'Theirs', text: 'Their story.', hashtag: 15, photoId: '' },
      START_MS,
    );
    await photosOf(db).add({
      id: PHOTO_ID,
      deviceId: GONE,
      contentType: 'image/jpeg',
      byteSize: 3,
      width: 1,
      height: 1,
      createdAt: START_MS,
    });
    // The file name is the photo id with the extension for its content type; removal has to arrive
    // at the same path to delete it.
    const file = join(dir, PHOTO_ID + '.jpg');
    writeFileSync(file, 'jpg');
    // One report in each direction: the first is about the leaving device's post, the second was
    // made by the leaving device.
    await posts.report(PARTNER, post, 2, START_MS);
    await posts.report(GONE, kept, 0, START_MS);

    expect((await connect(GONE).invoke('disconnectDeviceId')).ok).toBe(true);

    expect((await posts.page(PARTNER, null, FEED_START, 10)).posts.map((p) => p.id)).toEqual([kept]);
    expect(await posts.exists(post)).toBe(false);
    expect(existsSync(file)).toBe(false);
    // A report about a deleted post moves to its own table, with the author, reporter, reason and
    // both times, so it stays readable after the post is gone.
    expect(await db.sql.all('SELECT * FROM removed_post_reports')).toEqual([
      {
        post_id: post,
        author_device_id: GONE,
        reporter_device_id: PARTNER,
        reason: 2,
        reported_at: START_MS,
        removed_at: START_MS,
      },
    ]);
    // What the removed device itself reported goes with it.
    expect(await posts.reportsOf(kept)).toEqual([]);
  });

  it('ends its chats for the partners, who keep the conversation and are told', async () => {
    // The leaving device is the helper in one chat and the author in the other, since each side
    // has its own forgotten flag and both have to be handled.
    const asHelper = (
      await createChat(db, { ...CHAT, helperDeviceId: GONE, authorDeviceId: PARTNER }, START_MS)
    ).id;
    const asAuthor = (
      await createChat(db, { ...CHAT, helperDeviceId: PARTNER, authorDeviceId: GONE }, START_MS)
    ).id;
    const first = await say(asHelper, GONE, 'hello from the one who leaves');
    const second = await say(asHelper, PARTNER, 'hello back');
    // The partner connects before the removal, so it is online to receive the news.
    const partner = connect(PARTNER);

    await connect(GONE).invoke('disconnectDeviceId');

    const page = { chatId: asHelper, side: 'author', clearedUpTo: 0, offset: 0, limit: 10 } as const;
    // The partner is the author of this chat, so the page is read from that side. Messages come
    // newest first, and the leaving device's own message is still among them.
    expect((await pageOfMessages(db, page)).map((m) => m.id)).toEqual([second, first]);
    // Only the side that left is marked; the texts of the chat stay for the partner.
    expect(await findChat(db, asHelper)).toMatchObject({
      helperForgotten: true,
      authorForgotten: false,
      welcomeText: CHAT.welcomeText,
      lastMessageText: 'hello back',
    });
    expect(await findChat(db, asAuthor)).toMatchObject({ authorForgotten: true, helperForgotten: false });

    const told = partner.named('addPrivChat').map(([record]) => record as Record<string, unknown>);
    // One record per chat, in the order the chats were created, with the chat's id under `r`.
    expect(told.map((record) => [record['r'], record['q']])).toEqual([
      [asHelper, 0],
      [asAuthor, 0],
    ]);
  });

  it('keeps the bans others put on it and blanks the explanations it wrote', async () => {
    const chat = (await createChat(db, { ...CHAT, helperDeviceId: GONE, authorDeviceId: PARTNER }, START_MS))
      .id;
    const ban = { chatId: chat, nowMs: START_MS, untilMs: START_MS + 1000 };
    // Each side bans the other in the same chat, so one removal meets both a ban on the leaving
    // device and a ban made by it.
    await addBan(db, { ...ban, bannedDeviceId: GONE, byDeviceId: PARTNER, explanation: 'rude '.repeat(30) });
    await addBan(db, {
      ...ban,
      bannedDeviceId: PARTNER,
      byDeviceId: GONE,
      explanation: 'unfair '.repeat(30),
    });

    await connect(GONE).invoke('disconnectDeviceId');

    // Both bans survive. The words of the partner stay, while the explanation written by the
    // leaving device becomes an empty string.
    expect((await bansOfChat(db, chat)).map((b) => [b.bannedDeviceId, b.explanation])).toEqual([
      [GONE, 'rude '.repeat(30)],
      [PARTNER, ''],
    ]);
  });

  it('frees the nickname, drops the push token, key and role, and forgets the device', async () => {
    await saveFriendNickname(db, GONE, 'Owl', START_MS);
    await db.pushTokens.set(GONE, 'token-1', 'a', 'earth', START_MS);
    await db.deviceKeys.admit(GONE, 'a'.repeat(64), START_MS);
    await grantModeratorRole(db, GONE, 'fingerprint', START_MS);
    // Checked before the removal as well, so that the two false results below prove a deletion and
    // not a setup that never took hold.
    expect([await db.deviceKeys.isBound(GONE), await isModeratorDevice(db, GONE)]).toEqual([true, true]);

    await connect(GONE).invoke('disconnectDeviceId');

    expect((await friendProfileOf(db, GONE)).nickname).toBe('');
    expect(await db.pushTokens.find(GONE)).toBeUndefined();
    expect(await db.devices.find(GONE)).toBeUndefined();
    expect(await db.deviceKeys.isBound(GONE)).toBe(false);
    expect(await isModeratorDevice(db, GONE)).toBe(false);
    // Another device can take the name at once, even in another case, so the removal released the
    // nickname itself as well as emptying the profile.
    expect(await saveFriendNickname(db, OTHER, 'OWL', START_MS)).toBe(true);
  });

  it('answers 0 to a nickname sent on the same connection after the removal', async () => {
    const phone = connect(GONE);
    await phone.invoke('disconnectDeviceId');
    // The connection outlives the device's row. The call still completes, and the answer is the
    // same 0 as for a refused nickname.
    expect((await phone.invoke('saveFriendNickname', 'Owl')).ok).toBe(true);
    expect(phone.named('fnicknameSaved')).toEqual([[0]]);
  });

  it('leaves other devices alone', async () => {
    await saveFriendNickname(db, OTHER, 'Lynx', START_MS);
    // A chat between the two devices that stay, so nothing in it belongs to the one leaving.
    const chat = (await createChat(db, { ...CHAT, helperDeviceId: OTHER, authorDeviceId: PARTNER }, START_MS))
      .id;
    await say(chat, OTHER, 'still here');
    await connect(GONE).invoke('disconnectDeviceId');
    expect(await findChat(db, chat)).toMatchObject({ helperForgotten: false, welcomeText: CHAT.welcomeText });
    expect(
      await pageOfMessages(db, { chatId: chat, side: 'author', clearedUpTo: 0, offset: 0, limit: 10 }),
    ).toHaveLength(1);
    expect((await friendProfileOf(db, OTHER)).nickname).toBe('Lynx');
  });
});

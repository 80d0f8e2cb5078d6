/*
 * Exercises the public channel through the hub methods a phone would call, with three devices on a
 * fresh database and a clock the tests control. Calls go in through invoke, and the recorded
 * events of each phone show who was told what; page loads then show what was stored. Two devices
 * have nicknames and the third has none, so it serves as a pure reader. Phones keep their recorded
 * events until cleared, which is why many tests clear one before checking it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config';
import { insertChannelMessage } from '../../src/db/channel';
import { type AppDatabase } from '../../src/db/database';
import { saveFriendAvatar, saveFriendNickname } from '../../src/db/friend-profiles';
import { HubDefinition } from '../../src/hub/registry';
import * as channel from '../../src/hubs/main/channel';
import * as chats from '../../src/hubs/main/chats';
import { seedDemoPosts } from '../../src/demo';
import { DEMO_NICKNAME_PREFIX, seedDemoChannel } from '../../src/demo-channel';
import { createLogger } from '../../src/log';
import { START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import { openTestDatabase } from '../support/test-database';

/**
 * Small limits, so that a few messages are enough to fill a page, exceed a length or reach the
 * number of reports.
 */
const PAGE_SIZE = 3;
const MAX_LENGTH = 40;
const REPORTS_TO_HIDE = 2;
const MINUTE = 60_000;

let db: AppDatabase;
/**
 * Read by the hub through closures, so assigning it moves the time for handlers that are already
 * registered.
 */
let now: number;
let connect: (deviceId: string) => RecordingPhone;
let a: RecordingPhone;
let b: RecordingPhone;
let c: RecordingPhone;

/**
 * For calls that must succeed: a refusal is thrown and fails the test here. Tests that expect a
 * refusal use invoke and look at the outcome.
 */
async function call(phone: RecordingPhone, method: string, ...args: unknown[]): Promise<void> {
  const outcome = await phone.invoke(method, ...args);
  if (!outcome.ok) throw outcome.error;
}

/**
 * Writes the profile straight to the database, past the hub. An avatar of 0 is not saved at all.
 */
async function named(phone: RecordingPhone, nickname: string, avatar = 0): Promise<void> {
  await saveFriendNickname(db, phone.deviceId, nickname, now);
  if (avatar) await saveFriendAvatar(db, phone.deviceId, avatar, now);
}

/** Sends and answers the stored id, from the echo. */
async function send(phone: RecordingPhone, text: string, randomId = 0): Promise<number> {
  // Each send happens a minute after the last, so messages have distinct times and a clear order.
  now += MINUTE;
  await call(phone, 'sendCollMessage', text, randomId);
  // Takes the newest event because the phone may already hold echoes and messages from others. A
  // refused send never gets here, since call throws.
  const echo = phone.named('addCollaborationMessage').at(-1)!;
  return (echo[0] as { g: number }).g;
}

/**
 * Loads one page and answers its ids in the order they arrived. The phone is cleared first, so
 * live messages received earlier do not count as part of the page; this also discards events a
 * test may still want to check.
 */
async function pageIds(
  phone: RecordingPhone,
  offset = 0,
): Promise<{ ids: number[]; more: unknown; empty: boolean }> {
  phone.clear();
  await call(phone, 'loadCollMessages', offset);
  return {
    ids: phone.named('addCollaborationMessage').map(([record]) => (record as { g: number }).g),
    more: phone.named('collaborationMessagesLoaded')[0]?.[1],
    empty: phone.named('noCollaborationMessages').length === 1,
  };
}

beforeEach(async () => {
  db = openTestDatabase();
  now = START_MS;
  const log = createLogger('silent', () => undefined);
  const hub = new HubDefinition('f');
  const settings = { pageSize: PAGE_SIZE, maxLength: MAX_LENGTH, hideAfterReports: REPORTS_TO_HIDE };
  channel.register(hub, { channel: settings }, { now: () => now });
  chats.register(hub, { chats: loadConfig({}).chats }, { now: () => now });
  // Must follow both registrations, so that the hub has its methods before phones connect. The
  // chats methods are there for the private invitations further down.
  connect = startRecordingHub(hub, { db, log, now: () => now });
  a = connect('dev-a');
  b = connect('dev-b');
  c = connect('dev-c');
  // Profiles refer to the device rows the connections record.
  await Promise.all([a.settled(), b.settled(), c.settled()]);
  await named(a, 'Ann', 7);
  await named(b, 'Bob');
});

afterEach(() => db.close());

describe('sendCollMessage', () => {
  it('stores the trimmed text, echoes it with the client id and sends it to everybody else without it', async () => {
    // A second connection of the same device, to tell apart the connection that sent from the
    // device that wrote.
    const otherTabOfA = connect('dev-a');
    const id = await send(a, '  Привет 👋🏽 all \n', 4242);
    // The time is expected in whole minutes, one past the start because send moved the clock
    // first. Surrounding blanks and the line break are gone from the text, while the emoji and its
    // skin tone survive.
    const record = { g: id, c: (START_MS + MINUTE) / MINUTE, n: 'Ann', t: 'Привет 👋🏽 all', x: 7 };
    // Both connections of the writer get the extra m, but only the one that sent gets its client
    // id back; the other gets 0, as other devices do.
    expect(a.named('addCollaborationMessage')).toEqual([[{ ...record, m: 0 }, false, 4242]]);
    expect(otherTabOfA.named('addCollaborationMessage')).toEqual([[{ ...record, m: 0 }, false, 0]]);
    expect(b.named('addCollaborationMessage')).toEqual([[record, false, 0]]);
    expect(c.named('addCollaborationMessage')).toEqual([[record, false, 0]]);
    expect((await pageIds(c)).ids).toEqual([id]);
  });

  // The long text is 41 characters against a setting of 40, so it is the shortest that must be
  // refused.
  it.each([
    ['blank text', '   ', /empty/],
    ['text over the length setting', 'x'.repeat(MAX_LENGTH + 1), /longer than 40/],
  ])('refuses %s and stores nothing', async (_name, text, problem) => {
    const outcome = await a.invoke('sendCollMessage', text, 1);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error.message).toMatch(problem);
    // The empty answer shows that nothing was stored, and b's empty list that nothing was sent out
    // before the refusal.
    expect((await pageIds(a)).empty).toBe(true);
    expect(b.named('addCollaborationMessage')).toEqual([]);
  });

  it('refuses a device without a nickname with a clear error', async () => {
    const outcome = await c.invoke('sendCollMessage', 'hello', 1);
    expect(!outcome.ok && outcome.error.message).toMatch(/nickname is needed/);
    expect(a.named('addCollaborationMessage')).toEqual([]);
  });

  it('stores a repeated send with the same client id once and echoes it again', async () => {
    const first = await send(a, 'once', 99);
    b.clear();
    // The clock has moved on a minute, so the repeat is recognised by its client id and not by its
    // time. If no new echo came, send would still read the old one and answer the same id.
    const second = await send(a, 'once', 99);
    expect(second).toBe(first);
    expect(b.named('addCollaborationMessage')).toEqual([]);
  });
});

describe('loadCollMessages', () => {
  it('pages newest first as history, tells whether more exist, and says so when the channel is empty', async () => {
    expect(await pageIds(a)).toEqual({ ids: [], more: undefined, empty: true });
    const ids = [];
    for (const text of ['1', '2', '3', '4']) ids.push(await send(a, text));
    // With four messages and pages of 3, the first page holds the newest three and reports more.
    expect(await pageIds(b)).toEqual({ ids: [ids[3], ids[2], ids[1]], more: true, empty: false });
    // The same event carries live and loaded messages; true marks it as history, where live ones
    // have false.
    expect(b.named('addCollaborationMessage')[0]!.slice(1)).toEqual([true, 0]);
    expect(await pageIds(b, 3)).toEqual({ ids: [ids[0]], more: false, empty: false });
    // An offset past the end gives no messages and no further page, but it is not reported as an
    // empty channel.
    expect(await pageIds(b, 4)).toEqual({ ids: [], more: false, empty: false });
  });

  it("carries an attached post and a quiz with the viewer's vote", async () => {
    // Inserted directly, because the quiz flag is set here in the database call rather than
    // through sendCollMessage.
    const { id } = await insertChannelMessage(db, {
      writerDeviceId: 'dev-a',
      nickname: 'Ann',
      avatar: 0,
      text: 'Do you agree?',
      randomId: 0,
      quiz: true,
      nowMs: now,
    });
    await call(b, 'voteCollQuiz', id, 2);
    b.clear();
    await call(b, 'loadCollMessages', 0);
    // The same record differs by viewer: b voted 2 and gets v 2, while c has not voted and gets v
    // 3.
    expect(b.named('addCollaborationMessage')[0]![0]).toMatchObject({ g: id, a: 1, d: 0, v: 2 });
    c.clear();
    await call(c, 'loadCollMessages', 0);
    expect(c.named('addCollaborationMessage')[0]![0]).toMatchObject({ a: 1, d: 0, v: 3 });
  });
});

describe('sendCollTypingStatus', () => {
  it('sends the stored nickname, not the one the app gives, to everybody else', async () => {
    const otherTabOfA = connect('dev-a');
    await call(a, 'sendCollTypingStatus', 'Impostor');
    expect(b.named('addTypingCollaborationStatus')).toEqual([['Ann']]);
    expect(a.named('addTypingCollaborationStatus')).toEqual([]);
    // The writer's other connections are left out as well, so the exclusion goes by device and not
    // by connection.
    expect(otherTabOfA.named('addTypingCollaborationStatus')).toEqual([]);
  });
});

describe('hide, block and report', () => {
  it('hides a message for the asker only', async () => {
    const id = await send(a, 'hello');
    await call(b, 'hideCollMessage', id);
    expect((await pageIds(b)).empty).toBe(true);
    expect((await pageIds(c)).ids).toEqual([id]);
  });

  it('keeps every message of a blocked writer from the blocker, in pages and live', async () => {
    const first = await send(a, 'one');
    const bobs = await send(b, 'mine');
    // The block names a message, not a person; the writer is found from it and the block covers
    // everything that writer sends, before or after.
    await call(c, 'blockCollMessage', first);
    c.clear();
    await send(a, 'two');
    expect(c.named('addCollaborationMessage')).toEqual([]);
    await call(a, 'sendCollTypingStatus', 'Ann');
    expect(c.named('addTypingCollaborationStatus')).toEqual([]);
    // Of three messages only Bob's is left for c, while b, who blocked nobody, still sees all
    // three.
    expect((await pageIds(c)).ids).toEqual([bobs]);
    expect((await pageIds(b)).ids).toHaveLength(3);
  });

  it('hides a reported message from the reporter, and from everybody once enough distinct users reported it', async () => {
    const id = await send(a, 'rude');
    await call(b, 'reportCollMessage', id);
    // The repeated report must not count again: with a limit of 2 it would otherwise hide the
    // message from everybody already.
    await call(b, 'reportCollMessage', id);
    expect((await pageIds(b)).empty).toBe(true);
    expect((await pageIds(a)).ids).toEqual([id]);
    await call(c, 'reportCollMessage', id);
    // The second distinct reporter reaches the limit, and now even the writer no longer sees the
    // message.
    expect((await pageIds(a)).empty).toBe(true);
    const reports = await db.sql.all(`SELECT kind, item_id, device_id FROM moderation_reports`);
    expect(reports).toEqual([
      { kind: 'channel', item_id: id, device_id: 'dev-b' },
      { kind: 'channel', item_id: id, device_id: 'dev-c' },
    ]);
  });
});

describe('voteCollQuiz', () => {
  it('takes one changeable vote per user and sends the counts to everybody, the vote only to the voter', async () => {
    const { id } = await insertChannelMessage(db, {
      writerDeviceId: 'dev-a',
      nickname: 'Ann',
      avatar: 0,
      text: 'Agree?',
      randomId: 0,
      quiz: true,
      nowMs: now,
    });
    await call(b, 'voteCollQuiz', id, 2);
    await call(b, 'voteCollQuiz', id, 2);
    await call(c, 'voteCollQuiz', id, 2);
    await call(b, 'voteCollQuiz', id, 1);
    // Four calls leave two votes. After b and c choose 2, b moves to 1, so each choice stands at
    // one. The last value is the receiver's own vote, and null for a, who did not send this one.
    expect(b.named('updateCollQuiz').at(-1)).toEqual([id, 1, 1, 1]);
    expect(a.named('updateCollQuiz').at(-1)).toEqual([id, 1, 1, null]);
  });

  it('refuses a vote on a message without a quiz', async () => {
    const id = await send(a, 'plain');
    expect((await b.invoke('voteCollQuiz', id, 2)).ok).toBe(false);
  });
});

describe('writing privately from the channel', () => {
  // An invitation that passes the checks for a given message, so that a refusal in these tests
  // comes from the state of the message.
  const invitation = (id: number) => ({
    o: 10,
    id,
    a: 30,
    n: 'Bobby',
    c: 'Canada',
    l: 'English',
    w: 'w'.repeat(160),
    g: 1,
    h: 0,
  });

  it("grants the permission for another writer's message and delivers the invitation with origin 10", async () => {
    const id = await send(a, 'talk to me');
    await call(b, 'getWriteToPMPermission', id, 0);
    // The writer asking about their own message gets an answer of false, not an error.
    await call(a, 'getWriteToPMPermission', id, 0);
    expect(b.named('addWriteToPMPermission')).toEqual([[true]]);
    expect(a.named('addWriteToPMPermission')).toEqual([[false]]);
    await call(b, 'sendRequestToPM', invitation(id));
    expect(b.named('privChatRequested')).toHaveLength(1);
    expect(a.named('addPrivChat')).toHaveLength(1);
  });

  it('refuses an invitation for a message hidden for everybody', async () => {
    const id = await send(a, 'gone');
    await call(b, 'reportCollMessage', id);
    // The second distinct report hides the message for everybody, and the invitation must fail
    // even though the message once existed.
    await call(c, 'reportCollMessage', id);
    expect((await b.invoke('sendRequestToPM', invitation(id))).ok).toBe(false);
  });
});

describe('seedDemoChannel', () => {
  it('adds a labelled conversation once, with a quiz and an attached demo post', async () => {
    // The posts come first because the channel conversation attaches one of them.
    await seedDemoPosts(db, now);
    const added = await seedDemoChannel(db, now);
    expect(added).toBeGreaterThan(0);
    // Seeding again adds nothing, so it can be repeated on the same database without doubling the
    // conversation.
    expect(await seedDemoChannel(db, now)).toBe(0);
    c.clear();
    // Only the newest page of 3 is loaded, so the quiz and the attached post must both be among
    // the last three messages.
    await call(c, 'loadCollMessages', 0);
    const records = c.named('addCollaborationMessage').map(([record]) => record as Record<string, unknown>);
    expect(records.every((record) => String(record['n']).startsWith(DEMO_NICKNAME_PREFIX))).toBe(true);
    expect(records.some((record) => 'p' in record && String(record['pt']).startsWith('[Demo] '))).toBe(true);
    expect(records.some((record) => record['v'] === 3)).toBe(true);
  });
});

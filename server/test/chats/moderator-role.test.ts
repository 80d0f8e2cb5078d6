import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChat } from '../../src/db/chats';
import { loadMigrations, migrate } from '../../src/db/migrate';
import { grantModeratorRole, isModeratorDevice, MODERATOR_SIDE } from '../../src/db/moderators';
import {
  MAX_FAILED_SIGN_INS,
  secretFingerprint,
  SIGN_IN_WINDOW_MS,
} from '../../src/hubs/main/moderator-secret';
import { keepCurrentModerators } from '../../src/hubs/main/moderators';
import {
  loadChats,
  moderatorRequest,
  signInModerator,
  startChatsHarness,
  TEST_CHAT_SETTINGS,
  textOf,
  type ChatsHarness,
  type Phone,
} from './kit';

const SECRET = TEST_CHAT_SETTINGS.moderatorSecret;

let h: ChatsHarness;
let requester: Phone;

/** The requester asks the moderator; answers the chat id. */
async function request(phone: Phone = requester): Promise<number> {
  const outcome = await phone.invoke('sendRequestToPM', moderatorRequest());
  if (!outcome.ok) throw outcome.error;
  const [chat] = await loadChats(phone);
  return chat!['r'] as number;
}

async function signedIn(deviceId: string): Promise<Phone> {
  const phone = h.connect(deviceId);
  await signInModerator(phone);
  return phone;
}

const answers = (phone: Phone) => phone.named('moderatorSignIn');

beforeEach(() => {
  h = startChatsHarness();
  requester = h.connect('dev-a');
});

afterEach(() => h.close());

describe('signing in to the moderator role', () => {
  it.each([
    ['the secret', SECRET, [[1]]],
    ['another text', 'guess', [[0]]],
    ['nothing', '', [[0]]],
    ['the secret in other case', SECRET.toUpperCase(), [[0]]],
    ['the secret with more after it', SECRET + 'x', [[0]]],
  ])('with %s answers %j', async (_name, secret, expected) => {
    const phone = h.connect('dev-m');
    expect((await phone.invoke('signInModerator', secret)).ok).toBe(true);
    expect(answers(phone)).toEqual(expected);
    expect(await isModeratorDevice(h.db, 'dev-m')).toBe(expected[0]![0] === 1);
  });

  it('lets nobody in while the server has no secret', async () => {
    await h.close();
    h = startChatsHarness({ ...TEST_CHAT_SETTINGS, moderatorSecret: '' });
    const phone = h.connect('dev-m');
    await phone.invoke('signInModerator', '');
    expect(answers(phone)).toEqual([[0]]);
    expect(await isModeratorDevice(h.db, 'dev-m')).toBe(false);
  });

  it('never writes the secret or a guess into the log', async () => {
    const phone = h.connect('dev-m');
    await phone.invoke('signInModerator', 'my-guess-1234');
    await phone.invoke('signInModerator', SECRET);
    const logged = JSON.stringify(h.logs);
    expect(logged).not.toContain('my-guess-1234');
    expect(logged).not.toContain(SECRET);
    expect(h.logs.some((entry) => entry.message.includes('moderator sign-in'))).toBe(true);
  });

  it('makes a guessing device wait, without comparing, while another device signs in', async () => {
    const guesser = h.connect('dev-g');
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) await guesser.invoke('signInModerator', `guess ${i}`);
    guesser.clear();
    await guesser.invoke('signInModerator', SECRET);
    const [[answer, waitSeconds]] = answers(guesser) as [[number, number]];
    expect(answer).toBe(0);
    expect(waitSeconds).toBe(SIGN_IN_WINDOW_MS / 1000);
    expect(await isModeratorDevice(h.db, 'dev-g')).toBe(false);

    const honest = h.connect('dev-m');
    await honest.invoke('signInModerator', SECRET);
    expect(answers(honest)).toEqual([[1]]);

    h.now += SIGN_IN_WINDOW_MS;
    guesser.clear();
    await guesser.invoke('signInModerator', SECRET);
    expect(answers(guesser)).toEqual([[1]]);
  });

  it('tells every connection of the device, and each new one, until it signs out', async () => {
    const first = h.connect('dev-m');
    const second = h.connect('dev-m');
    await first.invoke('signInModerator', SECRET);
    expect(answers(second)).toEqual([[1]]);
    const third = h.connect('dev-m');
    await third.settled();
    expect(answers(third)).toEqual([[1]]);
    await second.invoke('signOutModerator');
    expect(answers(first)).toEqual([[1], [0]]);
    const fourth = h.connect('dev-m');
    await fourth.settled();
    expect(answers(fourth)).toEqual([]);
  });

  it('ends at start-up the sign-ins of a secret the server no longer has', async () => {
    await signedIn('dev-m');
    await keepCurrentModerators(h.db, { chats: TEST_CHAT_SETTINGS });
    expect(await isModeratorDevice(h.db, 'dev-m')).toBe(true);
    await keepCurrentModerators(h.db, { chats: { ...TEST_CHAT_SETTINGS, moderatorSecret: 'a new secret' } });
    expect(await isModeratorDevice(h.db, 'dev-m')).toBe(false);
    await signedIn('dev-m');
    await keepCurrentModerators(h.db, { chats: { ...TEST_CHAT_SETTINGS, moderatorSecret: '' } });
    expect(await isModeratorDevice(h.db, 'dev-m')).toBe(false);
  });
});

describe('requests to the moderator', () => {
  it('are kept while no moderator is signed in, and every moderator who signs in later sees them', async () => {
    const id = await request();
    const late = h.connect('dev-m1');
    expect(await loadChats(late)).toEqual([]);
    await signInModerator(late);
    const [seen] = await loadChats(late);
    expect(seen).toMatchObject({ r: id, e: 0, m: 0, d: { x: 'Olga', n: 'Ann', u: 1, w: textOf(200) } });
    expect((await loadChats(await signedIn('dev-m2')))[0]).toMatchObject({ r: id, m: 0 });
    expect((await findChat(h.db, id))?.helperDeviceId).toBe(MODERATOR_SIDE);
  });

  it('show moderators, and only them, how many of the requester’s texts spoke of self-harm', async () => {
    const id = await request();
    await requester.invoke('sendMessage', id, 'Sometimes I want to end my life', 21);
    await requester.invoke('sendMessage', id, 'I am dying to see that film', 22);
    await requester.invoke('sendMessage', id, 'не хочу жить', 23);
    const moderator = await signedIn('dev-m1');
    expect((await loadChats(moderator))[0]).toMatchObject({ r: id, k: 2 });
    expect((await loadChats(requester))[0]).not.toHaveProperty('k');
  });

  it('reach every signed-in moderator at once, and the requester sees a moderator online', async () => {
    const m1 = await signedIn('dev-m1');
    const m2 = await signedIn('dev-m2');
    const outsider = h.connect('dev-c');
    const id = await request();
    for (const moderator of [m1, m2]) {
      expect(moderator.named('addPrivChat')).toEqual([[expect.objectContaining({ r: id, m: 0 })]]);
    }
    expect(outsider.named('addPrivChat')).toEqual([]);
    expect((await loadChats(requester))[0]).toMatchObject({ r: id, o: 0 });
  });

  it('are answered by the role: one moderator writes, the other sees it as his side, the requester as the moderator', async () => {
    const m1 = await signedIn('dev-m1');
    const m2 = await signedIn('dev-m2');
    const id = await request();
    await requester.invoke('sendMessage', id, 'Please look at my ban', 11);
    for (const moderator of [m1, m2]) {
      expect(moderator.named('addMessage')).toEqual([
        [id, expect.objectContaining({ t: 'Please look at my ban', i: 0 }), false, 0],
      ]);
    }
    m1.clear();
    m2.clear();
    requester.clear();
    expect((await m1.invoke('sendMessage', id, 'We are looking into it', 12)).ok).toBe(true);
    const [[, mine]] = m2.named('addMessage') as [[number, Record<string, unknown>]];
    expect(mine).toMatchObject({ t: 'We are looking into it' });
    expect(mine).not.toHaveProperty('i');
    const [[, theirs]] = requester.named('addMessage') as [[number, Record<string, unknown>]];
    expect(theirs).toMatchObject({ t: 'We are looking into it', i: 0 });
    // Read by the second moderator: the requester hears it once.
    await m2.invoke('readMessage', (theirs['m'] as number) - 1);
    expect(requester.named('addStatus')).toEqual([[id, (theirs['m'] as number) - 1]]);
  });

  it('show the requester the moderator online from the first moderator device to the last', async () => {
    await grantModeratorRole(h.db, 'dev-m1', secretFingerprint(SECRET), h.now);
    await grantModeratorRole(h.db, 'dev-m2', secretFingerprint(SECRET), h.now);
    const id = await request();
    const presence = () => requester.named('addOnlineStatus');
    const m1 = h.connect('dev-m1');
    await m1.settled();
    h.now += 60_000;
    const m2 = h.connect('dev-m2');
    await m2.settled();
    expect(presence()).toEqual([[id, true]]);
    m1.disconnect();
    await m1.settled();
    expect(presence()).toEqual([[id, true]]);
    m2.disconnect();
    await m2.settled();
    expect(presence()).toEqual([
      [id, true],
      [id, false],
    ]);
    // Offline, the moderator was last seen when his latest device came.
    const [record] = await loadChats(requester);
    expect(record).not.toHaveProperty('o');
    expect(record!['v']).toBe(Math.floor(h.now / 60_000));
  });

  it('show the requester the moderator online once when two moderator devices come and go together', async () => {
    await grantModeratorRole(h.db, 'dev-m1', secretFingerprint(SECRET), h.now);
    await grantModeratorRole(h.db, 'dev-m2', secretFingerprint(SECRET), h.now);
    const id = await request();
    const presence = () => requester.named('addOnlineStatus');
    const both = [h.connect('dev-m1'), h.connect('dev-m2')];
    await Promise.all(both.map((m) => m.settled()));
    expect(presence()).toEqual([[id, true]]);
    for (const m of both) m.disconnect();
    await Promise.all(both.map((m) => m.settled()));
    expect(presence()).toEqual([
      [id, true],
      [id, false],
    ]);
  });

  it('take one open request per device, and none from a moderator', async () => {
    await request();
    expect((await requester.invoke('sendRequestToPM', moderatorRequest())).ok).toBe(false);
    const moderator = await signedIn('dev-m1');
    expect((await moderator.invoke('sendRequestToPM', moderatorRequest())).ok).toBe(false);
  });

  it('let a moderator close one for all moderators, after which the requester may ask again', async () => {
    const m1 = await signedIn('dev-m1');
    const id = await request();
    expect((await m1.invoke('modifyPrivateChat', id, 1)).ok).toBe(true);
    expect(await loadChats(await signedIn('dev-m2'))).toEqual([]);
    expect((await requester.invoke('sendRequestToPM', moderatorRequest())).ok).toBe(true);
  });

  it('let a moderator ban the requester, never the requester the moderator', async () => {
    const m1 = await signedIn('dev-m1');
    const id = await request();
    expect((await requester.invoke('banPrivateChat', id, textOf(140))).ok).toBe(false);
    expect((await m1.invoke('banPrivateChat', id, textOf(140))).ok).toBe(true);
    expect(requester.named('addBanDate')).toHaveLength(1);
    expect((await findChat(h.db, id))?.state).toBe('banned');
  });
});

describe('a moderator action without the moderator role', () => {
  let id: number;
  let messageId: number;
  let outsider: Phone;

  beforeEach(async () => {
    id = await request();
    await requester.invoke('sendMessage', id, 'Hello moderator', 5);
    const [[, record]] = requester.named('addMessage') as [[number, Record<string, unknown>]];
    messageId = record['m'] as number;
    outsider = h.connect('dev-x');
  });

  it.each([
    ['a device that never signed in', async () => undefined],
    ['a device that gave a wrong secret', async () => void (await outsider.invoke('signInModerator', 'no'))],
    [
      'a device that signed out',
      async () => {
        await signInModerator(outsider);
        await outsider.invoke('signOutModerator');
      },
    ],
  ])('is refused for %s, and nothing is stored', async (_name, prepare) => {
    await prepare();
    const before = JSON.stringify(await findChat(h.db, id));
    const attempts: [string, ...unknown[]][] = [
      ['loadMessages', id, 0],
      ['sendMessage', id, 'I am the moderator', 9],
      ['sendTypingStatus', id],
      ['readMessage', messageId],
      ['deleteMessage', messageId, 1],
      ['banPrivateChat', id, textOf(140)],
      ['modifyPrivateChat', id, 1],
      ['setPMPartnerNickname', id, 'Mine'],
    ];
    for (const [method, ...args] of attempts) {
      expect((await outsider.invoke(method, ...args)).ok, method).toBe(false);
    }
    expect(await loadChats(outsider)).toEqual([]);
    expect(JSON.stringify(await findChat(h.db, id))).toBe(before);
    expect(requester.named('addBanDate')).toEqual([]);
    expect(outsider.named('addMessage')).toEqual([]);
  });
});

describe('the move of existing moderator chats to the role', () => {
  it("gives the moderator device's chats and messages to the role and leaves other chats alone", () => {
    const db = new Database(':memory:');
    try {
      migrate(
        db,
        loadMigrations().filter((migration) => migration.version < 140),
      );
      const chat = (helper: string, origin: number) =>
        Number(
          db
            .prepare(
              `INSERT INTO chats (helper_device_id, author_device_id, origin, source_id, state,
                 last_message_sender, created_at, activity_at)
               VALUES (?, 'dev-a', ?, 3, 'approved', ?, 0, 0)`,
            )
            .run(helper, origin, helper).lastInsertRowid,
        );
      const message = (chatId: number, sender: string) =>
        db
          .prepare(
            `INSERT INTO messages (chat_id, sender_device_id, text, created_at) VALUES (?, ?, 'hi', 0)`,
          )
          .run(chatId, sender);
      const moderated = chat('old-mod', 666);
      const ordinary = chat('old-mod', 0);
      message(moderated, 'old-mod');
      message(moderated, 'dev-a');
      message(ordinary, 'old-mod');
      migrate(db);
      const helpers = db
        .prepare(`SELECT id, helper_device_id, last_message_sender FROM chats ORDER BY id`)
        .all();
      expect(helpers).toEqual([
        { id: moderated, helper_device_id: MODERATOR_SIDE, last_message_sender: MODERATOR_SIDE },
        { id: ordinary, helper_device_id: 'old-mod', last_message_sender: 'old-mod' },
      ]);
      const senders = db.prepare(`SELECT chat_id, sender_device_id FROM messages ORDER BY id`).all();
      expect(senders).toEqual([
        { chat_id: moderated, sender_device_id: MODERATOR_SIDE },
        { chat_id: moderated, sender_device_id: 'dev-a' },
        { chat_id: ordinary, sender_device_id: 'old-mod' },
      ]);
    } finally {
      db.close();
    }
  });
});

/*
 * Drives the friend profile methods of the hub the way a phone does and checks both the answers
 * sent back and the stored profile. Each test starts with a new database and hub; `connect` opens
 * a phone for a device id, `invoke` calls a hub method, and `named` returns the argument lists of
 * the messages received under one name. Stored state is read directly with `friendProfileOf`, so a
 * wrong answer and a wrong row show up separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppDatabase } from '../../src/db/database';
import { friendProfileOf } from '../../src/db/friend-profiles';
import { HubDefinition } from '../../src/hub/registry';
import * as friendProfile from '../../src/hubs/main/friend-profile';
import { isAcceptableNickname } from '../../src/hubs/main/nickname-rule';
import { createLogger } from '../../src/log';
import { START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import { openTestDatabase } from '../support/test-database';

let db: AppDatabase;
let connect: (deviceId: string) => RecordingPhone;

// The database has to be open before the hub starts, because the hub is handed this instance. Both
// clocks are fixed at `START_MS`.
beforeEach(() => {
  db = openTestDatabase();
  const hub = new HubDefinition('f');
  friendProfile.register(hub, undefined, { now: () => START_MS });
  connect = startRecordingHub(hub, { db, log: createLogger('silent'), now: () => START_MS });
});

afterEach(() => db.close());

/**
 * Earlier messages are cleared first, so the first `fnicknameSaved` is the answer to this call. A
 * refused nickname still completes the invocation; the verdict is the message's argument, 1 for
 * saved and 0 for refused. Without any message the result is undefined, which matches neither.
 */
async function saveNickname(phone: RecordingPhone, value: unknown): Promise<unknown> {
  phone.clear();
  const outcome = await phone.invoke('saveFriendNickname', value);
  expect(outcome.ok).toBe(true);
  return phone.named('fnicknameSaved')[0]?.[0];
}

describe('isAcceptableNickname', () => {
  // The limit of twelve counts UTF-16 units, not visible characters. A cat takes two units, so six
  // cats fill the limit and one more letter makes thirteen. Blanks are kept as typed, yet a name
  // needs something visible besides them.
  it.each<[string, unknown, boolean]>([
    ['twelve letters', 'abcdefghijkl', true],
    ['thirteen letters', 'abcdefghijklm', false],
    ['six cats, twelve UTF-16 units', '🐈🐈🐈🐈🐈🐈', true],
    ['six cats and a letter', '🐈🐈🐈🐈🐈🐈a', false],
    ['Cyrillic with a combining mark', 'Йо́жик', true],
    ['blanks around a name, kept as they are', ' Owl ', true],
    ['empty', '', false],
    ['only blanks', '   ', false],
    ['only a no-break space and a zero-width joiner', '\u00a0\u200d', false],
    ['a line feed', 'Ann\nBob', false],
    ['a NUL', 'Ann\u0000', false],
    ['a line separator', 'Ann\u2028', false],
    ['a lone surrogate half', 'Ann\ud83d', false],
    ['a number', 42, false],
    ['null', null, false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isAcceptableNickname(value)).toBe(expected);
  });
});

describe('saveFriendNickname', () => {
  it('saves a free nickname and tells the next connection of the device', async () => {
    const ann = connect('dev-ann');
    expect(await saveNickname(ann, 'Кот 🐈')).toBe(1);
    expect((await friendProfileOf(db, 'dev-ann')).nickname).toBe('Кот 🐈');
    const again = connect('dev-ann');
    // The greeting arrives some time after `connect` returns, hence the wait.
    await vi.waitFor(() => expect(again.named('addFriendNickname')).toEqual([['Кот 🐈']]));
    // An avatar that was never chosen is not announced.
    expect(again.named('addFriendAvatarNumber')).toEqual([]);
  });

  it.each([
    ['the same case', 'Owl'],
    ['another case', 'oWL'],
    ['another case in Cyrillic', 'КОТ'],
  ])('refuses a nickname another device holds in %s', async (_case, taken) => {
    const ann = connect('dev-ann');
    // The Cyrillic row needs a Cyrillic name to collide with. It also guards the way case is
    // folded: SQLite's built-in `lower()` and `NOCASE` fold ASCII letters only, and would take
    // these two for different names.
    await saveNickname(ann, taken === 'КОТ' ? 'кот' : 'Owl');
    const bob = connect('dev-bob');
    expect(await saveNickname(bob, taken)).toBe(0);
    expect((await friendProfileOf(db, 'dev-bob')).nickname).toBe('');
  });

  it('lets a device change the case of its own nickname and frees the old one when it changes it', async () => {
    const ann = connect('dev-ann');
    await saveNickname(ann, 'owl');
    // The uniqueness check must not count the device's own row, or this change from "owl" to "Owl"
    // would be refused.
    expect(await saveNickname(ann, 'Owl')).toBe(1);
    expect(await saveNickname(ann, 'Lynx')).toBe(1);
    // "OWL" is free again only because the first device has moved on to "Lynx".
    expect(await saveNickname(connect('dev-bob'), 'OWL')).toBe(1);
  });

  it.each<[string, unknown]>([
    ['too long', 'abcdefghijklm'],
    ['only blanks', '    '],
    ['a control character', 'Ann\u0007'],
    ['not a text', { n: 'Ann' }],
  ])('answers 0 to a nickname that is %s and keeps the one it had', async (_case, value) => {
    const ann = connect('dev-ann');
    await saveNickname(ann, 'Owl');
    expect(await saveNickname(ann, value)).toBe(0);
    expect((await friendProfileOf(db, 'dev-ann')).nickname).toBe('Owl');
  });
});

describe('saveFriendAvatar', () => {
  it('saves an avatar of a device with a nickname and sends it on connect', async () => {
    const ann = connect('dev-ann');
    await saveNickname(ann, 'Owl');
    ann.clear();
    expect((await ann.invoke('saveFriendAvatar', 42)).ok).toBe(true);
    // One message without arguments gives `[[]]`, while `[]` would mean that no message came.
    expect(ann.named('favatarSaved')).toEqual([[]]);
    const again = connect('dev-ann');
    await vi.waitFor(() => expect(again.named('addFriendAvatarNumber')).toEqual([[42]]));
  });

  it('confirms nothing for a device without a nickname', async () => {
    const ann = connect('dev-ann');
    // The call succeeds although nothing is saved; the missing confirmation is the only sign the
    // phone gets.
    expect((await ann.invoke('saveFriendAvatar', 42)).ok).toBe(true);
    expect(ann.named('favatarSaved')).toEqual([]);
    expect((await friendProfileOf(db, 'dev-ann')).avatar).toBe(0);
  });

  it.each([0, 129, 1.5, '7'])('refuses the avatar %j', async (avatar) => {
    const ann = connect('dev-ann');
    await saveNickname(ann, 'Owl');
    ann.clear();
    // Unlike a bad nickname, which is answered with 0, a bad avatar fails the invocation itself.
    expect((await ann.invoke('saveFriendAvatar', avatar)).ok).toBe(false);
    expect(ann.named('favatarSaved')).toEqual([]);
  });
});

it('setFriendPush stores the channel push choice per device', async () => {
  const ann = connect('dev-ann');
  // A device that has saved nothing yet reads as having push enabled.
  expect((await friendProfileOf(db, 'dev-ann')).pushEnabled).toBe(true);
  await ann.invoke('setFriendPush', false);
  expect((await friendProfileOf(db, 'dev-ann')).pushEnabled).toBe(false);
  await saveNickname(ann, 'Owl');
  // Saving a nickname afterwards must leave the push choice alone and not put it back to its
  // default.
  expect(await friendProfileOf(db, 'dev-ann')).toEqual({ nickname: 'Owl', avatar: 0, pushEnabled: false });
});

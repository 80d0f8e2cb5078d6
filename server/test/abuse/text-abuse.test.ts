/*
 * Sends malformed, invisible and valid text through the text fields of the main hub's methods, and
 * message ids from a chat the caller is not in. Three phones talk to a recording hub over a fresh
 * test database, with one chat between helper and author and one post by author set up before each
 * test. Refusals are judged in two ways: by the error the caller gets, and by comparing a snapshot
 * of the stored tables from before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppDatabase } from '../../src/db/database';
import { insertMessage } from '../../src/db/messages';
import { postsOf } from '../../src/db/posts';
import { NOTHING_VISIBLE, NOT_WELL_FORMED } from '../../src/hub/text';
import { createMainHub } from '../../src/hubs/main';
import { createLogger } from '../../src/log';
import { postInvitation, textOf } from '../chats/kit';
import { storeChat } from '../support/chat-rows';
import { START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import { testConfig } from '../support/server';
import { openTestDatabase } from '../support/test-database';

/** Tables a refused call must leave as they were. */
const STORED = ['posts', 'chats', 'bans', 'messages'] as const;

let db: AppDatabase;
let helper: RecordingPhone;
let author: RecordingPhone;
let reader: RecordingPhone;
let chatId: number;
let postId: number;

beforeEach(async () => {
  db = openTestDatabase();
  const log = createLogger('silent');
  // No waiting between posts, so that a refused post is refused for its text alone.
  const config = testConfig({ env: { TOVALI_NEW_POST_INTERVAL_MINUTES: '0' } });
  const connect = startRecordingHub(createMainHub(config), { db, log, now: () => START_MS });
  helper = connect('helper');
  author = connect('author');
  reader = connect('reader');
  // The post refers to its author's device, which is recorded as it connects.
  await Promise.all([helper, author, reader].map((phone) => phone.settled()));
  chatId = (await storeChat(db, 'helper', 'author', START_MS)).id;
  postId = await postsOf(db).create(
    { authorDeviceId: 'author', title: 'A title', text: textOf(200), hashtag: 15, photoId: '' },
    START_MS,
  );
});

afterEach(() => db.close());

/**
 * Rows are read in id order, so two snapshots are equal strings exactly when the selected rows
 * serialize alike, whatever order the database would return them in.
 */
async function snapshot(): Promise<string> {
  const tables = [];
  for (const table of STORED) tables.push(await db.sql.all(`SELECT * FROM ${table} ORDER BY id`));
  return JSON.stringify(tables);
}

/** Every text field of every method, with the valid text the field takes and a call that sends a text in it. */
const FIELDS: readonly {
  field: string;
  valid: string;
  call: (text: string) => [RecordingPhone, string, unknown[]];
}[] = [
  { field: 'sendMessage text', valid: 'Hello there', call: (t) => [helper, 'sendMessage', [chatId, t, 1]] },
  {
    field: 'sendPost title',
    valid: 'A new title',
    call: (t) => [reader, 'sendPost', [{ t, x: textOf(200), h: 15 }]],
  },
  {
    field: 'sendPost text',
    valid: textOf(200),
    call: (x) => [reader, 'sendPost', [{ t: 'A title', x, h: 15 }]],
  },
  ...(['n', 'c', 'l', 'w'] as const).map((key) => ({
    field: `sendRequestToPM ${key}`,
    valid: String(postInvitation(0)[key]),
    call: (t: string): [RecordingPhone, string, unknown[]] => [
      reader,
      'sendRequestToPM',
      [postInvitation(postId, { [key]: t })],
    ],
  })),
  {
    field: 'banPrivateChat explanation',
    valid: textOf(140),
    call: (t) => [author, 'banPrivateChat', [chatId, t]],
  },
  {
    field: 'setPMPartnerNickname name',
    valid: 'Friend',
    call: (t) => [author, 'setPMPartnerNickname', [chatId, t]],
  },
];

/** Bad forms of a valid text, each as long as it, so that only the text rule can refuse them. */
const BAD_TEXTS = [
  {
    bad: 'zero-width spaces only',
    make: (valid: string) => '\u200b'.repeat(valid.length),
    error: NOTHING_VISIBLE,
  },
  {
    bad: 'Hangul fillers only',
    make: (valid: string) => '\u3164'.repeat(valid.length),
    error: NOTHING_VISIBLE,
  },
  {
    bad: 'a lone surrogate',
    // Swaps the second UTF-16 unit for half of a surrogate pair: 'Hello there' stays 11 units
    // long, with a high surrogate followed by a plain 'l'.
    make: (valid: string) => valid.slice(0, 1) + '\ud83d' + valid.slice(2),
    error: NOT_WELL_FORMED,
  },
  {
    bad: 'a lone low surrogate at the end',
    make: (valid: string) => valid.slice(0, -1) + '\ude00',
    error: NOT_WELL_FORMED,
  },
] as const;

/**
 * Pairs every field with every bad form: 9 fields by 4 forms give 36 cases.
 */
const CASES = FIELDS.flatMap((field) => BAD_TEXTS.map((bad) => ({ ...field, ...bad })));

describe('malformed and invisible text', () => {
  it.each(CASES)(
    'is refused in $field: $bad, and nothing is stored',
    async ({ call, valid, make, error }) => {
      const before = await snapshot();
      const [phone, method, args] = call(make(valid));
      const outcome = await phone.invoke(method, ...args);
      // An accepted call becomes the word 'accepted', so a wrongly accepted text fails with a
      // readable difference.
      expect(outcome.ok ? 'accepted' : outcome.error.message).toContain(error);
      expect(await snapshot()).toBe(before);
      // Comes after the comparison because this message is stored itself. It shows that the chat
      // still works after the refusal.
      expect((await author.invoke('sendMessage', chatId, 'Still here', 2)).ok).toBe(true);
    },
  );

  it.each(FIELDS)('takes a valid text in $field with emoji and Cyrillic', async ({ call, valid }) => {
    // The prefix is 8 UTF-16 units and replaces the first 6 of the valid text, so 'Friend' becomes
    // the prefix alone. The emoji holds a zero-width joiner, so an invisible character among
    // visible ones has to be accepted.
    const [phone, method, args] = call('Ок 👩‍💻' + valid.slice(6));
    const outcome = await phone.invoke(method, ...args);
    expect(outcome.ok ? 'accepted' : outcome.error.message).toBe('accepted');
  });
});

describe('a message id the caller may not touch', () => {
  it.each(['deleteMessage', 'readMessage'])(
    '%s answers one of another chat as it answers one that does not exist',
    async (method) => {
      // The helper is in the chat from `beforeEach` but not in this one, so its message is foreign
      // to the caller.
      const otherChat = await storeChat(db, 'author', 'reader', START_MS);
      const foreign = await insertMessage(db, {
        chatId: otherChat.id,
        senderDeviceId: 'author',
        text: 'private',
        randomId: 0,
        nowMs: START_MS,
      });
      const missing = foreign.id + 1_000;
      const before = await snapshot();
      const args = (id: number) => (method === 'deleteMessage' ? [id, 1] : [id]);
      // Puts N in place of the id, since the two calls name different ids and their messages could
      // otherwise differ for that reason alone.
      const text = (outcome: Awaited<ReturnType<RecordingPhone['invoke']>>, id: number) =>
        outcome.ok ? 'accepted' : outcome.error.message.replace(String(id), 'N');

      const toForeign = await helper.invoke(method, ...args(foreign.id));
      const toMissing = await helper.invoke(method, ...args(missing));

      expect(text(toForeign, foreign.id)).toMatch(/^invalid_argument: /);
      // Equal answers keep a caller from learning which message ids exist in other people's chats.
      expect(text(toForeign, foreign.id)).toBe(text(toMissing, missing));
      expect(await snapshot()).toBe(before);
      // The author belongs to the other chat and would be the one to hear of a deletion there.
      expect(author.named('addMessageDeletion')).toEqual([]);
    },
  );
});

import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadMigrations, migrate } from '../../src/db/migrate';

const MIGRATION = 31;
const MINUTE = 60_000;
/** The minute mark of the old rule: messages sent before it were hidden. */
const MARK_MINUTES = 1_000;

let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  migrate(
    db,
    loadMigrations().filter((migration) => migration.version < MIGRATION),
  );
});

afterEach(() => db.close());

function chatWithMarks(helperClearedAt: number, authorClearedAt: number, lastMessageAt = 0): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO chats (helper_device_id, author_device_id, origin, source_id, state,
         helper_cleared_at, author_cleared_at, last_message_at, last_message_sender, last_message_text,
         created_at, activity_at)
       VALUES ('h', 'a', 0, 1, 'approved', ?, ?, ?, NULL, '', 0, 0)`,
    )
    .run(helperClearedAt, authorClearedAt, lastMessageAt);
  return Number(lastInsertRowid);
}

function message(chatId: number, sender: string, text: string, createdAt: number): number {
  const { lastInsertRowid } = db
    .prepare(`INSERT INTO messages (chat_id, sender_device_id, text, created_at) VALUES (?, ?, ?, ?)`)
    .run(chatId, sender, text, createdAt);
  return Number(lastInsertRowid);
}

function chatAfterMigration(chatId: number): Record<string, unknown> {
  migrate(db);
  return db.prepare(`SELECT * FROM chats WHERE id = ?`).get(chatId) as Record<string, unknown>;
}

it('keeps hidden from each side what its minute mark hid, and nothing from a side that never cleared', () => {
  const chat = chatWithMarks(MARK_MINUTES, 0, MARK_MINUTES);
  message(chat, 'h', 'earlier', (MARK_MINUTES - 5) * MINUTE);
  const lastHidden = message(chat, 'a', 'just before the mark', MARK_MINUTES * MINUTE - 1);
  message(chat, 'h', 'at the mark', MARK_MINUTES * MINUTE);
  const migrated = chatAfterMigration(chat);
  expect(migrated).toMatchObject({ helper_cleared_upto: lastHidden, author_cleared_upto: 0 });
  expect(migrated).not.toHaveProperty('helper_cleared_at');
  expect(migrated).not.toHaveProperty('author_cleared_at');
});

it('takes the last message again from the messages, mending a preview blanked while older ones remained', () => {
  const chat = chatWithMarks(0, MARK_MINUTES + 1);
  const remaining = message(chat, 'a', 'still there', MARK_MINUTES * MINUTE + 30_000);
  expect(chatAfterMigration(chat)).toMatchObject({
    author_cleared_upto: remaining,
    last_message_id: remaining,
    last_message_at: MARK_MINUTES,
    last_message_sender: 'a',
    last_message_text: 'still there',
  });
});

it('leaves a chat without messages without a last message and with nothing cleared', () => {
  const chat = chatWithMarks(MARK_MINUTES, MARK_MINUTES);
  expect(chatAfterMigration(chat)).toMatchObject({
    helper_cleared_upto: 0,
    author_cleared_upto: 0,
    last_message_id: 0,
    last_message_at: 0,
    last_message_text: '',
  });
});

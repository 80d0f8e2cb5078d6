import type BetterSqlite3 from 'better-sqlite3';
import type { ChatSide } from './chats';
import { preparedPerDatabase, type SqliteSource } from './prepared-statements';

/**
 * The messages of private chats. Either side may hide a message from himself; deleting it for
 * both removes the row. Reads are per side: a side sees neither what it hid nor what it sent or
 * received before it cleared the chat's history.
 */

export interface MessageRow {
  readonly id: number;
  readonly chatId: number;
  readonly senderDeviceId: string;
  readonly text: string;
  /** The sender app's id for its pending copy; 0 when it gave none. */
  readonly randomId: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /** Milliseconds since the epoch; 0 while the receiver has not read it. */
  readonly readAt: number;
}

export interface NewMessage {
  readonly chatId: number;
  readonly senderDeviceId: string;
  readonly text: string;
  readonly randomId: number;
  readonly nowMs: number;
}

interface RawMessageRow {
  id: number;
  chat_id: number;
  sender_device_id: string;
  text: string;
  random_id: number;
  created_at: number;
  read_at: number;
}

const COLUMNS = `id, chat_id, sender_device_id, text, random_id, created_at, read_at`;

/** A page for one side, newest first; the hidden column is the side's own. */
function pageQuery(hiddenColumn: 'hidden_for_helper' | 'hidden_for_author'): string {
  return `SELECT ${COLUMNS} FROM messages
          WHERE chat_id = @chatId AND ${hiddenColumn} = 0 AND id > @clearedUpTo
          ORDER BY id DESC
          LIMIT @limit OFFSET @offset`;
}

/**
 * An earlier send with the same client id. `random_id <> 0` repeats the partial index's condition:
 * without it SQLite cannot prove a bound id is not 0, skips that index and walks the whole chat.
 */
export const REPEATED_SEND_QUERY = `SELECT ${COLUMNS} FROM messages
  WHERE chat_id = @chatId AND random_id = @randomId AND random_id <> 0 AND sender_device_id = @sender
    AND text = @text AND created_at >= @since
  ORDER BY id DESC LIMIT 1`;

function prepareStatements(db: BetterSqlite3.Database) {
  type PageArgs = { chatId: number; clearedUpTo: number; limit: number; offset: number };
  return {
    insert: db.prepare<[NewMessage]>(
      `INSERT INTO messages (chat_id, sender_device_id, text, random_id, created_at)
       VALUES (@chatId, @senderDeviceId, @text, @randomId, @nowMs)`,
    ),
    find: db.prepare<[number], RawMessageRow>(`SELECT ${COLUMNS} FROM messages WHERE id = ?`),
    repeated: db.prepare<
      [{ chatId: number; sender: string; randomId: number; text: string; since: number }],
      RawMessageRow
    >(REPEATED_SEND_QUERY),
    pageForHelper: db.prepare<[PageArgs], RawMessageRow>(pageQuery('hidden_for_helper')),
    pageForAuthor: db.prepare<[PageArgs], RawMessageRow>(pageQuery('hidden_for_author')),
    markRead: db.prepare<[{ id: number; now: number }]>(
      `UPDATE messages SET read_at = @now WHERE id = @id AND read_at = 0`,
    ),
    hideForHelper: db.prepare<[number]>(`UPDATE messages SET hidden_for_helper = 1 WHERE id = ?`),
    hideForAuthor: db.prepare<[number]>(`UPDATE messages SET hidden_for_author = 1 WHERE id = ?`),
    remove: db.prepare<[number]>(`DELETE FROM messages WHERE id = ?`),
    newest: db.prepare<[number], RawMessageRow>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1`,
    ),
  };
}

const statements = preparedPerDatabase(prepareStatements);

function toRow(raw: RawMessageRow): MessageRow {
  return {
    id: raw.id,
    chatId: raw.chat_id,
    senderDeviceId: raw.sender_device_id,
    text: raw.text,
    randomId: raw.random_id,
    createdAt: raw.created_at,
    readAt: raw.read_at,
  };
}

export function insertMessage(db: SqliteSource, message: NewMessage): MessageRow {
  const s = statements(db);
  const { lastInsertRowid } = s.insert.run(message);
  const raw = s.find.get(Number(lastInsertRowid));
  if (!raw) throw new Error(`message ${lastInsertRowid} vanished after it was stored`);
  return toRow(raw);
}

export function findMessage(db: SqliteSource, messageId: number): MessageRow | undefined {
  const raw = statements(db).find.get(messageId);
  return raw && toRow(raw);
}

/**
 * The message stored for an earlier send of the same text with the same client id since
 * `sinceMs`: a send repeated after a lost answer, not a new message.
 */
export function findRepeatedSend(
  db: SqliteSource,
  repeat: { chatId: number; senderDeviceId: string; randomId: number; text: string; sinceMs: number },
): MessageRow | undefined {
  const raw = statements(db).repeated.get({
    chatId: repeat.chatId,
    sender: repeat.senderDeviceId,
    randomId: repeat.randomId,
    text: repeat.text,
    since: repeat.sinceMs,
  });
  return raw && toRow(raw);
}

/**
 * One page of what `side` sees of the chat, newest first, skipping the `offset` newest; messages
 * up to the id `clearedUpTo` are left out.
 */
export function pageOfMessages(
  db: SqliteSource,
  page: { chatId: number; side: ChatSide; clearedUpTo: number; offset: number; limit: number },
): MessageRow[] {
  const s = statements(db);
  const query = page.side === 'helper' ? s.pageForHelper : s.pageForAuthor;
  return query
    .all({ chatId: page.chatId, clearedUpTo: page.clearedUpTo, limit: page.limit, offset: page.offset })
    .map(toRow);
}

/** Returns false when the message was read already. */
export function markMessageRead(db: SqliteSource, messageId: number, nowMs: number): boolean {
  return statements(db).markRead.run({ id: messageId, now: nowMs }).changes > 0;
}

export function hideMessageFor(db: SqliteSource, messageId: number, side: ChatSide): void {
  const s = statements(db);
  (side === 'helper' ? s.hideForHelper : s.hideForAuthor).run(messageId);
}

export function deleteMessageForBoth(db: SqliteSource, messageId: number): void {
  statements(db).remove.run(messageId);
}

/** The chat's latest message; undefined when it has none. */
export function newestMessage(db: SqliteSource, chatId: number): MessageRow | undefined {
  const raw = statements(db).newest.get(chatId);
  return raw && toRow(raw);
}

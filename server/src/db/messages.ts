import type { ChatSide } from './chats';
import { sqlOf, type SqlSource } from './sql';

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

const INSERT = `
  INSERT INTO messages (chat_id, sender_device_id, text, random_id, created_at)
  VALUES (@chatId, @senderDeviceId, @text, @randomId, @nowMs)
  RETURNING ${COLUMNS}`;
const FIND = `SELECT ${COLUMNS} FROM messages WHERE id = ?`;
const PAGE = { helper: pageQuery('hidden_for_helper'), author: pageQuery('hidden_for_author') } as const;
const MARK_READ = `UPDATE messages SET read_at = @now WHERE id = @id AND read_at = 0`;
const HIDE = {
  helper: `UPDATE messages SET hidden_for_helper = 1 WHERE id = ?`,
  author: `UPDATE messages SET hidden_for_author = 1 WHERE id = ?`,
} as const;
const REMOVE = `DELETE FROM messages WHERE id = ?`;
const NEWEST = `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1`;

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

export async function insertMessage(db: SqlSource, message: NewMessage): Promise<MessageRow> {
  const raw = await sqlOf(db).get<RawMessageRow>(INSERT, {
    chatId: message.chatId,
    senderDeviceId: message.senderDeviceId,
    text: message.text,
    randomId: message.randomId,
    nowMs: message.nowMs,
  });
  if (!raw) throw new Error('the message was not stored');
  return toRow(raw);
}

export async function findMessage(db: SqlSource, messageId: number): Promise<MessageRow | undefined> {
  const raw = await sqlOf(db).get<RawMessageRow>(FIND, [messageId]);
  return raw && toRow(raw);
}

/**
 * The message stored for an earlier send of the same text with the same client id since
 * `sinceMs`: a send repeated after a lost answer, not a new message.
 */
export async function findRepeatedSend(
  db: SqlSource,
  repeat: { chatId: number; senderDeviceId: string; randomId: number; text: string; sinceMs: number },
): Promise<MessageRow | undefined> {
  const raw = await sqlOf(db).get<RawMessageRow>(REPEATED_SEND_QUERY, {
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
export async function pageOfMessages(
  db: SqlSource,
  page: { chatId: number; side: ChatSide; clearedUpTo: number; offset: number; limit: number },
): Promise<MessageRow[]> {
  const rows = await sqlOf(db).all<RawMessageRow>(PAGE[page.side], {
    chatId: page.chatId,
    clearedUpTo: page.clearedUpTo,
    limit: page.limit,
    offset: page.offset,
  });
  return rows.map(toRow);
}

/** Returns false when the message was read already. */
export async function markMessageRead(db: SqlSource, messageId: number, nowMs: number): Promise<boolean> {
  return (await sqlOf(db).run(MARK_READ, { id: messageId, now: nowMs })) > 0;
}

export async function hideMessageFor(db: SqlSource, messageId: number, side: ChatSide): Promise<void> {
  await sqlOf(db).run(HIDE[side], [messageId]);
}

export async function deleteMessageForBoth(db: SqlSource, messageId: number): Promise<void> {
  await sqlOf(db).run(REMOVE, [messageId]);
}

/** The chat's latest message; undefined when it has none. */
export async function newestMessage(db: SqlSource, chatId: number): Promise<MessageRow | undefined> {
  const raw = await sqlOf(db).get<RawMessageRow>(NEWEST, [chatId]);
  return raw && toRow(raw);
}

/** The key a transaction locks (`Sql.lock`) to keep its check and write apart from other calls on the message. */
export function messageLockKey(messageId: number): string {
  return `message:${messageId}`;
}

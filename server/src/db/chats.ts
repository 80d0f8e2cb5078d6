import { greatest, sqlOf, type SqlEngine, type SqlSource } from './sql';

/**
 * Private chats between a supporter (the helper, who sent the invitation) and
 * the user who received it (the author). Both sides read the same row; the
 * `*_forgotten`, `*_given_name`, `*_unread` and `*_cleared_upto` columns are
 * each side's own view of it.
 */

/** Where an invitation came from, as the app sends it. */
export const ChatOrigin = { Post: 0, Channel: 10, Moderator: 666 } as const;
export type ChatOrigin = (typeof ChatOrigin)[keyof typeof ChatOrigin];

export type ChatState = 'pending' | 'approved' | 'refused' | 'banned';

export type ChatSide = 'helper' | 'author';

export interface ChatRow {
  readonly id: number;
  readonly helperDeviceId: string;
  readonly authorDeviceId: string;
  readonly origin: ChatOrigin;
  readonly sourceId: number;
  readonly postId: number;
  readonly postTitle: string;
  readonly postText: string;
  readonly state: ChatState;
  readonly helperForgotten: boolean;
  readonly authorForgotten: boolean;
  readonly helperGender: number | null;
  readonly helperType: number | null;
  readonly authorGender: number | null;
  readonly authorType: number | null;
  readonly helperAge: number;
  readonly helperNickname: string;
  readonly helperCountry: string;
  readonly helperLanguage: string;
  readonly welcomeText: string;
  readonly moderatorName: string;
  readonly helperGivenName: string;
  readonly authorGivenName: string;
  /** The id of the chat's newest message; 0 when it has none. */
  readonly lastMessageId: number;
  /** Whole minutes since the epoch; 0 when no message was sent yet. */
  readonly lastMessageAt: number;
  readonly lastMessageSender: string | null;
  readonly lastMessageText: string;
  readonly helperUnread: number;
  readonly authorUnread: number;
  /** The newest message id that side cleared: it no longer sees that one or older ones. */
  readonly helperClearedUpTo: number;
  readonly authorClearedUpTo: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly activityAt: number;
}

export interface NewChat {
  readonly helperDeviceId: string;
  readonly authorDeviceId: string;
  readonly origin: ChatOrigin;
  readonly sourceId: number;
  readonly postId: number;
  readonly postTitle: string;
  readonly postText: string;
  readonly state: 'pending' | 'approved';
  readonly helperGender: number | null;
  readonly helperType: number | null;
  readonly authorGender: number | null;
  readonly authorType: number | null;
  readonly helperAge: number;
  readonly helperNickname: string;
  readonly helperCountry: string;
  readonly helperLanguage: string;
  readonly welcomeText: string;
  readonly moderatorName: string;
}

/** What the chat list shows of a chat's newest message. */
export interface LastMessage {
  readonly messageId: number;
  readonly senderDeviceId: string;
  readonly text: string;
  /** Whole minutes since the epoch. */
  readonly timeMinutes: number;
}

interface RawChatRow {
  id: number;
  helper_device_id: string;
  author_device_id: string;
  origin: number;
  source_id: number;
  post_id: number;
  post_title: string;
  post_text: string;
  state: ChatState;
  helper_forgotten: number;
  author_forgotten: number;
  helper_gender: number | null;
  helper_type: number | null;
  author_gender: number | null;
  author_type: number | null;
  helper_age: number;
  helper_nickname: string;
  helper_country: string;
  helper_language: string;
  welcome_text: string;
  moderator_name: string;
  helper_given_name: string;
  author_given_name: string;
  last_message_id: number;
  last_message_at: number;
  last_message_sender: string | null;
  last_message_text: string;
  helper_unread: number;
  author_unread: number;
  helper_cleared_upto: number;
  author_cleared_upto: number;
  created_at: number;
  activity_at: number;
}

/** `@alsoAs` is the moderator role for a moderator device, else the device itself. */
const VISIBLE_TO_HELPER = `helper_device_id IN (@device, @alsoAs) AND helper_forgotten = 0`;
const VISIBLE_TO_AUTHOR = `author_device_id = @device AND author_forgotten = 0`;
const LISTED_STATES = `state IN ('pending', 'approved')`;

const INSERT = `
  INSERT INTO chats (helper_device_id, author_device_id, origin, source_id, post_id, post_title, post_text,
    state, helper_gender, helper_type, author_gender, author_type, helper_age, helper_nickname,
    helper_country, helper_language, welcome_text, moderator_name, created_at, activity_at)
  VALUES (@helperDeviceId, @authorDeviceId, @origin, @sourceId, @postId, @postTitle, @postText,
    @state, @helperGender, @helperType, @authorGender, @authorType, @helperAge, @helperNickname,
    @helperCountry, @helperLanguage, @welcomeText, @moderatorName, @now, @now)
  RETURNING *`;
const FIND = `SELECT * FROM chats WHERE id = ?`;
const FIND_FOR_MEMBER = `SELECT * FROM chats WHERE id = ? AND (helper_device_id = ? OR author_device_id = ?)`;
const LIST_FOR = `
  SELECT * FROM chats
  WHERE ${LISTED_STATES} AND ((${VISIBLE_TO_HELPER}) OR (${VISIBLE_TO_AUTHOR}))
  ORDER BY activity_at DESC, id DESC
  LIMIT @limit OFFSET @offset`;
const PARTNERS_OF = `
  SELECT id, CASE WHEN helper_device_id = @device THEN author_device_id ELSE helper_device_id END AS partner
  FROM chats
  WHERE state = 'approved' AND helper_forgotten = 0 AND author_forgotten = 0
    AND (helper_device_id = @device OR author_device_id = @device)`;
const SHARED = `
  SELECT id FROM chats
  WHERE (helper_device_id = @a AND author_device_id = @b) OR (helper_device_id = @b AND author_device_id = @a)
  LIMIT 1`;
const FOR_POST = `SELECT id FROM chats WHERE helper_device_id = ? AND author_device_id = ? AND post_id = ? LIMIT 1`;
const APPROVE = `
  UPDATE chats SET state = 'approved', author_gender = @gender, author_type = @type, activity_at = @now,
    helper_forgotten = 0
  WHERE id = @id AND state = 'pending'`;
const SET_STATE = `UPDATE chats SET state = @state WHERE id = @id`;
const FORGET = {
  helper: `UPDATE chats SET helper_forgotten = 1 WHERE id = ?`,
  author: `UPDATE chats SET author_forgotten = 1 WHERE id = ?`,
} as const;
const GIVE_NAME = {
  helper: `UPDATE chats SET helper_given_name = ? WHERE id = ?`,
  author: `UPDATE chats SET author_given_name = ? WHERE id = ?`,
} as const;
const CLEAR_HISTORY = {
  helper: `UPDATE chats SET helper_cleared_upto = ?, helper_unread = 0 WHERE id = ?`,
  author: `UPDATE chats SET author_cleared_upto = ?, author_unread = 0 WHERE id = ?`,
} as const;
/**
 * The minutes are cast so that PostgreSQL multiplies them as 64-bit integers: a parameter in
 * arithmetic with a constant would be taken as a 32-bit one, and the milliseconds overflow it.
 */
function recordMessageText(engine: SqlEngine): string {
  return `
  UPDATE chats SET
    last_message_id = COALESCE((SELECT MAX(id) FROM messages WHERE chat_id = @id), 0),
    last_message_at = @minutes, last_message_sender = @sender, last_message_text = @text,
    activity_at = ${greatest(engine, 'activity_at', 'CAST(@minutes AS BIGINT) * 60000')},
    helper_unread = helper_unread + (CASE WHEN author_device_id = @sender THEN 1 ELSE 0 END),
    author_unread = author_unread + (CASE WHEN helper_device_id = @sender THEN 1 ELSE 0 END)
  WHERE id = @id`;
}
const RECORD_MESSAGE = {
  sqlite: recordMessageText('sqlite'),
  postgres: recordMessageText('postgres'),
} as const;
const CLEAR_UNREAD_HELPER = `UPDATE chats SET helper_unread = 0 WHERE id = ? AND helper_device_id = ?`;
const CLEAR_UNREAD_AUTHOR = `UPDATE chats SET author_unread = 0 WHERE id = ? AND author_device_id = ?`;
const SET_LAST_MESSAGE = `
  UPDATE chats SET
    last_message_id = @messageId, last_message_at = @timeMinutes,
    last_message_sender = @senderDeviceId, last_message_text = @text
  WHERE id = @id`;
const CLEAR_LAST_MESSAGE = `
  UPDATE chats SET last_message_id = 0, last_message_at = 0, last_message_sender = NULL, last_message_text = ''
  WHERE id = ?`;
function lowerUnreadTexts(engine: SqlEngine): Readonly<Record<ChatSide, string>> {
  return {
    helper: `UPDATE chats SET helper_unread = ${greatest(engine, 'helper_unread - 1', '0')} WHERE id = ?`,
    author: `UPDATE chats SET author_unread = ${greatest(engine, 'author_unread - 1', '0')} WHERE id = ?`,
  };
}
const LOWER_UNREAD = { sqlite: lowerUnreadTexts('sqlite'), postgres: lowerUnreadTexts('postgres') } as const;
const OPEN_MODERATOR_CHAT = `
  SELECT id FROM chats
  WHERE author_device_id = ? AND origin = 666 AND state = 'approved' AND helper_forgotten = 0 AND author_forgotten = 0
  LIMIT 1`;

function toRow(raw: RawChatRow): ChatRow {
  return {
    id: raw.id,
    helperDeviceId: raw.helper_device_id,
    authorDeviceId: raw.author_device_id,
    origin: raw.origin as ChatOrigin,
    sourceId: raw.source_id,
    postId: raw.post_id,
    postTitle: raw.post_title,
    postText: raw.post_text,
    state: raw.state,
    helperForgotten: raw.helper_forgotten === 1,
    authorForgotten: raw.author_forgotten === 1,
    helperGender: raw.helper_gender,
    helperType: raw.helper_type,
    authorGender: raw.author_gender,
    authorType: raw.author_type,
    helperAge: raw.helper_age,
    helperNickname: raw.helper_nickname,
    helperCountry: raw.helper_country,
    helperLanguage: raw.helper_language,
    welcomeText: raw.welcome_text,
    moderatorName: raw.moderator_name,
    helperGivenName: raw.helper_given_name,
    authorGivenName: raw.author_given_name,
    lastMessageId: raw.last_message_id,
    lastMessageAt: raw.last_message_at,
    lastMessageSender: raw.last_message_sender,
    lastMessageText: raw.last_message_text,
    helperUnread: raw.helper_unread,
    authorUnread: raw.author_unread,
    helperClearedUpTo: raw.helper_cleared_upto,
    authorClearedUpTo: raw.author_cleared_upto,
    createdAt: raw.created_at,
    activityAt: raw.activity_at,
  };
}

/** Which side of the chat the device is on; undefined when it is no member. */
export function sideOf(row: ChatRow, deviceId: string): ChatSide | undefined {
  if (row.helperDeviceId === deviceId) return 'helper';
  if (row.authorDeviceId === deviceId) return 'author';
  return undefined;
}

export function partnerOf(row: ChatRow, deviceId: string): string {
  return row.helperDeviceId === deviceId ? row.authorDeviceId : row.helperDeviceId;
}

export async function createChat(db: SqlSource, chat: NewChat, nowMs: number): Promise<ChatRow> {
  const raw = await sqlOf(db).get<RawChatRow>(INSERT, {
    helperDeviceId: chat.helperDeviceId,
    authorDeviceId: chat.authorDeviceId,
    origin: chat.origin,
    sourceId: chat.sourceId,
    postId: chat.postId,
    postTitle: chat.postTitle,
    postText: chat.postText,
    state: chat.state,
    helperGender: chat.helperGender,
    helperType: chat.helperType,
    authorGender: chat.authorGender,
    authorType: chat.authorType,
    helperAge: chat.helperAge,
    helperNickname: chat.helperNickname,
    helperCountry: chat.helperCountry,
    helperLanguage: chat.helperLanguage,
    welcomeText: chat.welcomeText,
    moderatorName: chat.moderatorName,
    now: nowMs,
  });
  if (!raw) throw new Error('the chat was not stored');
  return toRow(raw);
}

export async function findChat(db: SqlSource, chatId: number): Promise<ChatRow | undefined> {
  const raw = await sqlOf(db).get<RawChatRow>(FIND, [chatId]);
  return raw && toRow(raw);
}

/** The chat when the device is one of its two members; undefined otherwise. */
export async function findChatForMember(
  db: SqlSource,
  chatId: number,
  deviceId: string,
): Promise<ChatRow | undefined> {
  const raw = await sqlOf(db).get<RawChatRow>(FIND_FOR_MEMBER, [chatId, deviceId, deviceId]);
  return raw && toRow(raw);
}

/** Messages may flow only in an approved chat that neither side has banned or forgotten. */
export function isChatOpenForMessages(row: ChatRow): boolean {
  return row.state === 'approved' && !row.helperForgotten && !row.authorForgotten;
}

/** A chat with the moderator, which a suspended user may still use to appeal. */
export function isModeratorChat(row: ChatRow): boolean {
  return row.origin === ChatOrigin.Moderator;
}

/**
 * The device's chats still pending or running, latest activity first, one page from `offset`;
 * with `alsoAs`, the chats whose supporter side is that member id too (the moderator role).
 */
export async function listChatsForDevice(
  db: SqlSource,
  deviceId: string,
  offset: number,
  limit: number,
  alsoAs: string = deviceId,
): Promise<ChatRow[]> {
  const rows = await sqlOf(db).all<RawChatRow>(LIST_FOR, { device: deviceId, alsoAs, limit, offset });
  return rows.map(toRow);
}

/** The partners of the device's running chats, each with the chat id, for presence reports. */
export async function runningChatPartners(
  db: SqlSource,
  deviceId: string,
): Promise<{ chatId: number; partner: string }[]> {
  const rows = await sqlOf(db).all<{ id: number; partner: string }>(PARTNERS_OF, { device: deviceId });
  return rows.map((row) => ({ chatId: row.id, partner: row.partner }));
}

/**
 * Whether the two devices have ever had a chat, whatever became of it: a refused, banned or
 * forgotten chat keeps them apart too.
 */
export async function shareChat(db: SqlSource, deviceA: string, deviceB: string): Promise<boolean> {
  return (await sqlOf(db).get(SHARED, { a: deviceA, b: deviceB })) !== undefined;
}

/** Whether the helper already invited the author from this post. */
export async function invitedForPost(
  db: SqlSource,
  helperDeviceId: string,
  authorDeviceId: string,
  postId: number,
): Promise<boolean> {
  return (await sqlOf(db).get(FOR_POST, [helperDeviceId, authorDeviceId, postId])) !== undefined;
}

/**
 * Returns false when the chat was no longer waiting for approval. An invitation its sender hid
 * comes back to his list once the chat starts.
 */
export async function approveChat(
  db: SqlSource,
  chatId: number,
  authorGender: number,
  authorType: number,
  nowMs: number,
): Promise<boolean> {
  const changed = await sqlOf(db).run(APPROVE, {
    id: chatId,
    gender: authorGender,
    type: authorType,
    now: nowMs,
  });
  return changed > 0;
}

export async function setChatState(db: SqlSource, chatId: number, state: ChatState): Promise<void> {
  await sqlOf(db).run(SET_STATE, { id: chatId, state });
}

export async function forgetChat(db: SqlSource, chatId: number, side: ChatSide): Promise<void> {
  await sqlOf(db).run(FORGET[side], [chatId]);
}

/** The name one side gives its partner; "" removes it. */
export async function setGivenName(
  db: SqlSource,
  chatId: number,
  side: ChatSide,
  name: string,
): Promise<void> {
  await sqlOf(db).run(GIVE_NAME[side], [name, chatId]);
}

/**
 * Hides the messages up to `newestMessageId`, the chat's newest when the side clears its history,
 * from that side and clears that side's unread count.
 */
export async function clearHistoryFor(
  db: SqlSource,
  chatId: number,
  side: ChatSide,
  newestMessageId: number,
): Promise<void> {
  await sqlOf(db).run(CLEAR_HISTORY[side], [newestMessageId, chatId]);
}

/** The newest message id the device cleared from its view of the chat; 0 when it never cleared any. */
export function historyClearedUpTo(row: ChatRow, deviceId: string): number {
  const side = sideOf(row, deviceId);
  if (side === 'helper') return row.helperClearedUpTo;
  if (side === 'author') return row.authorClearedUpTo;
  return 0;
}

/**
 * Whether the chat list shows the device the chat's last message: not once it cleared it. A last
 * message known by its time only (id 0) counts as cleared only when something was cleared.
 */
export function lastMessageShownTo(row: ChatRow, deviceId: string): boolean {
  const clearedUpTo = historyClearedUpTo(row, deviceId);
  return row.lastMessageAt !== 0 && (clearedUpTo === 0 || row.lastMessageId > clearedUpTo);
}

/**
 * Keeps the chat's last message, which must be stored already, and raises the partner's unread
 * count by one.
 */
export async function recordMessage(
  db: SqlSource,
  chatId: number,
  senderDeviceId: string,
  text: string,
  timeMinutes: number,
): Promise<void> {
  const sql = sqlOf(db);
  await sql.run(RECORD_MESSAGE[sql.engine], {
    id: chatId,
    sender: senderDeviceId,
    text,
    minutes: timeMinutes,
  });
}

/** The device has read every message of the chat. */
export async function clearUnread(db: SqlSource, chatId: number, deviceId: string): Promise<void> {
  const sql = sqlOf(db);
  await sql.run(CLEAR_UNREAD_HELPER, [chatId, deviceId]);
  await sql.run(CLEAR_UNREAD_AUTHOR, [chatId, deviceId]);
}

/** Shows `last` as the chat's last message, leaving unread counts and the chat's activity as they are. */
export async function setLastMessage(db: SqlSource, chatId: number, last: LastMessage): Promise<void> {
  await sqlOf(db).run(SET_LAST_MESSAGE, {
    id: chatId,
    messageId: last.messageId,
    senderDeviceId: last.senderDeviceId,
    text: last.text,
    timeMinutes: last.timeMinutes,
  });
}

/** One message fewer is unread on that side, as when an unread one was deleted; never below 0. */
export async function lowerUnread(db: SqlSource, chatId: number, side: ChatSide): Promise<void> {
  const sql = sqlOf(db);
  await sql.run(LOWER_UNREAD[sql.engine][side], [chatId]);
}

/** The chat reads as having no message yet, as after the last one was deleted. */
export async function clearLastMessage(db: SqlSource, chatId: number): Promise<void> {
  await sqlOf(db).run(CLEAR_LAST_MESSAGE, [chatId]);
}

/** Whether the device has a moderator chat that neither side has ended. */
export async function hasOpenModeratorChat(db: SqlSource, deviceId: string): Promise<boolean> {
  return (await sqlOf(db).get(OPEN_MODERATOR_CHAT, [deviceId])) !== undefined;
}

/** The key a transaction locks (`Sql.lock`) to keep its check and write apart from other calls on the chat. */
export function chatLockKey(chatId: number): string {
  return `chat:${chatId}`;
}

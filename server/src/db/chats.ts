import type BetterSqlite3 from 'better-sqlite3';
import { preparedPerDatabase, type SqliteSource } from './prepared-statements';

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

export type { SqliteSource };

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

function prepareStatements(db: BetterSqlite3.Database) {
  return {
    insert: db.prepare<[NewChat & { now: number }]>(
      `INSERT INTO chats (helper_device_id, author_device_id, origin, source_id, post_id, post_title, post_text,
         state, helper_gender, helper_type, author_gender, author_type, helper_age, helper_nickname,
         helper_country, helper_language, welcome_text, moderator_name, created_at, activity_at)
       VALUES (@helperDeviceId, @authorDeviceId, @origin, @sourceId, @postId, @postTitle, @postText,
         @state, @helperGender, @helperType, @authorGender, @authorType, @helperAge, @helperNickname,
         @helperCountry, @helperLanguage, @welcomeText, @moderatorName, @now, @now)`,
    ),
    find: db.prepare<[number], RawChatRow>(`SELECT * FROM chats WHERE id = ?`),
    findForMember: db.prepare<[number, string, string], RawChatRow>(
      `SELECT * FROM chats WHERE id = ? AND (helper_device_id = ? OR author_device_id = ?)`,
    ),
    listFor: db.prepare<[{ device: string; alsoAs: string; limit: number; offset: number }], RawChatRow>(
      `SELECT * FROM chats
       WHERE ${LISTED_STATES} AND ((${VISIBLE_TO_HELPER}) OR (${VISIBLE_TO_AUTHOR}))
       ORDER BY activity_at DESC, id DESC
       LIMIT @limit OFFSET @offset`,
    ),
    partnersOf: db.prepare<[{ device: string }], { id: number; partner: string }>(
      `SELECT id, CASE WHEN helper_device_id = @device THEN author_device_id ELSE helper_device_id END AS partner
       FROM chats
       WHERE state = 'approved' AND helper_forgotten = 0 AND author_forgotten = 0
         AND (helper_device_id = @device OR author_device_id = @device)`,
    ),
    shared: db.prepare<[{ a: string; b: string }], { id: number }>(
      `SELECT id FROM chats
       WHERE (helper_device_id = @a AND author_device_id = @b) OR (helper_device_id = @b AND author_device_id = @a)
       LIMIT 1`,
    ),
    forPost: db.prepare<[string, string, number], { id: number }>(
      `SELECT id FROM chats WHERE helper_device_id = ? AND author_device_id = ? AND post_id = ? LIMIT 1`,
    ),
    approve: db.prepare<[{ id: number; gender: number; type: number; now: number }]>(
      `UPDATE chats SET state = 'approved', author_gender = @gender, author_type = @type, activity_at = @now,
         helper_forgotten = 0
       WHERE id = @id AND state = 'pending'`,
    ),
    setState: db.prepare<[{ id: number; state: ChatState }]>(
      `UPDATE chats SET state = @state WHERE id = @id`,
    ),
    forgetHelper: db.prepare<[number]>(`UPDATE chats SET helper_forgotten = 1 WHERE id = ?`),
    forgetAuthor: db.prepare<[number]>(`UPDATE chats SET author_forgotten = 1 WHERE id = ?`),
    nameByHelper: db.prepare<[string, number]>(`UPDATE chats SET helper_given_name = ? WHERE id = ?`),
    nameByAuthor: db.prepare<[string, number]>(`UPDATE chats SET author_given_name = ? WHERE id = ?`),
    clearHelper: db.prepare<[number, number]>(
      `UPDATE chats SET helper_cleared_upto = ?, helper_unread = 0 WHERE id = ?`,
    ),
    clearAuthor: db.prepare<[number, number]>(
      `UPDATE chats SET author_cleared_upto = ?, author_unread = 0 WHERE id = ?`,
    ),
    recordMessage: db.prepare<[{ id: number; sender: string; text: string; minutes: number }]>(
      `UPDATE chats SET
         last_message_id = COALESCE((SELECT MAX(id) FROM messages WHERE chat_id = @id), 0),
         last_message_at = @minutes, last_message_sender = @sender, last_message_text = @text,
         activity_at = MAX(activity_at, @minutes * 60000),
         helper_unread = helper_unread + (CASE WHEN author_device_id = @sender THEN 1 ELSE 0 END),
         author_unread = author_unread + (CASE WHEN helper_device_id = @sender THEN 1 ELSE 0 END)
       WHERE id = @id`,
    ),
    clearUnreadHelper: db.prepare<[number, string]>(
      `UPDATE chats SET helper_unread = 0 WHERE id = ? AND helper_device_id = ?`,
    ),
    clearUnreadAuthor: db.prepare<[number, string]>(
      `UPDATE chats SET author_unread = 0 WHERE id = ? AND author_device_id = ?`,
    ),
    setLastMessage: db.prepare<[{ id: number } & LastMessage]>(
      `UPDATE chats SET
         last_message_id = @messageId, last_message_at = @timeMinutes,
         last_message_sender = @senderDeviceId, last_message_text = @text
       WHERE id = @id`,
    ),
    clearLastMessage: db.prepare<[number]>(
      `UPDATE chats SET last_message_id = 0, last_message_at = 0, last_message_sender = NULL, last_message_text = ''
       WHERE id = ?`,
    ),
    lowerUnreadHelper: db.prepare<[number]>(
      `UPDATE chats SET helper_unread = MAX(helper_unread - 1, 0) WHERE id = ?`,
    ),
    lowerUnreadAuthor: db.prepare<[number]>(
      `UPDATE chats SET author_unread = MAX(author_unread - 1, 0) WHERE id = ?`,
    ),
    openModeratorChat: db.prepare<[string], { id: number }>(
      `SELECT id FROM chats
       WHERE author_device_id = ? AND origin = 666 AND state = 'approved' AND helper_forgotten = 0 AND author_forgotten = 0
       LIMIT 1`,
    ),
  };
}

const statements = preparedPerDatabase(prepareStatements);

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

export function createChat(db: SqliteSource, chat: NewChat, nowMs: number): ChatRow {
  const s = statements(db);
  const { lastInsertRowid } = s.insert.run({ ...chat, now: nowMs });
  const raw = s.find.get(Number(lastInsertRowid));
  if (!raw) throw new Error(`chat ${lastInsertRowid} vanished after its creation`);
  return toRow(raw);
}

export function findChat(db: SqliteSource, chatId: number): ChatRow | undefined {
  const raw = statements(db).find.get(chatId);
  return raw && toRow(raw);
}

/** The chat when the device is one of its two members; undefined otherwise. */
export function findChatForMember(db: SqliteSource, chatId: number, deviceId: string): ChatRow | undefined {
  const raw = statements(db).findForMember.get(chatId, deviceId, deviceId);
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
export function listChatsForDevice(
  db: SqliteSource,
  deviceId: string,
  offset: number,
  limit: number,
  alsoAs: string = deviceId,
): ChatRow[] {
  return statements(db).listFor.all({ device: deviceId, alsoAs, limit, offset }).map(toRow);
}

/** The partners of the device's running chats, each with the chat id, for presence reports. */
export function runningChatPartners(
  db: SqliteSource,
  deviceId: string,
): { chatId: number; partner: string }[] {
  return statements(db)
    .partnersOf.all({ device: deviceId })
    .map((row) => ({ chatId: row.id, partner: row.partner }));
}

/**
 * Whether the two devices have ever had a chat, whatever became of it: a refused, banned or
 * forgotten chat keeps them apart too.
 */
export function shareChat(db: SqliteSource, deviceA: string, deviceB: string): boolean {
  return statements(db).shared.get({ a: deviceA, b: deviceB }) !== undefined;
}

/** Whether the helper already invited the author from this post. */
export function invitedForPost(
  db: SqliteSource,
  helperDeviceId: string,
  authorDeviceId: string,
  postId: number,
): boolean {
  return statements(db).forPost.get(helperDeviceId, authorDeviceId, postId) !== undefined;
}

/**
 * Returns false when the chat was no longer waiting for approval. An invitation its sender hid
 * comes back to his list once the chat starts.
 */
export function approveChat(
  db: SqliteSource,
  chatId: number,
  authorGender: number,
  authorType: number,
  nowMs: number,
): boolean {
  return (
    statements(db).approve.run({ id: chatId, gender: authorGender, type: authorType, now: nowMs }).changes > 0
  );
}

export function setChatState(db: SqliteSource, chatId: number, state: ChatState): void {
  statements(db).setState.run({ id: chatId, state });
}

export function forgetChat(db: SqliteSource, chatId: number, side: ChatSide): void {
  const s = statements(db);
  (side === 'helper' ? s.forgetHelper : s.forgetAuthor).run(chatId);
}

/** The name one side gives its partner; "" removes it. */
export function setGivenName(db: SqliteSource, chatId: number, side: ChatSide, name: string): void {
  const s = statements(db);
  (side === 'helper' ? s.nameByHelper : s.nameByAuthor).run(name, chatId);
}

/**
 * Hides the messages up to `newestMessageId`, the chat's newest when the side clears its history,
 * from that side and clears that side's unread count.
 */
export function clearHistoryFor(
  db: SqliteSource,
  chatId: number,
  side: ChatSide,
  newestMessageId: number,
): void {
  const s = statements(db);
  (side === 'helper' ? s.clearHelper : s.clearAuthor).run(newestMessageId, chatId);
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
export function recordMessage(
  db: SqliteSource,
  chatId: number,
  senderDeviceId: string,
  text: string,
  timeMinutes: number,
): void {
  statements(db).recordMessage.run({ id: chatId, sender: senderDeviceId, text, minutes: timeMinutes });
}

/** The device has read every message of the chat. */
export function clearUnread(db: SqliteSource, chatId: number, deviceId: string): void {
  const s = statements(db);
  s.clearUnreadHelper.run(chatId, deviceId);
  s.clearUnreadAuthor.run(chatId, deviceId);
}

/** Shows `last` as the chat's last message, leaving unread counts and the chat's activity as they are. */
export function setLastMessage(db: SqliteSource, chatId: number, last: LastMessage): void {
  statements(db).setLastMessage.run({ id: chatId, ...last });
}

/** One message fewer is unread on that side, as when an unread one was deleted; never below 0. */
export function lowerUnread(db: SqliteSource, chatId: number, side: ChatSide): void {
  const s = statements(db);
  (side === 'helper' ? s.lowerUnreadHelper : s.lowerUnreadAuthor).run(chatId);
}

/** The chat reads as having no message yet, as after the last one was deleted. */
export function clearLastMessage(db: SqliteSource, chatId: number): void {
  statements(db).clearLastMessage.run(chatId);
}

/** Whether the device has a moderator chat that neither side has ended. */
export function hasOpenModeratorChat(db: SqliteSource, deviceId: string): boolean {
  return statements(db).openModeratorChat.get(deviceId) !== undefined;
}

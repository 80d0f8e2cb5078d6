import { sqlOf, type SqlSource } from './sql';

/**
 * The group channel's messages and what each reader did with them: hidden messages, blocked
 * writers, reports and quiz votes. Reads are per reader: nobody sees a message he hid or
 * reported, a message of a writer he blocked, or one hidden for everybody after reports.
 */

/** A stored channel message as one reader sees it. */
export interface ChannelMessageRow {
  readonly id: number;
  readonly writerDeviceId: string;
  readonly nickname: string;
  readonly avatar: number;
  readonly text: string;
  readonly randomId: number;
  readonly createdAt: number;
  readonly demo: boolean;
  readonly post?: {
    readonly id: number;
    readonly title: string;
    readonly text: string;
    readonly hashtag: number;
    readonly photoId: string;
    readonly authorDeviceId: string;
  };
  readonly quiz?: QuizCounts & { readonly myVote: number };
}

export interface QuizCounts {
  readonly agree: number;
  readonly disagree: number;
}

export interface NewChannelMessage {
  readonly writerDeviceId: string;
  readonly nickname: string;
  readonly avatar: number;
  readonly text: string;
  readonly randomId: number;
  readonly postId?: number;
  readonly quiz?: boolean;
  readonly demo?: boolean;
  readonly nowMs: number;
}

export const QuizVoteValue = { Disagree: 1, Agree: 2 } as const;

interface RawRow {
  id: number;
  writer_device_id: string;
  nickname: string;
  avatar: number;
  text: string;
  random_id: number;
  created_at: number;
  demo: number;
  quiz: number;
  post_id: number | null;
  post_title: string | null;
  post_text: string | null;
  post_hashtag: number | null;
  post_photo_id: string | null;
  post_author: string | null;
  agree: number;
  disagree: number;
  my_vote: number;
}

/** One row as `@viewer` sees it, with its post and its quiz counts. */
const SELECT = `
  SELECT m.id, m.writer_device_id, m.nickname, m.avatar, m.text, m.random_id, m.created_at, m.demo, m.quiz,
         p.id AS post_id, p.title AS post_title, p.text AS post_text, p.hashtag AS post_hashtag,
         p.photo_id AS post_photo_id, p.author_device_id AS post_author,
         (SELECT count(*) FROM channel_quiz_votes v WHERE v.message_id = m.id AND v.vote = 2) AS agree,
         (SELECT count(*) FROM channel_quiz_votes v WHERE v.message_id = m.id AND v.vote = 1) AS disagree,
         coalesce((SELECT v.vote FROM channel_quiz_votes v
                   WHERE v.message_id = m.id AND v.device_id = @viewer), 0) AS my_vote
  FROM channel_messages m LEFT JOIN posts p ON p.id = m.post_id`;

const VISIBLE = `
  m.hidden = 0
  AND NOT EXISTS (SELECT 1 FROM channel_hides h WHERE h.device_id = @viewer AND h.message_id = m.id)
  AND NOT EXISTS (SELECT 1 FROM channel_blocks b
                  WHERE b.blocker_device_id = @viewer AND b.writer_device_id = m.writer_device_id)`;

const INSERT = `
  INSERT INTO channel_messages (writer_device_id, nickname, avatar, text, random_id, post_id, quiz, demo, created_at)
  VALUES (@writerDeviceId, @nickname, @avatar, @text, @randomId, @postId, @quiz, @demo, @nowMs)
  RETURNING id`;
const FIND = `${SELECT} WHERE m.id = @id`;
const FIND_VISIBLE = `${SELECT} WHERE m.id = @id AND ${VISIBLE}`;
const PAGE = `${SELECT} WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`;
const REPEATED = `
  SELECT id FROM channel_messages
  WHERE writer_device_id = @writer AND random_id = @randomId AND text = @text AND created_at >= @since
  ORDER BY id DESC LIMIT 1`;
const HIDE = `INSERT INTO channel_hides (device_id, message_id) VALUES (?, ?) ON CONFLICT DO NOTHING`;
const BLOCK = `INSERT INTO channel_blocks (blocker_device_id, writer_device_id) VALUES (?, ?) ON CONFLICT DO NOTHING`;
const BLOCKERS_OF = `SELECT blocker_device_id FROM channel_blocks WHERE writer_device_id = ?`;
const REPORT = `INSERT INTO channel_reports (message_id, device_id, reported_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`;
const REPORT_COUNT = `SELECT count(*) AS count FROM channel_reports WHERE message_id = ?`;
const HIDE_FOR_ALL = `UPDATE channel_messages SET hidden = 1 WHERE id = ?`;
const VOTE = `
  INSERT INTO channel_quiz_votes (message_id, device_id, vote) VALUES (?, ?, ?)
  ON CONFLICT (message_id, device_id) DO UPDATE SET vote = excluded.vote`;
const DEMO_COUNT = `SELECT count(*) AS count FROM channel_messages WHERE demo = 1`;

function toRow(raw: RawRow): ChannelMessageRow {
  return {
    id: raw.id,
    writerDeviceId: raw.writer_device_id,
    nickname: raw.nickname,
    avatar: raw.avatar,
    text: raw.text,
    randomId: raw.random_id,
    createdAt: raw.created_at,
    demo: raw.demo === 1,
    ...(raw.post_id !== null
      ? {
          post: {
            id: raw.post_id,
            title: raw.post_title ?? '',
            text: raw.post_text ?? '',
            hashtag: raw.post_hashtag ?? 0,
            photoId: raw.post_photo_id ?? '',
            authorDeviceId: raw.post_author ?? '',
          },
        }
      : {}),
    ...(raw.quiz === 1 ? { quiz: { agree: raw.agree, disagree: raw.disagree, myVote: raw.my_vote } } : {}),
  };
}

export async function insertChannelMessage(
  db: SqlSource,
  message: NewChannelMessage,
): Promise<ChannelMessageRow> {
  const sql = sqlOf(db);
  const inserted = await sql.get<{ id: number }>(INSERT, {
    writerDeviceId: message.writerDeviceId,
    nickname: message.nickname,
    avatar: message.avatar,
    text: message.text,
    randomId: message.randomId,
    postId: message.postId ?? null,
    quiz: message.quiz ? 1 : 0,
    demo: message.demo ? 1 : 0,
    nowMs: message.nowMs,
  });
  if (!inserted) throw new Error('the channel message was not stored');
  const raw = await sql.get<RawRow>(FIND, { id: inserted.id, viewer: message.writerDeviceId });
  if (!raw) throw new Error(`channel message ${inserted.id} vanished after it was stored`);
  return toRow(raw);
}

/** The message as `viewerId` sees it, whether or not it is visible to him. */
export async function findChannelMessage(
  db: SqlSource,
  id: number,
  viewerId: string,
): Promise<ChannelMessageRow | undefined> {
  const raw = await sqlOf(db).get<RawRow>(FIND, { id, viewer: viewerId });
  return raw && toRow(raw);
}

/** The message when `viewerId` may see it. */
export async function findVisibleChannelMessage(
  db: SqlSource,
  id: number,
  viewerId: string,
): Promise<ChannelMessageRow | undefined> {
  const raw = await sqlOf(db).get<RawRow>(FIND_VISIBLE, { id, viewer: viewerId });
  return raw && toRow(raw);
}

/** A page of what the viewer sees, newest first, skipping the `offset` newest. */
export async function pageOfChannel(
  db: SqlSource,
  page: { viewerId: string; offset: number; limit: number },
): Promise<ChannelMessageRow[]> {
  const rows = await sqlOf(db).all<RawRow>(PAGE, {
    viewer: page.viewerId,
    offset: page.offset,
    limit: page.limit,
  });
  return rows.map(toRow);
}

/** The message stored for an earlier send of the same text with the same client id since `sinceMs`. */
export async function findRepeatedChannelSend(
  db: SqlSource,
  repeat: { writerDeviceId: string; randomId: number; text: string; sinceMs: number },
): Promise<ChannelMessageRow | undefined> {
  const found = await sqlOf(db).get<{ id: number }>(REPEATED, {
    writer: repeat.writerDeviceId,
    randomId: repeat.randomId,
    text: repeat.text,
    since: repeat.sinceMs,
  });
  return found && findChannelMessage(db, found.id, repeat.writerDeviceId);
}

export async function hideChannelMessageFor(
  db: SqlSource,
  deviceId: string,
  messageId: number,
): Promise<void> {
  await sqlOf(db).run(HIDE, [deviceId, messageId]);
}

export async function blockChannelWriter(
  db: SqlSource,
  blockerDeviceId: string,
  writerDeviceId: string,
): Promise<void> {
  await sqlOf(db).run(BLOCK, [blockerDeviceId, writerDeviceId]);
}

/** The devices that blocked the writer: one read per sent message, whatever the audience. */
export async function blockersOf(db: SqlSource, writerDeviceId: string): Promise<Set<string>> {
  const rows = await sqlOf(db).all<{ blocker_device_id: string }>(BLOCKERS_OF, [writerDeviceId]);
  return new Set(rows.map((row) => row.blocker_device_id));
}

/**
 * Keeps the report for the moderators and hides the message from the reporter; once
 * `hideAfterReports` distinct devices reported it, nobody sees it any more. Answers whether
 * the message is now hidden for everybody.
 */
export function reportChannelMessage(
  db: SqlSource,
  report: { deviceId: string; messageId: number; nowMs: number; hideAfterReports: number },
): Promise<boolean> {
  return sqlOf(db).transaction(async (tx) => {
    await tx.run(REPORT, [report.messageId, report.deviceId, report.nowMs]);
    await tx.run(HIDE, [report.deviceId, report.messageId]);
    const count = (await tx.get<{ count: number }>(REPORT_COUNT, [report.messageId]))?.count ?? 0;
    if (count < report.hideAfterReports) return false;
    await tx.run(HIDE_FOR_ALL, [report.messageId]);
    return true;
  });
}

/** Records the device's vote, replacing an earlier one, and answers the new counts. */
export async function voteOnChannelQuiz(
  db: SqlSource,
  vote: { deviceId: string; messageId: number; vote: number },
): Promise<QuizCounts> {
  const sql = sqlOf(db);
  await sql.run(VOTE, [vote.messageId, vote.deviceId, vote.vote]);
  const row = await sql.get<RawRow>(FIND, { id: vote.messageId, viewer: vote.deviceId });
  return { agree: row?.agree ?? 0, disagree: row?.disagree ?? 0 };
}

export async function demoChannelCount(db: SqlSource): Promise<number> {
  return (await sqlOf(db).get<{ count: number }>(DEMO_COUNT))?.count ?? 0;
}

/** The writer of a channel message that is not hidden for everybody; undefined while there is none. */
export async function channelMessageWriter(db: SqlSource, messageId: number): Promise<string | undefined> {
  return (await findVisibleChannelMessage(db, messageId, ''))?.writerDeviceId;
}

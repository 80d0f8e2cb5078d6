import { dayjs } from './date-locale';
import type { RawRecord } from './hub-notifications';
import { firstLink } from './text-patterns';

export const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Younger messages read as "5 minutes ago"; older ones name their day. */
export const RELATIVE_TIME_LIMIT_MINUTES = 45;
/** From this far back the year is named too. */
export const YEAR_NAMED_FROM_DAYS = 365;

/** The line break inside a message time; screens show the time as two lines. */
export const TIME_LINE_BREAK = '<br />';

/**
 * "Today at …" and "Yesterday at …" in each interface language. The date library's Russian
 * locale has no calendar words of its own and would fall back to English ones.
 */
const CALENDAR_FORMATS: Readonly<Record<string, { sameDay: string; lastDay: string }>> = {
  en: { sameDay: '[Today at] h:mm A', lastDay: '[Yesterday at] h:mm A' },
  ru: { sameDay: '[Сегодня в] H:mm', lastDay: '[Вчера в] H:mm' },
};

/** One message of a private chat as the screen shows it. */
export interface PrivateMessage {
  /** The server's id; 0 while the message waits for the server's echo. */
  MessageId: number;
  /** The id this app made up for its own pending message; the server id once confirmed. */
  RandomId: number;
  /** Milliseconds since the epoch; 0 while pending. */
  CreatedAt: number;
  /** The message time text with `TIME_LINE_BREAK` between date and time; "" while pending. */
  CreatedTime: string;
  /** Received from the partner (true) or sent by this user (false). */
  FolderInbox: boolean;
  MessageIsUnread: boolean;
  Text: string;
  /** The first web link in the text, when there is one. */
  FirstUrl?: string;
  /** An own message the server refused: it stays pending until sent again or discarded. */
  SendFailed?: boolean;
}

/**
 * The time text of a message: relative while it is young, "today/yesterday at" from one hour
 * after yesterday's midnight, then the day and month, and beyond a year the year as well.
 * Differences are counted in whole units, truncated toward zero.
 */
export function messageTimeText(createdAt: number, now: number): string {
  const created = dayjs(createdAt);
  if (Math.trunc((now - createdAt) / MINUTE_MS) < RELATIVE_TIME_LIMIT_MINUTES)
    return created.from(dayjs(now));
  const startOfYesterday = dayjs(now).startOf('day').subtract(1, 'day').valueOf();
  if (Math.trunc((createdAt - startOfYesterday) / HOUR_MS) >= 1) {
    const formats = CALENDAR_FORMATS[dayjs.locale()] ?? CALENDAR_FORMATS['en'];
    return created.calendar(dayjs(now), formats);
  }
  const datePattern =
    Math.trunc((now - createdAt) / DAY_MS) < YEAR_NAMED_FROM_DAYS ? 'D MMMM,' : 'D MMMM YYYY,';
  return created.format(datePattern) + TIME_LINE_BREAK + created.format('H:mm');
}

/** The lines of a message time, for showing it without markup. */
export function timeLines(createdTime: string): string[] {
  return createdTime === '' ? [] : createdTime.split(TIME_LINE_BREAK);
}

/** Server flags are true when their key holds 0, false when it is absent or holds anything else. */
function zeroTrue(record: RawRecord, key: string): boolean {
  return record[key] === 0;
}

function wholeNumber(record: RawRecord, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function withFirstUrl(message: PrivateMessage): PrivateMessage {
  const url = firstLink(message.Text);
  if (url !== undefined) message.FirstUrl = url;
  return message;
}

/** Decodes the record of an "addMessage" event; missing or malformed keys take their defaults. */
export function decodePrivateMessage(record: RawRecord, now: number): PrivateMessage {
  const id = wholeNumber(record, 'm');
  const createdAt = wholeNumber(record, 'c') * MINUTE_MS;
  const text = record['t'];
  return withFirstUrl({
    MessageId: id,
    RandomId: id,
    CreatedAt: createdAt,
    CreatedTime: messageTimeText(createdAt, now),
    FolderInbox: zeroTrue(record, 'i'),
    MessageIsUnread: zeroTrue(record, 'u'),
    Text: typeof text === 'string' ? text : '',
  });
}

/** The user's own message as shown before the server has confirmed it. */
export function pendingMessage(text: string, randomId: number): PrivateMessage {
  return withFirstUrl({
    MessageId: 0,
    RandomId: randomId,
    CreatedAt: 0,
    CreatedTime: '',
    FolderInbox: false,
    MessageIsUnread: true,
    Text: text,
  });
}

/*
 * Checks how private messages turn into what a chat shows: the time text in two languages, its
 * split into lines, and the fields of a decoded or still pending message. The current time is
 * passed in as a fixed value, so results do not depend on the real clock. The date locale is
 * shared state that outlives a test and is therefore reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setDateLocale } from './date-locale';
import { decodePrivateMessage, messageTimeText, pendingMessage, timeLines } from './private-message';

/** The fixed clock: 15 March 2026, 15:00 local time. */
const NOW = new Date(2026, 2, 15, 15, 0).getTime();
const MINUTE = 60_000;

// Without this the Russian set last in the time cases would leak into the decoding test, which
// expects English text.
afterEach(() => setDateLocale('en'));

describe('messageTimeText', () => {
  // The cases sit on the borders: 44 minutes is still relative, 45 gives a clock time. Yesterday
  // at 01:00 lies 38 hours back and keeps its day word, while 00:30, at 38.5 hours, already falls
  // to the date form.
  it.each([
    ['44 minutes ago', NOW - 44 * MINUTE, '44 minutes ago', '44 минуты назад'],
    ['just now', NOW - 10_000, 'a few seconds ago', 'несколько секунд назад'],
    ['45 minutes ago', NOW - 45 * MINUTE, 'Today at 2:15 PM', 'Сегодня в 14:15'],
    ['today 3 hours ago', new Date(2026, 2, 15, 12, 0).getTime(), 'Today at 12:00 PM', 'Сегодня в 12:00'],
    ['yesterday at 01:00', new Date(2026, 2, 14, 1, 0).getTime(), 'Yesterday at 1:00 AM', 'Вчера в 1:00'],
    [
      'yesterday at 00:30',
      new Date(2026, 2, 14, 0, 30).getTime(),
      '14 March,<br />0:30',
      '14 марта,<br />0:30',
    ],
    ['ten days ago', new Date(2026, 2, 5, 9, 7).getTime(), '5 March,<br />9:07', '5 марта,<br />9:07'],
    [
      '400 days ago',
      new Date(2025, 1, 8, 15, 0).getTime(),
      '8 February 2025,<br />15:00',
      '8 февраля 2025,<br />15:00',
    ],
  ])('%s reads "%s" in English and "%s" in Russian', (_case, createdAt, english, russian) => {
    setDateLocale('en');
    expect(messageTimeText(createdAt, NOW)).toBe(english);
    setDateLocale('ru');
    expect(messageTimeText(createdAt, NOW)).toBe(russian);
  });

  it('names the year from 365 whole days back', () => {
    const day = 24 * 60 * MINUTE;
    // 364 days back is 16 March 2025, already another calendar year, yet no year is shown: the
    // count of days decides.
    expect(messageTimeText(NOW - 364 * day, NOW)).not.toMatch(/\d{4},/);
    expect(messageTimeText(NOW - 365 * day, NOW)).toMatch(/ 2025,<br \/>/);
  });

  it('splits the time into its lines, and a pending message has none', () => {
    expect(timeLines('14 March,<br />0:30')).toEqual(['14 March,', '0:30']);
    expect(timeLines('Today at 2:15 PM')).toEqual(['Today at 2:15 PM']);
    expect(timeLines('')).toEqual([]);
  });
});

describe('decodePrivateMessage', () => {
  it('reads every key of the record', () => {
    // `c` counts minutes, so the decoder has to scale it back to milliseconds; NOW falls on a
    // whole minute, which keeps the division exact. `m` fills both ids.
    const record = {
      m: 17,
      c: (NOW - 44 * MINUTE) / MINUTE,
      i: 0,
      u: 0,
      t: 'see https://example.org/a?b now',
    };
    expect(decodePrivateMessage(record, NOW)).toEqual({
      MessageId: 17,
      RandomId: 17,
      CreatedAt: NOW - 44 * MINUTE,
      CreatedTime: '44 minutes ago',
      FolderInbox: true,
      MessageIsUnread: true,
      Text: 'see https://example.org/a?b now',
      FirstUrl: 'https://example.org/a?b',
    });
  });

  // Only the number 0 raises a flag; a missing key, 1 and the string "0" all leave it false.
  it.each([
    ['absent flags', { m: 3, c: 1 }, false, false],
    ['flags holding 1', { m: 3, c: 1, i: 1, u: 1 }, false, false],
    ['flags holding "0"', { m: 3, c: 1, i: '0', u: '0' }, false, false],
    ['flags holding 0', { m: 3, c: 1, i: 0, u: 0 }, true, true],
  ])('%s: received %s, unread %s', (_case, record, inbox, unread) => {
    const message = decodePrivateMessage(record, NOW);
    expect(message.FolderInbox).toBe(inbox);
    expect(message.MessageIsUnread).toBe(unread);
  });

  it('gives malformed keys their defaults and sets no link for a text without one', () => {
    const message = decodePrivateMessage({ m: 'x', t: 5 }, NOW);
    expect(message.MessageId).toBe(0);
    expect(message.Text).toBe('');
    // Stricter than checking for undefined: the key itself must be absent.
    expect(message).not.toHaveProperty('FirstUrl');
  });
});

describe('pendingMessage', () => {
  // The caller's 99 is its only non-zero id until then.
  it('is unconfirmed, own, unread and without time', () => {
    expect(pendingMessage('hi', 99)).toEqual({
      MessageId: 0,
      RandomId: 99,
      CreatedAt: 0,
      CreatedTime: '',
      FolderInbox: false,
      MessageIsUnread: true,
      Text: 'hi',
    });
  });
});

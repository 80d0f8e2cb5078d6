import { lastMessageShownTo, sideOf, type ChatRow } from '../../db/chats';

/** What the record needs to know about the partner beyond the chat row. */
export interface PartnerFacts {
  readonly online: boolean;
  /** Milliseconds since the epoch; undefined when the partner never connected. */
  readonly lastSeenAt: number | undefined;
}

/** The app reads a flag as true when its key holds 0 and as false when the key is absent. */
const TRUE_FLAG = 0;

type ChatRecord = Record<string, unknown>;

function flag(record: ChatRecord, key: string, value: boolean): void {
  if (value) record[key] = TRUE_FLAG;
}

function optionalNumber(record: ChatRecord, key: string, value: number | null): void {
  if (value !== null) record[key] = value;
}

/**
 * The record of "addPrivChat" as the device `viewerId` sees the chat: its own role, its own
 * unread count and given name, and the last message unless it cleared the history since.
 */
export function chatRecordFor(row: ChatRow, viewerId: string, partner: PartnerFacts): ChatRecord {
  const side = sideOf(row, viewerId);
  if (side === undefined) throw new Error(`device is no member of chat ${row.id}`);
  const record: ChatRecord = { r: row.id };
  flag(record, 'e', row.state === 'approved');
  flag(record, 'm', side === 'helper');
  // The partner forgot the chat or deleted his profile: nothing can be sent there any more.
  flag(record, 'q', side === 'helper' ? row.authorForgotten : row.helperForgotten);
  flag(record, 'o', partner.online);
  if (partner.lastSeenAt !== undefined) record['v'] = Math.floor(partner.lastSeenAt / 60_000);

  if (lastMessageShownTo(row, viewerId)) {
    const ownMessage = row.lastMessageSender === viewerId;
    const readerUnread = row.lastMessageSender === row.helperDeviceId ? row.authorUnread : row.helperUnread;
    record['s'] = row.lastMessageAt;
    record['l'] = row.lastMessageText;
    flag(record, 'i', !ownMessage);
    flag(record, 'a', readerUnread > 0);
  }
  record['u'] = side === 'helper' ? row.helperUnread : row.authorUnread;
  record['p'] = row.postId;
  if (row.postTitle !== '') record['t'] = row.postTitle;
  if (row.postText !== '') record['x'] = row.postText;
  const givenName = side === 'helper' ? row.helperGivenName : row.authorGivenName;
  if (givenName !== '') record['n'] = givenName;

  const details: ChatRecord = {
    a: row.helperAge,
    n: row.helperNickname,
    c: row.helperCountry,
    l: row.helperLanguage,
    w: row.welcomeText,
  };
  optionalNumber(details, 'g', row.helperGender);
  optionalNumber(details, 'h', row.helperType);
  optionalNumber(details, 'u', row.authorGender);
  optionalNumber(details, 'e', row.authorType);
  if (row.moderatorName !== '') details['x'] = row.moderatorName;
  record['d'] = details;
  return record;
}

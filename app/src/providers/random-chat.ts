import type { RawRecord } from './hub-notifications';
import { firstLink } from './text-patterns';

/** Where a search looks: the current localization (0) or everywhere (1). */
export const SearchScope = { Current: 0, Global: 1 } as const;

/** The Game tab's search, with the keys the matchmaking hub expects. */
export interface SearchRecord {
  /** The user's gender: 0 female, 1 male. */
  b: number;
  /** The user's age range, 0 to 4. */
  c: number;
  /** The user's welcome text. */
  d: string;
  /** Wanted partner genders, in the order they were chosen. */
  e: number[];
  /** Wanted partner age ranges, in the order they were chosen. */
  f: number[];
  g: number;
}

/** The partner candidate proposed by the matchmaking hub. */
export interface RandomChat {
  RandomChatId: number;
  PartnerGender: number;
  PartnerAge: number;
  PartnerWelcomText: string;
}

/** One message of the open random chat. */
export interface RandomMessage {
  /** For the user's own messages, the id this app made. */
  MessageId: number;
  Nickname: string;
  Text: string;
  MyMessage: boolean;
  /** An own message the hub has not echoed yet: it may not have reached the partner. */
  Pending: boolean;
  FirstUrl?: string;
}

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Undefined for a record without a usable id; absent fields take their defaults. */
export function decodeRandomChat(record: RawRecord): RandomChat | undefined {
  const id = whole(record['a']);
  if (id === undefined) return undefined;
  return {
    RandomChatId: id,
    PartnerGender: whole(record['h']) ?? 0,
    PartnerAge: whole(record['i']) ?? 0,
    PartnerWelcomText: text(record['j']),
  };
}

export function decodeRandomMessage(record: RawRecord): RandomMessage | undefined {
  const id = whole(record['i']);
  if (id === undefined) return undefined;
  return withLink({
    MessageId: id,
    Nickname: text(record['n']),
    Text: text(record['t']),
    MyMessage: false,
    Pending: false,
  });
}

export function withLink(message: RandomMessage): RandomMessage {
  const url = firstLink(message.Text);
  return url === undefined ? message : { ...message, FirstUrl: url };
}

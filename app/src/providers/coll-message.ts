import { channelAvatarUrl } from './channel-profile-sink';
import { toNumber } from './hub-event-values';
import type { RawRecord } from './hub-notifications';
import { MINUTE_MS, messageTimeText } from './private-message';
import { firstLink } from './text-patterns';

/** Channel avatars are numbered from 1 to this. */
export const CHANNEL_AVATAR_COUNT = 128;

/** What the `v` key says about the user's own vote on an attached quiz. */
export const QuizVote = { Disagree: 1, Agree: 2 } as const;
export type QuizVote = (typeof QuizVote)[keyof typeof QuizVote];

/** One message of the group channel as the Channel tab shows it. */
export interface CollMessage {
  /** The server's id; 0 while the user's own message waits for its echo. */
  MessageId: number;
  /** The client id of a pending message; the server id once confirmed. */
  RandomId: number;
  /** Milliseconds since the epoch; 0 while pending. */
  CreatedAt: number;
  /** Markup: the date and the time on two lines; "" while pending. */
  CreatedTime: string;
  MyMessage: boolean;
  Nickname: string;
  Text: string;
  PushCount: number;
  AvatarNumber: number;
  AvatarUrl: string;
  FirstUrl?: string;
  /** The nickname label shows on the first message of a run by one writer. */
  ShowLabel: boolean;
  /** The avatar shows on the last message of a run by one writer. */
  ShowAvatar: boolean;
  ImageAttached: boolean;
  AttachedImageUrl: string;
  PostAttached: boolean;
  AttachedPostId: number;
  AttachedPostTitle: string;
  AttachedPostText: string;
  AttachedPostMine: boolean;
  AttachedPostGeneralHashtag: number;
  AttachedPostPhotoEnabled?: boolean;
  AttachedPostPhotoUrl?: string;
  QuizAttached: boolean;
  AttachedQuizAgreeCount: number;
  AttachedQuizDisagreeCount: number;
  AttachedQuizIVoted: boolean;
  AttachedQuizMyVote: boolean;
}

function zeroTrue(record: RawRecord, key: string): boolean {
  return record[key] === 0;
}

function wholeNumber(record: RawRecord, key: string): number {
  const value = toNumber(record[key]);
  return value === undefined ? 0 : Math.trunc(value);
}

function text(record: RawRecord, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** Applies the user's own vote, as the `v` key or a vote answer gives it. */
export function applyQuizVote(message: CollMessage, vote: number): void {
  message.AttachedQuizIVoted = vote === QuizVote.Disagree || vote === QuizVote.Agree;
  message.AttachedQuizMyVote = vote === QuizVote.Agree;
}

/**
 * Decodes an "addCollaborationMessage" record. Missing or malformed keys take their defaults;
 * `contentUserUrl` is where uploaded photos are served from.
 */
export function decodeCollMessage(record: RawRecord, now: number, contentUserUrl: string): CollMessage {
  const id = wholeNumber(record, 'g');
  const createdAt = wholeNumber(record, 'c') * MINUTE_MS;
  const body = text(record, 't');
  const avatarNumber = wholeNumber(record, 'x');
  const images = Array.isArray(record['i']) ? (record['i'] as unknown[]) : [];
  const postAttached = 'p' in record;
  const quizAttached = 'a' in record || 'd' in record || 'v' in record;
  const message: CollMessage = {
    MessageId: id,
    RandomId: id,
    CreatedAt: createdAt,
    CreatedTime: messageTimeText(createdAt, now),
    MyMessage: zeroTrue(record, 'm'),
    Nickname: text(record, 'n'),
    Text: body,
    PushCount: wholeNumber(record, 'o'),
    AvatarNumber: avatarNumber > 0 ? avatarNumber : 0,
    AvatarUrl: avatarNumber > 0 ? channelAvatarUrl(avatarNumber) : '',
    ShowLabel: true,
    ShowAvatar: true,
    ImageAttached: images.length > 0,
    AttachedImageUrl: images.length > 0 ? `${contentUserUrl}${String(images[0])}.jpg` : '',
    PostAttached: postAttached,
    AttachedPostId: postAttached ? wholeNumber(record, 'p') : 0,
    AttachedPostTitle: postAttached ? text(record, 'pt') : '',
    AttachedPostText: postAttached ? text(record, 'px') : '',
    AttachedPostMine: postAttached && zeroTrue(record, 'pm'),
    AttachedPostGeneralHashtag: postAttached ? wholeNumber(record, 'ph') : 0,
    QuizAttached: quizAttached,
    AttachedQuizAgreeCount: wholeNumber(record, 'a'),
    AttachedQuizDisagreeCount: wholeNumber(record, 'd'),
    AttachedQuizIVoted: false,
    AttachedQuizMyVote: false,
  };
  applyQuizVote(message, wholeNumber(record, 'v'));
  if (postAttached && 'pp' in record) {
    message.AttachedPostPhotoEnabled = true;
    message.AttachedPostPhotoUrl = `${contentUserUrl}${text(record, 'pp')}.jpg`;
  }
  const url = firstLink(body);
  if (url !== undefined) message.FirstUrl = url;
  return message;
}

/** The user's own message as shown before the server confirms it. */
export function pendingCollMessage(text: string, randomId: number, nickname: string): CollMessage {
  const message = decodeCollMessage({ t: text, m: 0, n: nickname }, 0, '');
  message.RandomId = randomId;
  message.CreatedTime = '';
  return message;
}

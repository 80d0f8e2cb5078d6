import { Gender, HelpType } from './private-chat';

/** Where an invitation goes, as the server tells them apart. */
export enum InvitationOrigin {
  Post = 0,
  ChannelMessage = 10,
  Moderator = 666,
}

/** The id a request to the moderator always carries. */
export const MODERATOR_REQUEST_ID = 3;

/** What the sender says about himself, as the forms read it (texts already trimmed). */
export interface SenderDetails {
  readonly gender: Gender;
  readonly age: number | string;
  readonly nickname: string;
  readonly country: string;
  readonly language: string;
  readonly message: string;
}

/** The one-letter record of "sendRequestToPM". */
export interface InvitationRecord {
  readonly o: InvitationOrigin;
  readonly id: number;
  readonly a: number;
  readonly n: string;
  readonly c: string;
  readonly l: string;
  readonly w: string;
  readonly g?: Gender;
  readonly h?: HelpType;
  readonly u?: Gender;
}

/** The age field as a number: 0 when it is empty or holds no number. */
export function ageValue(age: number | string | null | undefined): number {
  if (age === null || age === undefined || age === '') return 0;
  const value = typeof age === 'number' ? age : Number(String(age).trim());
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

function common(details: SenderDetails) {
  return {
    a: ageValue(details.age),
    n: details.nickname.trim(),
    c: details.country.trim(),
    l: details.language.trim(),
    w: details.message.trim(),
  };
}

/** An invitation to a post's author (`postId`) or to the writer of a channel message (`collMessageId`). */
export function invitationRecord(
  target: { readonly postId: number } | { readonly collMessageId: number },
  details: SenderDetails,
): InvitationRecord {
  const toPost = 'postId' in target;
  return {
    o: toPost ? InvitationOrigin.Post : InvitationOrigin.ChannelMessage,
    id: toPost ? target.postId : target.collMessageId,
    ...common(details),
    g: details.gender,
    // The sender always takes the role of a supporting friend.
    h: HelpType.Friend,
  };
}

/** A request to the moderator: the sender's gender travels as the author's. */
export function moderatorRequestRecord(details: SenderDetails): InvitationRecord {
  return {
    o: InvitationOrigin.Moderator,
    id: MODERATOR_REQUEST_ID,
    ...common(details),
    u: details.gender,
  };
}

import { dayjs } from './date-locale';
import { toNumber, toRecord } from './hub-event-values';
import { RawRecord } from './hub-notifications';
import { markPostText } from './post-text';
import { RichText } from './rich-text';

export enum ReactionKind {
  Neutral = 0,
  Like = 1,
  Love = 2,
  Haha = 3,
  Wow = 4,
  Sad = 5,
  Angry = 6,
}

/** The raise tier of a post, named as the picture folders are. */
export type Medal = 'virgin' | 'bronze' | 'silver' | 'gold';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;

/** A feed post ("situation") as the screens show it. */
export interface Post {
  PostId: number;
  PlaceNumber: number;
  MyPost: boolean;
  Fav: boolean;
  PrivateMessaging: boolean;
  RaisedAt: number;
  RaisedTime: string;
  /** Milliseconds since the epoch; 0 when the author's last visit is unknown. */
  LastVisitAt: number;
  LastVisitTime: string;
  SeenCount: number;
  VisitsCount: number;
  CommentsCount: number;
  UnreadCommentsCount: number;
  UpCount: number;
  BestComment: string;
  PostTitle: string;
  PostText: string;
  MyLikeAnswer: ReactionKind;
  SituationSolved: boolean;
  /** This user already sent the author an invitation. */
  PrivateRequestSent: boolean;
  MyLike: ReactionKind;
  LikesCount: number;
  LoveCount: number;
  HahaCount: number;
  WowCount: number;
  SadCount: number;
  AngryCount: number;
  AllLikesCount: number;
  /** Supporters who answered the post so far. */
  HelpCount: number;
  PhotoAttached: boolean;
  PhotoUrl: string;
  AuthorImgNumber: string;
  Medal: Medal;
  AuthorImg: string;
  AuthorImgFull: string;
  /** The text as markup: author's characters escaped, hashtags marked as links. */
  PostTextWithHashtag: RichText;
  PostTextWithHashtagCut: RichText;
  /** The marked text is longer than the excerpt, so a closed cover ends with "more". */
  PostTextIsLong: boolean;
  Opened: boolean;
  FabOpened: boolean;
  MyAnswerFabOpened: boolean;
}

/** What decoding needs besides the record: the moment, cached texts, addresses and the picture pool. */
export interface PostDecodingContext {
  now: number;
  /** The catalogue's text for a last visit within the hour. */
  lastHourText: string;
  contentUrl: string;
  contentUserUrl: string;
  /** A picture number for an author the server sent none for. */
  drawAuthorImgNumber: () => number;
}

export function medalOf(upCount: number): Medal {
  if (upCount > 2) return 'gold';
  if (upCount === 2) return 'silver';
  if (upCount === 1) return 'bronze';
  return 'virgin';
}

function whole(value: unknown, fallback = 0): number {
  const n = toNumber(value);
  return n !== undefined && Number.isInteger(n) ? n : fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Server flags are true when their key holds 0 and false when it is absent or holds anything else. */
function zeroTrue(value: unknown): boolean {
  return toNumber(value) === 0;
}

function reaction(value: unknown): ReactionKind {
  const n = whole(value);
  return n >= ReactionKind.Neutral && n <= ReactionKind.Angry ? n : ReactionKind.Neutral;
}

function lastVisitTime(lastVisitAt: number, context: PostDecodingContext, now: dayjs.Dayjs): string {
  if (lastVisitAt === 0) return '';
  if (context.now - lastVisitAt < HOUR_MS) return context.lastHourText;
  return dayjs(lastVisitAt).from(now);
}

/**
 * Decodes an "addPost" record. Missing keys take their defaults; a record without a whole
 * post id cannot be shown or told apart from others and gives undefined.
 */
export function decodePost(raw: RawRecord, context: PostDecodingContext): Post | undefined {
  const postId = toNumber(raw['p']);
  if (postId === undefined || !Number.isInteger(postId)) return undefined;

  const now = dayjs(context.now);
  const raisedAt = whole(raw['r']) * MINUTE_MS;
  const lastVisitAt = whole(raw['e']) * HOUR_MS;
  const upCount = whole(raw['i']);
  const medal = medalOf(upCount);

  const reactions = toRecord(raw['l']);
  const counts = {
    LikesCount: whole(reactions?.['l']),
    LoveCount: whole(reactions?.['o']),
    HahaCount: whole(reactions?.['h']),
    WowCount: whole(reactions?.['w']),
    SadCount: whole(reactions?.['s']),
    AngryCount: whole(reactions?.['a']),
  };

  const photo = text(raw['pg']);
  const sentImg = whole(raw['g']);
  const authorImgNumber = String(sentImg > 0 ? sentImg : context.drawAuthorImgNumber());
  const postText = text(raw['x']);
  const marked = markPostText(postText);

  return {
    PostId: postId,
    PlaceNumber: whole(raw['q']),
    MyPost: zeroTrue(raw['m']),
    Fav: zeroTrue(raw['f']),
    PrivateMessaging: zeroTrue(raw['o']),
    RaisedAt: raisedAt,
    RaisedTime: raisedAt === 0 ? '' : dayjs(raisedAt).from(now),
    LastVisitAt: lastVisitAt,
    LastVisitTime: lastVisitTime(lastVisitAt, context, now),
    SeenCount: whole(raw['n']),
    VisitsCount: whole(raw['v']),
    CommentsCount: whole(raw['c']),
    UnreadCommentsCount: whole(raw['u']),
    UpCount: upCount,
    BestComment: text(raw['b']),
    PostTitle: text(raw['t']),
    PostText: postText,
    MyLikeAnswer: reaction(raw['a']),
    SituationSolved: zeroTrue(raw['s']),
    PrivateRequestSent: zeroTrue(raw['l']),
    MyLike: reaction(reactions?.['m']),
    ...counts,
    AllLikesCount: Object.values(counts).reduce((sum, n) => sum + n, 0),
    HelpCount: whole(raw['k']),
    PhotoAttached: photo !== '',
    PhotoUrl: photo === '' ? '' : context.contentUserUrl + encodeURIComponent(photo) + '.jpg',
    AuthorImgNumber: authorImgNumber,
    Medal: medal,
    AuthorImg: `assets/img/avaGod/${medal}/${authorImgNumber}.jpg`,
    AuthorImgFull: `${context.contentUrl}god/${medal}/${authorImgNumber}.jpg`,
    PostTextWithHashtag: marked.full,
    PostTextWithHashtagCut: marked.excerpt,
    PostTextIsLong: marked.long,
    Opened: false,
    FabOpened: false,
    MyAnswerFabOpened: false,
  };
}

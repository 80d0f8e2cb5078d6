import { dayjs } from './date-locale';
import type { RawRecord } from './hub-notifications';
import type { UserData } from './user-data';

/** Wire values of a person's gender. */
export enum Gender {
  Female = 0,
  Male = 1,
}

/** Wire values of the kind of supporter who sent an invitation. */
export enum HelpType {
  Friend = 0,
  Psychologist = 1,
  Barman = 2,
  Stranger = 3,
}

/** Wire values of the kind of author who received an invitation. */
export enum HelpReceiverType {
  Someone = 0,
  NeedChat = 1,
  NeedDecision = 2,
  NeedSupport = 3,
  NeedAdvice = 4,
}

/** The catalogue texts a chat record names its roles with; the user state holds them. */
export type ChatRoleTexts = Pick<
  UserData,
  | 'vantoraian'
  | 'helperFriend'
  | 'helperFriendF'
  | 'authorSomeone'
  | 'authorChat'
  | 'authorChatF'
  | 'authorAdvice'
  | 'authorAdviceF'
  | 'authorDecision'
  | 'authorDecisionF'
  | 'authorSupport'
  | 'authorSupportF'
  | 'moderatorString'
>;

export const CHAT_PICTURE_FOLDER = 'assets/img/avaPrivate/';
/** The longest name the user may give his partner; the server keeps no longer one. */
export const MAX_PARTNER_NAME_LENGTH = 70;
export const MINUTES_TO_MS = 60_000;

const SUPPORTER_FEMALE_PICTURE = '1';
const SUPPORTER_MALE_PICTURE = '5';
const UNAPPROVED_AUTHOR_PICTURE = 'someone';
const MODERATOR_FEMALE_PICTURE = '19';
const MODERATOR_MALE_PICTURE = '20';

interface AuthorKindLook {
  readonly female: string;
  readonly male: string;
  readonly femaleRole: keyof ChatRoleTexts;
  readonly maleRole: keyof ChatRoleTexts;
}

const AUTHOR_KIND_LOOKS: ReadonlyMap<HelpReceiverType, AuthorKindLook> = new Map([
  [HelpReceiverType.NeedChat, { female: '9', male: '13', femaleRole: 'authorChatF', maleRole: 'authorChat' }],
  [
    HelpReceiverType.NeedAdvice,
    { female: '10', male: '14', femaleRole: 'authorAdviceF', maleRole: 'authorAdvice' },
  ],
  [
    HelpReceiverType.NeedDecision,
    { female: '11', male: '15', femaleRole: 'authorDecisionF', maleRole: 'authorDecision' },
  ],
  [
    HelpReceiverType.NeedSupport,
    { female: '12', male: '16', femaleRole: 'authorSupportF', maleRole: 'authorSupport' },
  ],
]);

/** How a chat reads in the list, and which screen opens it. */
export type ChatState =
  'waitingForAuthor' | 'waitingForInvited' | 'invitation' | 'approvedEmpty' | 'running' | 'partnerLeft';

export function chatPicture(number: string): string {
  return CHAT_PICTURE_FOLDER + number + '.jpg';
}

/** Server flags are true when their key holds 0 and false when it is absent or holds anything else. */
function zeroTrue(record: RawRecord, key: string): boolean {
  return record[key] === 0;
}

function wholeNumber(record: RawRecord, key: string, fallback: number): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function text(record: RawRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function subRecord(record: RawRecord, key: string): RawRecord {
  const value = record[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as RawRecord) : {};
}

/** An absent gender reads Female; a number that is no gender gives none, which never counts as Female. */
function gender(record: RawRecord, key: string): Gender | undefined {
  if (!Object.hasOwn(record, key) || record[key] === null) return Gender.Female;
  const value = record[key];
  return value === Gender.Female || value === Gender.Male ? value : undefined;
}

function member<E extends number>(values: readonly E[], value: unknown, fallback: E): E {
  return values.includes(value as E) ? (value as E) : fallback;
}

const HELP_TYPES = [HelpType.Friend, HelpType.Psychologist, HelpType.Barman, HelpType.Stranger] as const;
const HELP_RECEIVER_TYPES = [
  HelpReceiverType.Someone,
  HelpReceiverType.NeedChat,
  HelpReceiverType.NeedDecision,
  HelpReceiverType.NeedSupport,
  HelpReceiverType.NeedAdvice,
] as const;

/** What a chat record keeps of its newest message. */
export interface LastMessage {
  readonly inbox: boolean;
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
  readonly unread: boolean;
  readonly text: string;
}

function relativeTime(ms: number, nowMs = Date.now()): string {
  return ms === 0 ? '' : dayjs(ms).from(nowMs);
}

/**
 * One private chat as this user sees it: the server's record decoded, with the pictures and role
 * texts of both sides worked out. Screens may change its fields and then call
 * `ConstructAuthorAvatar` / `AssignAvatars` to bring the derived ones up to date.
 */
export class PrivateChat {
  ResponseId = 0;
  ResponseAllowed = false;
  IamHelper = false;
  Online = false;
  VisitedAt = 0;
  VisitedTime = '';
  DialogLastMessageSentAt = 0;
  DialogLastMessageSentTime = '';
  DialogLastMessageInboxFolder = false;
  DialogLastMessageUnread = false;
  DialogLastMessageText = '';
  DialogUnreadMessages = 0;
  PostId = 0;
  PostTitle = '';
  PostText = '';
  PartnerGivenNickname = '';
  /** The partner forgot the chat or deleted his profile; nothing can be sent there any more. */
  PartnerLeft = false;

  HelperGender: Gender | undefined = Gender.Female;
  HelperType: HelpType = HelpType.Friend;
  AuthorGender: Gender | undefined = Gender.Female;
  AuthorType: HelpReceiverType = HelpReceiverType.Someone;
  HelperAge = 0;
  HelperNickName = '';
  HelperCountry = '';
  HelperLanguage = '';
  HelperWelcomeText = '';
  ModeratorName = '';
  /** For a moderator: how many of the requester's texts spoke of self-harm or suicide. */
  CrisisMarks = 0;

  HelperImg = '';
  HelperRoleNumber = '';
  HelperRole = '';
  AuthorImg = '';
  AuthorRoleNumber = '';
  AuthorRole = '';

  MyAvatarImg = '';
  MyAvatarName = '';
  MyAvatarGender: Gender | undefined = Gender.Female;
  MyAvatarRole = '';
  MyAvatarRoleNumber = '';
  DialogGender: Gender | undefined = Gender.Female;
  DialogName = '';
  DialogImg = '';
  DialogRole = '';
  DialogRoleNumber = '';

  /** The pending timer that will show the partner offline; none while no offline report waits. */
  OnlineTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly roles: ChatRoleTexts) {}

  /**
   * The chat's newest message, as its Chats row shows it: the time in the list's own relative
   * form, whatever form the message's own time text has. A received message also tells when the
   * partner was last here.
   */
  TakeLastMessage(message: LastMessage, nowMs = Date.now()): void {
    this.DialogLastMessageInboxFolder = message.inbox;
    this.DialogLastMessageSentAt = message.sentAt;
    this.DialogLastMessageSentTime = relativeTime(message.sentAt, nowMs);
    this.DialogLastMessageUnread = message.unread;
    this.DialogLastMessageText = message.text;
    if (message.inbox) {
      this.VisitedAt = message.sentAt;
      this.VisitedTime = relativeTime(message.sentAt, nowMs);
    }
  }

  /** Decodes the record of an "addPrivChat" event; missing or malformed keys take their defaults. */
  static fromRecord(record: RawRecord, roles: ChatRoleTexts): PrivateChat {
    const chat = new PrivateChat(roles);
    chat.ResponseId = wholeNumber(record, 'r', 0);
    chat.ResponseAllowed = zeroTrue(record, 'e');
    chat.IamHelper = zeroTrue(record, 'm');
    chat.PartnerLeft = zeroTrue(record, 'q');
    chat.Online = zeroTrue(record, 'o');
    chat.VisitedAt = wholeNumber(record, 'v', 0) * MINUTES_TO_MS;
    chat.VisitedTime = relativeTime(chat.VisitedAt);
    chat.DialogLastMessageSentAt = wholeNumber(record, 's', 0) * MINUTES_TO_MS;
    chat.DialogLastMessageSentTime = relativeTime(chat.DialogLastMessageSentAt);
    chat.DialogLastMessageInboxFolder = zeroTrue(record, 'i');
    chat.DialogLastMessageUnread = zeroTrue(record, 'a');
    chat.DialogLastMessageText = text(record, 'l');
    chat.DialogUnreadMessages = wholeNumber(record, 'u', 0);
    chat.PostId = wholeNumber(record, 'p', 0);
    chat.PostTitle = text(record, 't');
    chat.PostText = text(record, 'x');
    chat.PartnerGivenNickname = text(record, 'n');
    chat.CrisisMarks = wholeNumber(record, 'k', 0);

    const details = subRecord(record, 'd');
    chat.HelperGender = gender(details, 'g');
    chat.HelperType = member(HELP_TYPES, details['h'], HelpType.Friend);
    chat.AuthorGender = gender(details, 'u');
    chat.AuthorType = member(HELP_RECEIVER_TYPES, details['e'], HelpReceiverType.Someone);
    chat.HelperAge = wholeNumber(details, 'a', 0);
    chat.HelperNickName = text(details, 'n');
    chat.HelperCountry = text(details, 'c');
    chat.HelperLanguage = text(details, 'l');
    chat.HelperWelcomeText = text(details, 'w');
    chat.ModeratorName = text(details, 'x');

    chat.constructHelperAvatar();
    chat.ConstructAuthorAvatar(chat.AuthorGender, chat.AuthorType);
    chat.AssignAvatars();
    return chat;
  }

  /** Which of the list states the chat is in. */
  get State(): ChatState {
    if (this.PartnerLeft) return 'partnerLeft';
    if (!this.ResponseAllowed) {
      if (!this.IamHelper) return 'invitation';
      return this.PostId !== 0 ? 'waitingForAuthor' : 'waitingForInvited';
    }
    return this.DialogLastMessageSentAt === 0 ? 'approvedEmpty' : 'running';
  }

  /** The supporter's kind does not change the picture; only the gender does. */
  private constructHelperAvatar(): void {
    const female = this.HelperGender === Gender.Female;
    this.HelperRoleNumber = female ? SUPPORTER_FEMALE_PICTURE : SUPPORTER_MALE_PICTURE;
    this.HelperImg = chatPicture(this.HelperRoleNumber);
    this.HelperRole = female ? this.roles.helperFriendF : this.roles.helperFriend;
  }

  /** Recomputes the author side from the given gender and kind, with the chat's current approval. */
  ConstructAuthorAvatar(authorGender: Gender | undefined, authorType: HelpReceiverType): void {
    this.AuthorGender = authorGender;
    this.AuthorType = authorType;
    const female = authorGender === Gender.Female;
    const look = AUTHOR_KIND_LOOKS.get(authorType);
    if (look) {
      this.AuthorRoleNumber = female ? look.female : look.male;
      this.AuthorRole = this.roles[female ? look.femaleRole : look.maleRole];
    } else if (this.ResponseAllowed) {
      this.AuthorRoleNumber = female ? SUPPORTER_FEMALE_PICTURE : SUPPORTER_MALE_PICTURE;
      this.AuthorRole = female ? this.roles.helperFriendF : this.roles.helperFriend;
    } else {
      this.AuthorRoleNumber = UNAPPROVED_AUTHOR_PICTURE;
      this.AuthorRole = this.roles.authorSomeone;
    }
    this.AuthorImg = chatPicture(this.AuthorRoleNumber);
  }

  /**
   * The user answers this chat for the moderator: the server gives a moderator device the
   * supporter's side of every request, and the details are the requester's.
   */
  get IamModerator(): boolean {
    return this.IamHelper && this.ModeratorName !== '';
  }

  /** Recomputes which side is the user's own and which is the partner's. */
  AssignAvatars(): void {
    const postSuffix = this.PostId !== 0 ? ' ' + this.PostId : '';
    if (this.IamModerator) {
      this.assignModeratorSide();
    } else if (this.IamHelper) {
      this.MyAvatarImg = this.HelperImg;
      this.MyAvatarName = `${this.HelperRole} «${this.HelperNickName}»`;
      this.MyAvatarGender = this.HelperGender;
      this.MyAvatarRole = this.HelperRole;
      this.MyAvatarRoleNumber = this.HelperRoleNumber;
      this.DialogGender = this.AuthorGender;
      this.DialogName = this.roles.vantoraian + postSuffix;
      this.DialogImg = this.AuthorImg;
      this.DialogRole = this.AuthorRole;
      this.DialogRoleNumber = this.AuthorRoleNumber;
    } else {
      this.MyAvatarImg = this.AuthorImg;
      this.MyAvatarName = this.AuthorRole;
      this.MyAvatarRole = this.AuthorRole;
      this.MyAvatarGender = this.AuthorGender;
      this.MyAvatarRoleNumber = this.AuthorRoleNumber;
      this.DialogGender = this.HelperGender;
      this.DialogName = this.HelperRole + postSuffix;
      this.DialogImg = this.HelperImg;
      this.DialogRole = `${this.HelperRole} «${this.HelperNickName}»`;
      this.DialogRoleNumber = this.HelperRoleNumber;
      if (this.ModeratorName !== '') {
        this.DialogRoleNumber =
          this.HelperGender === Gender.Female ? MODERATOR_FEMALE_PICTURE : MODERATOR_MALE_PICTURE;
        this.DialogImg = chatPicture(this.DialogRoleNumber);
        this.DialogName = this.roles.moderatorString;
        this.DialogRole = `${this.roles.moderatorString} «${this.ModeratorName}»`;
      }
    }
    if (this.PartnerGivenNickname !== '') this.DialogName = this.PartnerGivenNickname;
  }

  /** The moderator writes under the moderator's name and sees the requester by the nickname he gave. */
  private assignModeratorSide(): void {
    this.MyAvatarRoleNumber =
      this.HelperGender === Gender.Female ? MODERATOR_FEMALE_PICTURE : MODERATOR_MALE_PICTURE;
    this.MyAvatarImg = chatPicture(this.MyAvatarRoleNumber);
    this.MyAvatarName = `${this.roles.moderatorString} «${this.ModeratorName}»`;
    this.MyAvatarRole = this.roles.moderatorString;
    this.MyAvatarGender = this.HelperGender;
    this.DialogGender = this.AuthorGender;
    this.DialogName = this.HelperNickName;
    this.DialogImg = this.AuthorImg;
    this.DialogRole = this.HelperNickName;
    this.DialogRoleNumber = this.AuthorRoleNumber;
  }
}

/*
 * Builds private chats from server records and checks the decoded fields, then the pictures, names
 * and role texts derived from them. Decoding fills the plain fields first, works out the supporter
 * and author sides, and last assigns one side to the user and the other to the partner. That
 * assignment depends on approval, on who the user is and on whether a moderator is named. Derived
 * values do not follow later field changes by themselves, so cases that change a chat call the
 * recomputing methods before looking again.
 */
import { describe, expect, it } from 'vitest';

import { ChatRoleTexts, Gender, HelpReceiverType, HelpType, PrivateChat } from './private-chat';

/**
 * Each text is different, so a role taken from the wrong kind or gender shows up in a comparison.
 */
const ROLES: ChatRoleTexts = {
  vantoraian: 'Author',
  helperFriend: 'Friend',
  helperFriendF: 'Girlfriend',
  authorSomeone: 'Someone',
  authorChat: 'Chatter',
  authorChatF: 'ChatterF',
  authorAdvice: 'Adviced',
  authorAdviceF: 'AdvicedF',
  authorDecision: 'Decider',
  authorDecisionF: 'DeciderF',
  authorSupport: 'Supported',
  authorSupportF: 'SupportedF',
  moderatorString: 'Moderator',
};

const decode = (record: Record<string, unknown>) => PrivateChat.fromRecord(record, ROLES);
/**
 * The folder is spelled out instead of taken from the code under test, so a changed path fails the
 * cases.
 */
const pic = (n: string) => `assets/img/avaPrivate/${n}.jpg`;

describe('decoding a chat record', () => {
  it('reads every key, zero-true flags and minutes', () => {
    // Letters are reused inside d with other meanings: the outer e is the approval, the inner e
    // the author's kind. Times arrive in minutes, so v of 1000 becomes 1000 * 60,000 = 60,000,000
    // ms.
    const chat = decode({
      r: 12,
      e: 0,
      m: 0,
      o: 0,
      v: 1000,
      s: 2000,
      i: 0,
      a: 0,
      l: 'Hi',
      u: 3,
      p: 7,
      t: 'Title',
      x: 'Text',
      n: 'Pal',
      d: { g: 1, h: 2, u: 0, e: 3, a: 33, n: 'Bob', c: 'Chile', l: 'Spanish', w: 'Hello', x: '' },
    });
    expect(chat).toMatchObject({
      ResponseId: 12,
      ResponseAllowed: true,
      IamHelper: true,
      Online: true,
      VisitedAt: 60_000_000,
      DialogLastMessageSentAt: 120_000_000,
      DialogLastMessageInboxFolder: true,
      DialogLastMessageUnread: true,
      DialogLastMessageText: 'Hi',
      DialogUnreadMessages: 3,
      PostId: 7,
      PostTitle: 'Title',
      PostText: 'Text',
      PartnerGivenNickname: 'Pal',
      HelperGender: Gender.Male,
      HelperType: HelpType.Barman,
      AuthorGender: Gender.Female,
      AuthorType: HelpReceiverType.NeedSupport,
      HelperAge: 33,
      HelperNickName: 'Bob',
      HelperCountry: 'Chile',
      HelperLanguage: 'Spanish',
      HelperWelcomeText: 'Hello',
      ModeratorName: '',
      OnlineTimer: undefined,
    });
    // The wording depends on the real clock, so the case asks only that there is some text.
    expect(chat.VisitedTime).not.toBe('');
  });

  // Flags compare strictly with the number 0, so absent, 1 and true all read as false.
  it.each([
    ['absent', {}],
    ['1', { e: 1, m: 1, o: 1, i: 1, a: 1 }],
    ['true', { e: true, m: true, o: true, i: true, a: true }],
  ])('reads flags that are %s as false', (_name, flags) => {
    const chat = decode({ r: 1, ...flags });
    expect([
      chat.ResponseAllowed,
      chat.IamHelper,
      chat.Online,
      chat.DialogLastMessageInboxFolder,
      chat.DialogLastMessageUnread,
    ]).toEqual([false, false, false, false, false]);
  });

  // A missing d is treated as an empty record. The absent gender then reads Female, giving picture
  // 1 for the supporter, while the author is of no special kind and not approved, which gives the
  // someone picture.
  it('takes the defaults for a record without details', () => {
    const chat = decode({ r: 5 });
    expect(chat).toMatchObject({
      DialogLastMessageSentAt: 0,
      DialogLastMessageText: '',
      DialogUnreadMessages: 0,
      PostId: 0,
      PostTitle: '',
      HelperGender: Gender.Female,
      HelperType: HelpType.Friend,
      AuthorGender: Gender.Female,
      AuthorType: HelpReceiverType.Someone,
      HelperAge: 0,
      HelperNickName: '',
      ModeratorName: '',
      HelperImg: pic('1'),
      HelperRole: 'Girlfriend',
      AuthorImg: pic('someone'),
      AuthorRole: 'Someone',
    });
  });

  // An absent gender and an unknown one differ: 7 gives undefined, which is not Female, so the
  // picture and role fall to the other branch, 5 and Friend.
  it('gives no gender for a number that is none, which never counts as Female', () => {
    const chat = decode({ r: 5, d: { g: 7 } });
    expect(chat.HelperGender).toBeUndefined();
    expect(chat.HelperImg).toBe(pic('5'));
    expect(chat.HelperRole).toBe('Friend');
  });
});

describe('author side', () => {
  // For the four named kinds the picture and role come from kind and gender, and approval plays no
  // part. Only Someone depends on it: before approval the gender stays hidden behind one shared
  // picture, and afterwards the supporter pictures 1 and 5 are used.
  it.each([
    [HelpReceiverType.NeedChat, Gender.Female, false, '9', 'ChatterF'],
    [HelpReceiverType.NeedChat, Gender.Male, false, '13', 'Chatter'],
    [HelpReceiverType.NeedAdvice, Gender.Female, true, '10', 'AdvicedF'],
    [HelpReceiverType.NeedAdvice, Gender.Male, true, '14', 'Adviced'],
    [HelpReceiverType.NeedDecision, Gender.Female, false, '11', 'DeciderF'],
    [HelpReceiverType.NeedDecision, Gender.Male, false, '15', 'Decider'],
    [HelpReceiverType.NeedSupport, Gender.Female, false, '12', 'SupportedF'],
    [HelpReceiverType.NeedSupport, Gender.Male, false, '16', 'Supported'],
    [HelpReceiverType.Someone, Gender.Female, true, '1', 'Girlfriend'],
    [HelpReceiverType.Someone, Gender.Male, true, '5', 'Friend'],
    [HelpReceiverType.Someone, Gender.Female, false, 'someone', 'Someone'],
    [HelpReceiverType.Someone, Gender.Male, false, 'someone', 'Someone'],
  ])('kind %s, gender %s, approved %s: picture %s, role %s', (type, gender, approved, number, role) => {
    const chat = decode({ r: 1, e: approved ? 0 : 1, d: { u: gender, e: type } });
    expect([chat.AuthorRoleNumber, chat.AuthorImg, chat.AuthorRole]).toEqual([number, pic(number), role]);
  });

  // Approval is not a parameter. The method reads it from the chat, so it has to be set before the
  // call.
  it('recomputes from the given values with the current approval', () => {
    const chat = decode({ r: 1 });
    chat.ResponseAllowed = true;
    chat.ConstructAuthorAvatar(Gender.Male, HelpReceiverType.Someone);
    expect([chat.AuthorGender, chat.AuthorImg, chat.AuthorRole]).toEqual([Gender.Male, pic('5'), 'Friend']);
  });
});

describe('own side and partner side', () => {
  // m of 0 makes the user the supporter. The author is Female with kind 1, NeedChat, hence picture
  // 9 and ChatterF, and the partner's name is the author text followed by a space and the post id.
  it('as the supporter: the author is the partner, named with the post id', () => {
    const chat = decode({ r: 1, m: 0, p: 42, d: { g: 1, n: 'Bob', u: 0, e: 1 } });
    expect(chat).toMatchObject({
      MyAvatarImg: pic('5'),
      MyAvatarName: 'Friend «Bob»',
      MyAvatarRole: 'Friend',
      MyAvatarGender: Gender.Male,
      MyAvatarRoleNumber: '5',
      DialogGender: Gender.Female,
      DialogName: 'Author 42',
      DialogImg: pic('9'),
      DialogRole: 'ChatterF',
      DialogRoleNumber: '9',
    });
  });

  // Without p the post id is 0 and no number follows the name. Kind 4 with gender 1 gives the user
  // picture 14.
  it('as the author: the supporter is the partner; a chat from the channel has no post id', () => {
    const chat = decode({ r: 1, d: { g: 0, n: 'Ann', u: 1, e: 4 } });
    expect(chat).toMatchObject({
      MyAvatarImg: pic('14'),
      MyAvatarName: 'Adviced',
      MyAvatarRole: 'Adviced',
      MyAvatarGender: Gender.Male,
      DialogGender: Gender.Female,
      DialogName: 'Girlfriend',
      DialogImg: pic('1'),
      DialogRole: 'Girlfriend «Ann»',
      DialogRoleNumber: '1',
    });
  });

  // Here the user is the requester. A moderator name in the details replaces the supporter's
  // picture, name and role, and the gender just chooses between 19 and 20.
  it.each([
    [Gender.Female, '19'],
    [Gender.Male, '20'],
  ])('shows the moderator with gender %s as picture %s', (gender, number) => {
    const chat = decode({ r: 1, e: 0, d: { g: gender, x: 'Olga' } });
    expect([chat.DialogImg, chat.DialogRoleNumber, chat.DialogName, chat.DialogRole]).toEqual([
      pic(number),
      number,
      'Moderator',
      'Moderator «Olga»',
    ]);
  });

  // m of 0 together with a moderator name puts the user on the moderator's side. The nickname in
  // the details is then the requester's. No g is sent, so it reads Female and gives picture 19;
  // the approved requester with gender 1 and no kind gets picture 5.
  it("gives the moderator his own side: the moderator's name and picture, the requester by his nickname", () => {
    const chat = decode({
      r: 4,
      e: 0,
      m: 0,
      d: { u: 1, a: 31, n: 'Ann', w: 'Please look at my ban', x: 'Olga' },
    });
    expect(chat.IamModerator).toBe(true);
    expect(chat).toMatchObject({
      MyAvatarName: 'Moderator «Olga»',
      MyAvatarRole: 'Moderator',
      MyAvatarImg: pic('19'),
      DialogName: 'Ann',
      DialogRole: 'Ann',
      DialogGender: Gender.Male,
      DialogImg: pic('5'),
    });
    // A given name is applied last, so it wins over the computed one on the moderator's side too.
    chat.PartnerGivenNickname = 'Ann, ban of 3 May';
    chat.AssignAvatars();
    expect(chat.DialogName).toBe('Ann, ban of 3 May');
  });

  // Both conditions are needed: the first record has a moderator name but not the supporter's
  // side, the second the side but no name.
  it.each([
    ['the requester', { r: 4, e: 0, d: { x: 'Olga' } }],
    ['a supporter', { r: 4, e: 0, m: 0, d: { n: 'Ann' } }],
  ])('does not take %s for the moderator', (_name, record) => {
    expect(decode(record).IamModerator).toBe(false);
  });

  it('uses the name given to the partner, and the computed one once it is cleared', () => {
    const chat = decode({ r: 1, m: 0, p: 3, n: 'Dear' });
    expect(chat.DialogName).toBe('Dear');
    // Clearing the field changes nothing shown until the sides are assigned again.
    chat.PartnerGivenNickname = '';
    chat.AssignAvatars();
    expect(chat.DialogName).toBe('Author 3');
  });
});

describe('state', () => {
  // Approval is looked at first. Without it, the user's side and then the post id pick the state;
  // with it, the last message time decides. An s of 10 becomes 600,000 ms, which is not 0, so the
  // chat is running.
  it.each([
    [{ m: 0, p: 4 }, 'waitingForAuthor'],
    [{ m: 0 }, 'waitingForInvited'],
    [{}, 'invitation'],
    [{ e: 0 }, 'approvedEmpty'],
    [{ e: 0, s: 10 }, 'running'],
  ])('%j reads as %s', (record, state) => {
    expect(decode({ r: 1, ...record }).State).toBe(state);
  });
});

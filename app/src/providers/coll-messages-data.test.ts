/*
 * Exercises the channel message store and the decoding of a single raw record, with the server
 * link replaced by a subject and spies. Each test pushes notifications into that subject, the
 * store handles them synchronously, and the test then reads the list, its grouping flags or the
 * recorded calls. The setup has already asked for the first page, so every test starts from an
 * empty list that is still expecting a page. Clock, nickname and link are fixed per test, while
 * avatar numbers stay random, so assertions compare them with each other instead of with
 * constants.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CHANNEL_AVATAR_COUNT, decodeCollMessage } from './coll-message';
import { CHANNEL_PAGE_MARKER, CollMessagesData } from './coll-messages-data';
import { DEPLOYMENT_SETTINGS } from './deployment-settings';
import type { CollMessageNotification, RawRecord } from './hub-notifications';
import { HubService } from './hub.service';
import { MINUTE_MS } from './private-message';
import { TYPING_SHOWN_MS } from './private-messages-data';
import { UserData } from './user-data';

// The link is replaced by a stand-in below; its own module pulls in the device plugins.
vi.mock('./hub.service', () => ({ HubService: class HubService {} }));

/**
 * Built with zero seconds, so NOW_MINUTES is a whole number, like the minute counts that records
 * carry in `c`. The month counts from 0, which makes 2 March.
 */
const NOW = new Date(2026, 2, 15, 15, 0).getTime();
const NOW_MINUTES = NOW / MINUTE_MS;
/** Text with emoji, Cyrillic and a combining mark, to catch encoding faults. */
const DIVERSE = 'Привет 👋🏽 e\u0301 — ok';

/**
 * The subject delivers synchronously, so a test can assert right after `next` without waiting. The
 * spies only record calls; an answer comes only when the test emits one.
 */
class FakeHub {
  readonly events = new Subject<CollMessageNotification>();
  readonly collMessageReceived$ = this.events.asObservable();
  readonly LoadCollMessages = vi.fn<(offset: number) => void>();
  readonly SendCollMessage = vi.fn<(text: string, randomId: number) => void>();
  readonly SendCollTypingStatus = vi.fn<() => void>();
  readonly ReportCollMessage = vi.fn<(id: number) => void>();
  readonly HideCollMessage = vi.fn<(id: number) => void>();
  readonly BlockCollMessage = vi.fn<(id: number) => void>();
  readonly VoteCollQuiz = vi.fn<(id: number, vote: number) => void>();
}

let hub: FakeHub;
let user: UserData;
let store: CollMessagesData;
let scrolls: number;

/**
 * The given fields are spread last and so override the defaults, such as `m: 0` for an own
 * message. Freezing makes a decoder that writes to its input throw, because modules run in strict
 * mode.
 */
function record(id: number, nickname: string, fields: RawRecord = {}): RawRecord {
  return Object.freeze({ g: id, c: NOW_MINUTES - 1, n: nickname, t: `text ${id}`, ...fields });
}

/**
 * The defaults describe a live message from someone else, which the store appends. A non-zero
 * `randomId` turns it into an echo, accepted only while a pending message has that id.
 */
function arrive(
  id: number,
  nickname: string,
  options: { history?: boolean; randomId?: number; fields?: RawRecord } = {},
) {
  hub.events.next({
    collmessage: record(id, nickname, options.fields),
    history: options.history ?? false,
    randomId: options.randomId ?? 0,
  });
}

/**
 * These are functions because the store replaces its array on a reload; a list captured earlier
 * would go stale.
 */
const ids = () => store.collmessages.map((message) => message.MessageId);
const labels = () => store.collmessages.map((message) => message.ShowLabel);
const avatars = () => store.collmessages.map((message) => message.ShowAvatar);

beforeEach(() => {
  hub = new FakeHub();
  TestBed.configureTestingModule({
    providers: [
      { provide: HubService, useValue: hub },
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: { mainHubUrl: '', webUrl: '', contentUrl: 'https://c.test/' },
      },
    ],
  });
  user = TestBed.inject(UserData);
  // Creating the store subscribes it to the hub, so this has to happen before a test emits
  // anything, or the event is lost.
  store = TestBed.inject(CollMessagesData);
  store.now = () => NOW;
  scrolls = 0;
  store.scrollCollChatEvent$.subscribe(() => (scrolls += 1));
  // Pending messages take this nickname, which is why echoes in the tests come from 'Me'.
  user.friendNickname = 'Me';
  store.LoadCollMessages();
});

// Resetting the module destroys the store's injector and with it the hub subscription. Real timers
// are restored here so that a test failing midway can't leave fake ones to the next.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('decodeCollMessage', () => {
  const decode = (fields: RawRecord) => decodeCollMessage(Object.freeze(fields), NOW, 'https://c.test/user/');

  // A row lists only the fields its keys decide, so a failure points at one rule. The votes count
  // from 1: `v: 1` is disagree, `v: 2` is agree, and 3 is a quiz the user hasn't voted on.
  it.each([
    ['m 0 is own', { m: 0 }, { MyMessage: true }],
    ['m 1 is not own', { m: 1 }, { MyMessage: false }],
    ['no m is not own', {}, { MyMessage: false }],
    [
      'v 1: voted, disagree',
      { v: 1 },
      { QuizAttached: true, AttachedQuizIVoted: true, AttachedQuizMyVote: false },
    ],
    [
      'v 2: voted, agree',
      { v: 2 },
      { QuizAttached: true, AttachedQuizIVoted: true, AttachedQuizMyVote: true },
    ],
    ['v 3: quiz without a vote', { v: 3 }, { QuizAttached: true, AttachedQuizIVoted: false }],
    [
      'a alone marks a quiz',
      { a: 4 },
      { QuizAttached: true, AttachedQuizAgreeCount: 4, AttachedQuizDisagreeCount: 0 },
    ],
    ['no quiz keys', {}, { QuizAttached: false }],
    ['p present with 0 attaches a post', { p: 0, pt: 'T' }, { PostAttached: true, AttachedPostTitle: 'T' }],
    ['pt without p is ignored', { pt: 'T' }, { PostAttached: false, AttachedPostTitle: '' }],
    ['pm 0 is own post', { p: 9, pm: 0 }, { AttachedPostMine: true, AttachedPostId: 9 }],
    [
      'pp with p',
      { p: 9, pp: 'abc' },
      { AttachedPostPhotoEnabled: true, AttachedPostPhotoUrl: 'https://c.test/user/abc.jpg' },
    ],
    ['pp without p', { pp: 'abc' }, { AttachedPostPhotoEnabled: undefined }],
    ['images', { i: ['p1', 'p2'] }, { ImageAttached: true, AttachedImageUrl: 'https://c.test/user/p1.jpg' }],
    ['empty image list', { i: [] }, { ImageAttached: false }],
    ['x names the avatar', { x: 17 }, { AvatarNumber: 17, AvatarUrl: 'assets/img/avaColl/17.jpg' }],
    ['push count', { o: 3 }, { PushCount: 3 }],
    ['link', { t: 'see https://a.test/x now' }, { FirstUrl: 'https://a.test/x' }],
    ['diverse text kept', { t: DIVERSE }, { Text: DIVERSE, FirstUrl: undefined }],
    [
      'defaults',
      {},
      {
        MessageId: 0,
        Nickname: '',
        Text: '',
        PushCount: 0,
        AvatarNumber: 0,
        ShowLabel: true,
        ShowAvatar: true,
      },
    ],
  ])('%s', (_name, fields, expected) => {
    const decoded = decode(fields) as unknown as Record<string, unknown>;
    // The key is passed as the message, so a failing row names the field. An expected `undefined`
    // also matches a field that is absent.
    for (const [key, value] of Object.entries(expected)) expect(decoded[key], key).toEqual(value);
  });

  it('takes the id into both ids and the minutes into milliseconds', () => {
    // `c` counts minutes: NOW_MINUTES - 2 becomes NOW - 120000 ms.
    expect(decode({ g: 12, c: NOW_MINUTES - 2 })).toMatchObject({
      MessageId: 12,
      RandomId: 12,
      CreatedAt: NOW - 2 * MINUTE_MS,
    });
  });
});

describe('loading', () => {
  // Nothing is called in the body because the load under test is the one made in the setup.
  it('marks the page as expected and asks for the newest page', () => {
    expect(user.expectingPage).toBe(CHANNEL_PAGE_MARKER);
    expect(user.currentPage).toBe(CHANNEL_PAGE_MARKER);
    expect(hub.LoadCollMessages).toHaveBeenCalledWith(0);
  });

  it('puts a page newest first above, scrolls to the end on the first page end only, clears the marker', () => {
    // Pages come newest first, so 30, 29 and 28 each go above the one before and read 28, 29, 30
    // in the list.
    for (const id of [30, 29, 28]) arrive(id, `w${id}`, { history: true });
    hub.events.next({ more: true });
    expect(ids()).toEqual([28, 29, 30]);
    expect(scrolls).toBe(1);
    expect(user.expectingPage).toBe('');
    expect(store.morecollmessages).toBe(true);

    store.LoadCollMessagesMore();
    expect(store.morecollmessages).toBe(false);
    // The offset is the number of confirmed messages held: three in the list minus no pending
    // ones.
    expect(hub.LoadCollMessages).toHaveBeenLastCalledWith(3);
    arrive(27, 'w27', { history: true });
    hub.events.next({ more: false });
    expect(ids()).toEqual([27, 28, 29, 30]);
    // Still 1, because the first page end set a flag that only a new `LoadCollMessages` clears.
    // Scrolling again would pull a reader away from the older messages just loaded.
    expect(scrolls).toBe(1);
  });

  it('drops a page that brings held messages again, and places newer ones by id', () => {
    arrive(10, 'a', { history: true });
    arrive(9, 'b', { history: true });
    hub.events.next({ more: false });
    // Repeats the newest page as after a reconnection. With 9 and 10 held, 12 goes to the end by
    // its id and 11 between 10 and 12, while 10 and 9 are found in the id index and dropped.
    for (const id of [12, 11, 10, 9]) arrive(id, `w${id}`, { history: true });
    expect(ids()).toEqual([9, 10, 11, 12]);
  });

  it.each([{ more: false }, { nocollmessages: true }] as const)(
    '%j leaves the marker of a list asked for after the channel',
    (notification) => {
      // Another list has taken over the marker in the meantime; a late channel answer must not
      // clear it, or that list's page would no longer be expected.
      user.expectingPage = 'messages42';
      hub.events.next(notification);
      expect(user.expectingPage).toBe('messages42');
    },
  );

  it('marks an empty channel', () => {
    hub.events.next({ nocollmessages: true });
    expect(store.nocollmessages).toBe(true);
    expect(user.expectingPage).toBe('');
  });
});

describe('grouping', () => {
  it('shows the label on the first and the avatar on the last of three new messages by one writer', () => {
    for (const id of [1, 2, 3]) arrive(id, 'Ann');
    expect(labels()).toEqual([true, false, false]);
    expect(avatars()).toEqual([false, false, true]);
    // One distinct number means that the second and third message took over the avatar of the run
    // instead of drawing their own.
    expect(new Set(store.collmessages.map((m) => m.AvatarNumber)).size).toBe(1);
  });

  it('moves the label to a history message of the same writer inserted above', () => {
    for (const id of [5, 6, 7]) arrive(id, 'Ann');
    // Message 4 goes to index 0, and only it and its neighbour 5 are regrouped. That is enough: 5
    // gives up the label, while 6 and 7 keep their flags.
    arrive(4, 'Ann', { history: true });
    expect(labels()).toEqual([true, false, false, false]);
    expect(avatars()).toEqual([false, false, false, true]);
  });

  // Only adjacent messages group: in A, B, A the second A starts a run of its own and shows both
  // label and avatar.
  it.each([
    ['writers alternate', ['A', 'B', 'A'], [true, true, true], [true, true, true]],
    ['two runs', ['A', 'A', 'B', 'B'], [true, false, true, false], [false, true, false, true]],
  ])('%s', (_name, writers, expectedLabels, expectedAvatars) => {
    writers.forEach((writer, at) => arrive(at + 1, writer));
    expect(labels()).toEqual(expectedLabels);
    expect(avatars()).toEqual(expectedAvatars);
  });

  it('regroups the neighbours when a message between them is removed', () => {
    arrive(1, 'A');
    arrive(2, 'B');
    arrive(3, 'A');
    // Removing B makes the two A messages adjacent, so they must become one run, with the label on
    // the first and the avatar on the second.
    store.RemoveCollMessage(store.collmessages[1]);
    expect(labels()).toEqual([true, false]);
    expect(avatars()).toEqual([false, true]);
  });
});

describe('avatars', () => {
  it('hands 128 writers 128 different avatars and starts a new pool for the 129th', () => {
    for (let id = 1; id <= CHANNEL_AVATAR_COUNT; id += 1) arrive(id, `w${id}`);
    const numbers = store.collmessages.map((m) => m.AvatarNumber);
    expect(new Set(numbers).size).toBe(CHANNEL_AVATAR_COUNT);
    // 128 distinct numbers between 1 and 128 mean that each was handed out exactly once.
    expect(Math.min(...numbers)).toBe(1);
    expect(Math.max(...numbers)).toBe(CHANNEL_AVATAR_COUNT);
    expect(store.collmessagesAvatarNumbers).toHaveLength(0);
    arrive(CHANNEL_AVATAR_COUNT + 1, 'last');
    // The empty pool is refilled with 128 numbers and one is drawn at once, leaving 127.
    expect(store.collmessagesAvatarNumbers).toHaveLength(CHANNEL_AVATAR_COUNT - 1);
  });

  it('gives a writer without a number the same avatar in every run of his messages, also after a reload', () => {
    arrive(1, 'Ann');
    // Bob separates Ann's messages, so the second can't copy its neighbour's number and has to
    // find the one remembered for her nickname.
    arrive(2, 'Bob');
    arrive(3, 'Ann');
    const first = store.collmessages[0]!.AvatarNumber;
    expect(store.collmessages[2]!.AvatarNumber).toBe(first);
    store.LoadCollMessages();
    // Id 3 is accepted again because the reload cleared the id index; the remembered avatars
    // survive it.
    arrive(3, 'Ann', { history: true });
    expect(store.collmessages[0]!.AvatarNumber).toBe(first);
  });

  it('keeps a number the server sent, and shows the user his own chosen one whatever x says', () => {
    user.friendNicknameImgNum = 7;
    arrive(1, 'Ann', { fields: { x: 40 } });
    arrive(2, 'Me', { fields: { x: 40, m: 0 } });
    expect(store.collmessages.map((m) => m.AvatarUrl)).toEqual([
      'assets/img/avaColl/40.jpg',
      'assets/img/avaColl/7.jpg',
    ]);
  });
});

describe('sending and echoes', () => {
  it('shows a pending message at once and fills in id and time from the echo, in place', () => {
    store.SendNewCollMessage(`  ${DIVERSE}  `);
    // The client id is drawn at random, so the test reads it from the recorded call to build a
    // matching echo.
    const [text, randomId] = hub.SendCollMessage.mock.lastCall!;
    expect(text).toBe(DIVERSE);
    expect(store.collmessages[0]).toMatchObject({
      MessageId: 0,
      RandomId: randomId,
      MyMessage: true,
      Nickname: 'Me',
      CreatedTime: '',
    });
    // Sending doesn't ask for a scroll through this event; only live arrivals and the first page
    // end do.
    expect(scrolls).toBe(0);
    arrive(3, 'Ann');
    // The echo updates the pending message where it stands, so 50 stays above 3 although its id is
    // higher.
    arrive(50, 'Me', { randomId, fields: { m: 0, t: DIVERSE } });
    expect(ids()).toEqual([50, 3]);
    expect(store.collmessages[0].CreatedAt).toBe(NOW - MINUTE_MS);
    // Confirming moved the message into the id index, so a history page bringing 50 again adds no
    // duplicate.
    arrive(50, 'Me', { history: true, fields: { m: 0 } });
    expect(ids()).toEqual([50, 3]);
  });

  it('drops an echo without a pending match and ignores blank texts', () => {
    arrive(8, 'Me', { randomId: 123 });
    store.SendNewCollMessage('   ');
    expect(ids()).toEqual([]);
    expect(hub.SendCollMessage).not.toHaveBeenCalled();
  });

  it('groups a pending message with the last one of the same nickname, taking over its avatar', () => {
    // The user has chosen no avatar number here; a chosen one would win over the 9 of the run.
    arrive(1, 'Me', { fields: { x: 9 } });
    store.SendNewCollMessage('again');
    expect(store.collmessages[1]).toMatchObject({ ShowLabel: false, AvatarNumber: 9 });
    expect(store.collmessages[0].ShowAvatar).toBe(false);
  });
});

describe('typing', () => {
  it('shows the writer for 5000 ms after the last signal and stops when his message comes', () => {
    // Has to come before the first signal, so that the store's timer is a fake one.
    vi.useFakeTimers();
    hub.events.next({ typing: true, nickname: 'Ann' });
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
    expect(store).toMatchObject({ typing: true, typingNickname: 'Ann' });
    vi.advanceTimersByTime(1);
    expect(store.typing).toBe(false);
    hub.events.next({ typing: true, nickname: 'Ann' });
    arrive(1, 'Ann');
    expect(store.typing).toBe(false);
  });
});

describe('removals, quiz and own profile', () => {
  it("removes every message of a blocked writer but not the user's own, and marks an emptied list", () => {
    arrive(1, 'Bad');
    arrive(2, 'Ann');
    arrive(3, 'Bad');
    // Writers are removed from the end of the list backwards, so taking out 3 doesn't shift 1
    // before it is checked.
    store.RemoveWriter('Bad');
    expect(ids()).toEqual([2]);
    store.RemoveCollMessage(store.collmessages[0]);
    expect(store.nocollmessages).toBe(true);
  });

  it('applies new quiz counts, and the own vote only when it comes with them', () => {
    arrive(1, 'Ann', { fields: { a: 0, d: 0 } });
    // An undefined vote means that only the counts changed, so the user's own vote state must stay
    // as it was.
    hub.events.next({ quizVotes: true, messageId: 1, agree: 2, disagree: 1, myVote: undefined });
    expect(store.collmessages[0]).toMatchObject({ AttachedQuizAgreeCount: 2, AttachedQuizIVoted: false });
    hub.events.next({ quizVotes: true, messageId: 1, agree: 3, disagree: 1, myVote: 2 });
    expect(store.collmessages[0]).toMatchObject({
      AttachedQuizAgreeCount: 3,
      AttachedQuizIVoted: true,
      AttachedQuizMyVote: true,
    });
  });

  it("rewrites the user's own messages with a new nickname and avatar, and regroups", () => {
    arrive(1, 'Me', { fields: { m: 0 } });
    arrive(2, 'New');
    const othersAvatar = store.collmessages[1].AvatarNumber;
    store.RenameOwnMessages('New');
    // The other writer's number is random and could be 12. Choosing 13 in that case keeps the two
    // different, so an overwritten avatar would be noticed.
    store.ChangeOwnAvatar(othersAvatar === 12 ? 13 : 12);
    expect(store.collmessages[0]).toMatchObject({
      Nickname: 'New',
      AvatarNumber: othersAvatar === 12 ? 13 : 12,
    });
    expect(store.collmessages[1].AvatarNumber).toBe(othersAvatar);
    // After the rename both messages carry the nickname 'New', so the second joins the run and
    // loses its label.
    expect(labels()).toEqual([true, false]);
  });
});

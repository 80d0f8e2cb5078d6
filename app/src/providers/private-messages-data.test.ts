/*
 * Checks the store of the open chat's messages by playing the server's part. Events pushed into
 * the fake hub's subject run synchronously through the store's handler, so an expectation can
 * follow on the next statement; only the outcome of a send arrives through a promise and has to be
 * awaited. Results are read from the store's state, from the changes it emitted and from the calls
 * the fake recorded. The setup rebuilds these for each test and opens chat 42, so a test starts
 * with an empty list, one recorded page request and one "reset" change.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEPLOYMENT_SETTINGS } from './deployment-settings';
import type { MessageNotification, RawRecord } from './hub-notifications';
import { HubService, type SendOutcome } from './hub.service';
import { PrivateChat } from './private-chat';
import { PrivateChatsData } from './private-chats-data';
import { MINUTE_MS } from './private-message';
import { MessageListChange, PrivateMessagesData, TYPING_SHOWN_MS } from './private-messages-data';
import { UserData } from './user-data';

// The link is replaced by a stand-in below; its own module pulls in the device plugins.
vi.mock('./hub.service', () => ({ HubService: class HubService {} }));

const CHAT = 42;
const OTHER_CHAT = 43;
/**
 * Months count from zero here, so this is 15 March at 15:00 local time. With no seconds or
 * milliseconds the division below gives a whole minute, and a record's minute count decodes back
 * to an exact moment.
 */
const NOW = new Date(2026, 2, 15, 15, 0).getTime();
const NOW_MINUTES = NOW / MINUTE_MS;

class FakeHub {
  readonly messages = new Subject<MessageNotification>();
  readonly messageReceived$ = this.messages.asObservable();
  readonly mainHubUp = new Subject<void>();
  readonly mainHubUp$ = this.mainHubUp.asObservable();
  /**
   * PrivateMessagesData does not read this stream itself, and nothing can emit on it because the
   * subject is not kept.
   */
  readonly dialogReceived$ = new Subject<never>().asObservable();
  readonly LoadMessages = vi.fn<(responseId: number, offset: number) => void>();
  /**
   * The store chains on the returned promise, so the fake has to return one. Tests that need
   * another outcome override a single call, after which this default applies again.
   */
  readonly SendMessage = vi.fn<(responseId: number, text: string, randomId: number) => Promise<SendOutcome>>(
    () => Promise.resolve('accepted'),
  );
  readonly ReadMessage = vi.fn<(messageId: number) => void>();
  readonly SendTypingStatus = vi.fn<(responseId: number) => void>();
  readonly CloseOpenedDialog = vi.fn<(responseId: number) => void>();
  readonly DeleteMessage = vi.fn<(messageId: number, scope: number) => void>();
  readonly BanPrivateChat = vi.fn<(responseId: number, explanation: string) => void>();
}

let hub: FakeHub;
let user: UserData;
let store: PrivateMessagesData;
let chat: PrivateChat;
let changes: MessageListChange[];
let scrolls: number;

/**
 * With no overrides this is an own message, already read, one minute old: the flags "i" and "u"
 * count as true only when they hold 0, and absent keys decode to false. The id stands both here
 * and in the event around the record, as the store looks for duplicates by the event's id but
 * shows the decoded one.
 */
function record(id: number, fields: Partial<Record<'c' | 'i' | 'u' | 't', unknown>> = {}): RawRecord {
  return { m: id, c: NOW_MINUTES - 1, t: `text ${id}`, ...fields };
}

/** One "addMessage" event: a new message unless `history`, an echo when `randomId` is set. */
function arrive(
  id: number,
  options: {
    history?: boolean;
    randomId?: number;
    chatId?: number;
    fields?: Parameters<typeof record>[1];
  } = {},
): void {
  hub.messages.next({
    responseId: options.chatId ?? CHAT,
    message: record(id, options.fields),
    messageId: id,
    history: options.history ?? false,
    randomId: options.randomId ?? 0,
  });
}

/**
 * Pending messages show up here as 0.
 */
const ids = () => store.messages.map((message) => message.MessageId);
/**
 * Throws when nothing was sent since the mock was last cleared, so tests that clear it take the
 * ids they need beforehand.
 */
const lastRandomId = () => hub.SendMessage.mock.lastCall![2];

beforeEach(() => {
  hub = new FakeHub();
  TestBed.configureTestingModule({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: DEPLOYMENT_SETTINGS, useValue: { mainHubUrl: '', webUrl: '', contentUrl: '' } },
    ],
  });
  user = TestBed.inject(UserData);
  store = TestBed.inject(PrivateMessagesData);
  // The store reads this field at each arrival, so replacing it after construction works; it has
  // to happen before the first event for the time texts to be predictable.
  store.now = () => NOW;
  chat = PrivateChat.fromRecord({ r: CHAT, e: 0, m: 0 }, user);
  changes = [];
  scrolls = 0;
  // Subscribed before the chat is opened, because these subjects do not replay: the first entry is
  // the "reset" from opening.
  store.changes$.subscribe((change) => changes.push(change));
  store.scrollEvent$.subscribe(() => (scrolls += 1));
  // Has to precede LoadMessages, which remembers the current page as the one to return to on
  // leaving.
  user.currentPage = 'dialogs';
  store.LoadMessages(chat);
});

afterEach(() => {
  // Destroying the injector ends the store's subscriptions to the hub, and the next test gets new
  // root services.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('opening and leaving a chat', () => {
  it('makes the chat current, marks its page and asks for the newest page', () => {
    expect(store.currentResponse).toBe(chat);
    expect(store.currentResponseId).toBe(CHAT);
    expect(user.expectingPage).toBe('messages42');
    expect(user.currentPage).toBe('messages42');
    expect(store.previousCurrentPage).toBe('dialogs');
    expect(hub.LoadMessages).toHaveBeenCalledWith(CHAT, 0);
  });

  // The end of a page changes the flags and leaves the marker alone; only leaving the chat drops
  // it.
  it('keeps the page marker after the first page, so a reconnection asks for it again', () => {
    arrive(5, { history: true });
    hub.messages.next({ moreMessages: true });
    expect(store.moremessages).toBe(true);
    expect(user.expectingPage).toBe('messages42');
  });

  it('on leaving empties the list, restores the page, clears its marker and tells the server', () => {
    arrive(5);
    store.LeavePrivateChat();
    expect(store.messages).toEqual([]);
    expect(store.currentResponse).toBeUndefined();
    expect(store.currentResponseId).toBe(0);
    expect(user.currentPage).toBe('dialogs');
    expect(user.expectingPage).toBe('');
    expect(hub.CloseOpenedDialog).toHaveBeenCalledWith(CHAT);
  });

  // The marker is dropped only if it is still this chat's own, so a list that has meanwhile asked
  // for its page keeps its claim.
  it("leaves another list's marker alone", () => {
    user.expectingPage = 'd';
    store.LeavePrivateChat();
    expect(user.expectingPage).toBe('d');
  });

  it.each([
    ['moreMessages', { moreMessages: true }, true, false],
    ['noMessages', { noMessages: true }, false, true],
  ] as const)('%s sets the flags', (_kind, notification, more, none) => {
    hub.messages.next(notification);
    expect(store.moremessages).toBe(more);
    expect(store.nomessages).toBe(none);
  });
});

describe('pending messages and their echoes', () => {
  it('shows the trimmed text at once, then gives it the id and time of its echo', () => {
    store.SendNewMessage('   hello there  ');
    expect(store.messages).toHaveLength(1);
    expect(store.messages[0]).toMatchObject({
      MessageId: 0,
      Text: 'hello there',
      CreatedTime: '',
      MessageIsUnread: true,
    });
    expect(hub.SendMessage).toHaveBeenCalledWith(CHAT, 'hello there', lastRandomId());
    expect(lastRandomId()).toBeGreaterThan(0);

    arrive(77, { randomId: lastRandomId(), fields: { t: 'hello there' } });
    expect(store.messages).toHaveLength(1);
    // The confirmed message takes the server id as its RandomId too, so the client id it was sent
    // with is gone from it. One minute is below the 45 minute limit, hence the relative text.
    expect(store.messages[0]).toMatchObject({ MessageId: 77, RandomId: 77, CreatedTime: 'a minute ago' });
    expect(store.messages[0].CreatedAt).toBe(NOW - MINUTE_MS);
  });

  // The echoes carry the default texts "text 11" and "text 10", yet the typed texts remain:
  // confirming copies ids and times, never the text, and moves nothing in the list.
  it('matches each echo with its own pending message, whatever their order', () => {
    store.SendNewMessage('first');
    const first = lastRandomId();
    store.SendNewMessage('second');
    const second = lastRandomId();
    arrive(11, { randomId: second });
    arrive(10, { randomId: first });
    expect(store.messages.map((m) => [m.Text, m.MessageId])).toEqual([
      ['first', 10],
      ['second', 11],
    ]);
  });

  it.each([
    ['only blanks', '   \n '],
    ['nothing', ''],
  ])('sends %s nowhere', (_case, text) => {
    store.SendNewMessage(text);
    expect(store.messages).toEqual([]);
    expect(hub.SendMessage).not.toHaveBeenCalled();
  });

  // The unmatched echo is dropped although id 8 is not held: a non-zero client id has to find its
  // pending message. The two repeats carry no client id and are caught by the id index.
  it.each([
    ['an echo whose client id matches nothing', () => arrive(8, { randomId: 123 })],
    ['a message already held', () => arrive(5)],
    ['a history copy of a message already held', () => arrive(5, { history: true })],
    ['a message of another chat', () => arrive(9, { chatId: OTHER_CHAT })],
  ])('drops %s', (_case, send) => {
    arrive(5);
    send();
    expect(ids()).toEqual([5]);
  });

  // When the message is sent the highest id held is 10, which becomes its floor. The reloaded 11
  // has the same text, is an own message and lies above 10, so it confirms the pending copy
  // instead of adding a second one. The reloaded 10 is then a plain duplicate.
  it('recognises its own message in a reload when the echo was lost', () => {
    arrive(10);
    store.SendNewMessage('are you there?');
    arrive(11, { history: true, fields: { t: 'are you there?' } });
    arrive(10, { history: true });
    expect(store.messages.map((m) => [m.MessageId, m.Text])).toEqual([
      [10, 'text 10'],
      [11, 'are you there?'],
    ]);
  });

  it('sends again, under the same client id, what had no echo when the link came back', () => {
    store.SendNewMessage('echoed');
    const echoed = lastRandomId();
    store.SendNewMessage('lost in the outage');
    const lost = lastRandomId();
    arrive(20, { randomId: echoed, fields: { t: 'echoed' } });
    // Clears the recorded calls but keeps the default outcome, so the next check sees just what
    // the reconnection sends.
    hub.SendMessage.mockClear();

    hub.mainHubUp.next();
    expect(hub.SendMessage.mock.calls).toEqual([[CHAT, 'lost in the outage', lost]]);
    // The server stores a repeated client id once and echoes it again; both echoes leave one message.
    arrive(21, { randomId: lost, fields: { t: 'lost in the outage' } });
    // By now the first echo has taken the message out of the pending index, so this client id
    // matches nothing and the event is dropped.
    arrive(21, { randomId: lost, fields: { t: 'lost in the outage' } });
    expect(store.messages.map((m) => [m.MessageId, m.Text])).toEqual([
      [20, 'echoed'],
      [21, 'lost in the outage'],
    ]);
    hub.SendMessage.mockClear();
    hub.mainHubUp.next();
    expect(hub.SendMessage).not.toHaveBeenCalled();
  });

  // The floor is 10 again, and 4 is not above it, so the equal text is not enough: the old message
  // goes to the top as one of its own, and the new one keeps waiting at the bottom with id 0.
  it('does not take an older message with the same text for a pending one', () => {
    arrive(10);
    store.SendNewMessage('ok');
    arrive(4, { history: true, fields: { t: 'ok' } });
    expect(store.messages.map((m) => [m.MessageId, m.Text])).toEqual([
      [4, 'ok'],
      [10, 'text 10'],
      [0, 'ok'],
    ]);
  });
});

describe('a message the server refused', () => {
  async function refusedSend(text: string): Promise<void> {
    hub.SendMessage.mockResolvedValueOnce('refused');
    store.SendNewMessage(text);
    // The outcome is handled in a promise callback, so the microtask queue has to run before the
    // failure flag can be seen.
    await Promise.resolve();
    await Promise.resolve();
  }

  it('shows as not sent, and a retry sends it again', async () => {
    await refusedSend('appeal');
    // This is the very object the list holds, not a copy, so the later changes made by the retry
    // and the echo can be read from it.
    const [message] = store.messages;
    expect(message).toMatchObject({ MessageId: 0, SendFailed: true, Text: 'appeal' });
    expect(changes.at(-1)).toEqual({ kind: 'updated' });

    store.RetryMessage(message);
    expect(message.SendFailed).toBe(false);
    expect(hub.SendMessage).toHaveBeenLastCalledWith(CHAT, 'appeal', message.RandomId);
    arrive(9, { randomId: message.RandomId });
    expect(store.messages).toEqual([expect.objectContaining({ MessageId: 9, SendFailed: false })]);
  });

  // Discarding needs the failure flag. The second message is pending as well but was accepted, so
  // the call for it returns without touching the list.
  it('is discarded from the list on request; a message the server took is not', async () => {
    await refusedSend('refused');
    store.SendNewMessage('taken');
    await Promise.resolve();
    const [refused, taken] = store.messages;
    store.DiscardMessage(taken);
    store.DiscardMessage(refused);
    expect(store.messages.map((message) => message.Text)).toEqual(['taken']);
  });

  // Only a "refused" outcome sets the flag. Any other leaves the message pending, to be confirmed
  // by an echo or sent again when the link is back.
  it('stays pending when the answer was lost with the connection', async () => {
    hub.SendMessage.mockResolvedValueOnce('unanswered');
    store.SendNewMessage('lost');
    await Promise.resolve();
    await Promise.resolve();
    expect(store.messages[0].SendFailed).toBeUndefined();
  });

  it('is not marked once the chat was left meanwhile', async () => {
    let answer: (outcome: SendOutcome) => void = () => undefined;
    // A promise's executor runs at once, so the resolver is already captured here, and the test
    // decides when the server answers.
    hub.SendMessage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    store.SendNewMessage('late');
    const [message] = store.messages;
    // Leaving clears the pending index, and the late answer looks there before marking. The
    // message's id is still 0, so the id alone would not tell that it has left the list.
    store.LeavePrivateChat();
    answer('refused');
    await Promise.resolve();
    expect(message.SendFailed).toBeUndefined();
  });
});

describe('history and new messages', () => {
  // Each id is lower than the one on top, so each insertion is at index 0, also across the page
  // boundary between 28 and 27. Scrolling belongs to appended messages; a jump to the bottom would
  // disturb someone reading older ones.
  it('puts each history message above the previous, firing no scroll', () => {
    [30, 29, 28].forEach((id) => arrive(id, { history: true }));
    [27, 26].forEach((id) => arrive(id, { history: true }));
    expect(ids()).toEqual([26, 27, 28, 29, 30]);
    expect(scrolls).toBe(0);
    expect(changes.filter((c) => c.kind === 'inserted').map((c) => c.kind === 'inserted' && c.index)).toEqual(
      [0, 0, 0, 0, 0],
    );
  });

  it('appends a new message at the bottom and fires one scroll', () => {
    arrive(30, { history: true });
    arrive(31);
    expect(ids()).toEqual([30, 31]);
    expect(scrolls).toBe(1);
  });

  // With 10, 11 and the pending message held, 14 is placed by walking up from the end: past the
  // pending one, stopping below 11, at index 2. Then 13 and 12 walk past the newer ones to the
  // same index, and 11 and 10 are dropped as duplicates. The chat record takes 14, as no confirmed
  // message stands below it, and the later ones do not replace it.
  it('puts the messages of a reload after a reconnection in their places by id', () => {
    [10, 11].forEach((id) => arrive(id, { history: true }));
    store.SendNewMessage('pending');
    [14, 13, 12, 11, 10].forEach((id) => arrive(id, { history: true }));
    expect(ids()).toEqual([10, 11, 12, 13, 14, 0]);
    expect(chat.DialogLastMessageText).toBe('text 14');
  });

  // Three messages are held and one is pending, so the offset is 2. Counting the pending one would
  // make the server skip a message that the list lacks.
  it('asks for the next page after the confirmed messages held', () => {
    [30, 29].forEach((id) => arrive(id, { history: true }));
    store.SendNewMessage('not yet on the server');
    hub.messages.next({ moreMessages: true });
    store.LoadMessagesMore();
    expect(store.moremessages).toBe(false);
    expect(hub.LoadMessages).toHaveBeenLastCalledWith(CHAT, 2);
  });
});

describe('the open chat record', () => {
  it('follows a received new message, with the partner seen then', () => {
    arrive(5, { fields: { i: 0, u: 0, t: 'hi' } });
    expect(chat).toMatchObject({
      DialogLastMessageInboxFolder: true,
      DialogLastMessageSentAt: NOW - MINUTE_MS,
      DialogLastMessageSentTime: 'a minute ago',
      DialogLastMessageUnread: true,
      DialogLastMessageText: 'hi',
      VisitedAt: NOW - MINUTE_MS,
      VisitedTime: 'a minute ago',
    });
  });

  // The record has no "i" key and so decodes as sent by the user; a sent message says nothing
  // about when the partner was last there.
  it('follows a sent message without touching the last visit', () => {
    store.SendNewMessage('mine');
    arrive(6, { randomId: lastRandomId(), fields: { t: 'mine' } });
    expect(chat.DialogLastMessageText).toBe('mine');
    expect(chat.DialogLastMessageInboxFolder).toBe(false);
    expect(chat.VisitedAt).toBe(0);
  });

  // Message 3 goes above 9, and the search from the end meets the confirmed 9 first, so 3 is not
  // the newest and is not copied into the chat record.
  it('ignores an older page', () => {
    arrive(9);
    arrive(3, { history: true, fields: { t: 'old' } });
    expect(chat.DialogLastMessageText).toBe('text 9');
  });

  // Three days back is past both the relative limit and yesterday, so the list text is a date and
  // a time with the break between them. The store hands over the moment of sending rather than
  // that text, and the row words it in its own way.
  it("gives the row the list's own time form, also for a message from days ago", () => {
    arrive(9, { history: true, fields: { c: NOW_MINUTES - 3 * 24 * 60 } });
    expect(store.messages[0].CreatedTime).toContain('<br />');
    expect(chat.DialogLastMessageSentTime).toBe('3 days ago');
  });

  it('tells the Chats list each time the last message changes', () => {
    const lists: unknown[] = [];
    TestBed.inject(PrivateChatsData).privChats$.subscribe((list) => lists.push(list));
    // Discards whatever the subscription delivered at once, so that just the later changes count.
    lists.length = 0;
    arrive(9);
    store.SendNewMessage('mine');
    arrive(10, { randomId: lastRandomId(), fields: { t: 'mine' } });
    hub.messages.next({ responseId: CHAT, messageId: 10, addStatus: true });
    // One for the arrival of 9, one for the echo of 10 and one for the read receipt. Sending adds
    // none, since a pending message is not copied into the chat record before its echo.
    expect(lists).toHaveLength(3);
  });
});

describe('read receipts', () => {
  // A receipt needs both flags: received from the partner and still unread. Whether the message
  // came as new or as history makes no difference.
  it.each([
    ['a received unread message', { i: 0, u: 0 }, false, [5]],
    ['a received unread history message', { i: 0, u: 0 }, true, [5]],
    ['a received message already read', { i: 0 }, false, []],
    ['an own unread message', { u: 0 }, false, []],
  ])('%s is reported read: %j', (_case, fields, history, reported) => {
    arrive(5, { fields, history });
    expect(hub.ReadMessage.mock.calls.map(([id]) => id)).toEqual(reported);
  });

  it("turns every copy of the partner's read message and the chat's last message to read", () => {
    store.SendNewMessage('a');
    arrive(5, { randomId: lastRandomId(), fields: { u: 0 } });
    arrive(6, { fields: { u: 0 } });
    hub.messages.next({ addStatus: true, responseId: CHAT, messageId: 5 });
    expect(store.messages.map((m) => m.MessageIsUnread)).toEqual([false, true]);
    expect(chat.DialogLastMessageUnread).toBe(false);
  });
});

describe('typing', () => {
  // Runs after the outer setup and before any typing signal, so the typing countdown is started on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers());

  const typing = (chatId = CHAT) => hub.messages.next({ addTypingStatus: true, responseId: chatId });

  // The last moment checked as still on is 3000 ms beyond where the first signal alone would have
  // run out, so it passes only if the second signal restarts the countdown.
  it(`stays on while signals come 3000 ms apart and goes ${TYPING_SHOWN_MS} ms after the last`, () => {
    typing();
    vi.advanceTimersByTime(3000);
    typing();
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
    expect(store.typing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.typing).toBe(false);
  });

  it("goes at once when the partner's message arrives", () => {
    typing();
    arrive(5, { fields: { i: 0 } });
    expect(store.typing).toBe(false);
    // The countdown has to be cancelled and not merely hidden, or it would still fire later and
    // announce a change that did not happen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores the typing of another chat', () => {
    typing(OTHER_CHAT);
    expect(store.typing).toBe(false);
  });

  it('forwards the own typing signal', () => {
    store.SendTypingStatus(CHAT);
    expect(hub.SendTypingStatus).toHaveBeenCalledWith(CHAT);
  });
});

describe('deletions', () => {
  // Arriving in ascending order, 4 and 5 are each newer than the top message and are placed by id
  // below it, which gives 3, 4, 5.
  beforeEach(() => [3, 4, 5].forEach((id) => arrive(id, { history: true })));

  it.each([0, 1] as const)('deletes locally at once and asks the server, scope %s', (scope) => {
    store.DeleteMessage(4, scope);
    expect(ids()).toEqual([3, 5]);
    expect(hub.DeleteMessage).toHaveBeenCalledWith(4, scope);
  });

  // The other chat's event names an id that is held here, so the chat check alone protects message
  // 5.
  it('removes the message the partner deleted for both, and only in the open chat', () => {
    hub.messages.next({ messageDeletion: true, responseId: OTHER_CHAT, messageId: 5 });
    hub.messages.next({ messageDeletion: true, responseId: CHAT, messageId: 3 });
    expect(ids()).toEqual([4, 5]);
    expect(changes.at(-1)).toEqual({ kind: 'removed', index: 0 });
  });

  // The pending message sits above 6 when its echo brings id 7, which leaves 3, 4, 5, 7, 6. The
  // binary search probes index 2, holding 5, then index 3, and finds 7 there. Looking for 6 in
  // that list would turn left at 7, miss, and fall back to the search from the end.
  it('finds a message that an echo left out of id order', () => {
    store.SendNewMessage('late echo');
    arrive(6);
    arrive(7, { randomId: lastRandomId() });
    store.DeleteMessage(7, 1);
    expect(ids()).toEqual([3, 4, 5, 6]);
  });

  it('empties the whole history and shows the chat as empty', () => {
    store.ClearMessages();
    expect(store.messages).toEqual([]);
    expect(store.nomessages).toBe(true);
    // Id 4 was held before the clearing. It is accepted again because the id index was emptied
    // together with the list; a leftover entry would make it a duplicate.
    arrive(4);
    expect(ids()).toEqual([4]);
  });
});

// The explanation is passed on as it is, without the trimming that a chat message gets.
it('sends the ban explanation', () => {
  store.SendBanExplanation(CHAT, 'x'.repeat(140));
  expect(hub.BanPrivateChat).toHaveBeenCalledWith(CHAT, 'x'.repeat(140));
});

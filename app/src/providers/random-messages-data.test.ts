/*
 * Checks the open random chat's message list against a fake hub and fake timers. Own messages
 * enter through SendNewRandomMessage, partner messages and typing signals through the hub's
 * subject, and the tests compare the resulting list with the hub calls, scroll events and recorded
 * list changes. Setup opens chat 5 and fixes the random source, so ids of own messages are
 * predictable and echoes can be written by hand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MessageListChange } from './private-messages-data';
import { TYPING_SHOWN_MS } from './private-messages-data';
import { RANDOM_CHAT_PAGE } from './hub.service';
import { RandomMessagesData } from './random-messages-data';
import { FakeRandomHub, fakeRandomHub, provideRandomHub } from './test/fake-random-hub';
import { UserData } from './user-data';

/**
 * Mixes Cyrillic, an emoji with a skin tone, a combining accent and a link with a query, so any
 * normalizing or cutting of the text on its way to the list or the hub would show.
 */
const DIVERSE = 'Привет 👋🏽 e\u0301 — see https://example.org/a?b=1 ok';

let hub: FakeRandomHub;
let store: RandomMessagesData;
let user: UserData;
let scrolls: number;
let changes: MessageListChange[];

beforeEach(() => {
  // Must come before the typing signals, so that their timeout runs on the fake clock the tests
  // advance.
  vi.useFakeTimers();
  hub = fakeRandomHub();
  TestBed.configureTestingModule({ providers: provideRandomHub(hub) });
  store = TestBed.inject(RandomMessagesData);
  user = TestBed.inject(UserData);
  store.rchatId = 5;
  // Gives each own message the id 250000000, a quarter of the id range. Two sends in one test
  // would therefore share an id.
  store.random = () => 0.25;
  scrolls = 0;
  changes = [];
  store.scrollEvent$.subscribe(() => (scrolls += 1));
  store.changes$.subscribe((change) => changes.push(change));
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

const arrive = (record: object) =>
  hub.randomMessageReceived.next({
    addMessage: true,
    message: Object.freeze(record) as Record<string, unknown>,
  });
const typing = (rchatId = 5) =>
  hub.randomMessageReceived.next({ addPrivateMessageTypingStatus: true, rchatId });

describe('RandomMessagesData', () => {
  describe('SendNewRandomMessage', () => {
    it('shows the trimmed text at once under its own id and sends it', () => {
      store.SendNewRandomMessage(`  ${DIVERSE}\n`);
      expect(store.rmessages).toEqual([
        {
          MessageId: 250_000_000,
          Nickname: '',
          Text: DIVERSE,
          MyMessage: true,
          Pending: true,
          FirstUrl: 'https://example.org/a?b=1',
        },
      ]);
      expect(hub.SendRandomMessage).toHaveBeenCalledWith(5, DIVERSE, 250_000_000);
      expect(changes).toEqual([{ kind: 'inserted', index: 0, history: false }]);
    });

    it('sends nothing for a text of blanks', () => {
      store.SendNewRandomMessage(' \n\t ');
      expect(store.rmessages).toEqual([]);
      expect(hub.SendRandomMessage).not.toHaveBeenCalled();
    });
  });

  describe('arriving messages', () => {
    it('shows the echo of an own message once, marking it delivered, and drops a repeated partner id', () => {
      store.SendNewRandomMessage('mine');
      expect(store.rmessages[0]?.Pending).toBe(true);
      // The echo matches the pending message in both id and text, so it only clears the pending
      // flag.
      arrive({ i: 250_000_000, t: 'mine' });
      arrive({ i: 9, n: 'Ann', t: 'hello' });
      arrive({ i: 9, t: 'hello again' });
      expect(store.rmessages.map((m) => [m.MessageId, m.MyMessage, m.Pending, m.Nickname, m.Text])).toEqual([
        [250_000_000, true, false, '', 'mine'],
        [9, false, false, 'Ann', 'hello'],
      ]);
      // Only Ann's first message scrolls: the own message is appended without the event, and the
      // echo and the repeated id 9 return before it.
      expect(scrolls).toBe(1);
    });

    it('leaves an own message the hub never echoed pending', () => {
      store.SendNewRandomMessage('lost while the hub was down');
      // A matching id alone is not enough. The different text leaves the own message pending, and
      // the record is still dropped because its id is held.
      arrive({ i: 250_000_000, t: 'another text under the same id' });
      expect(store.rmessages.map((m) => [m.Pending, m.Text])).toEqual([
        [true, 'lost while the hub was down'],
      ]);
    });

    it('takes messages of any chat id, decodes defaults and ignores a record without an id', () => {
      arrive({ i: 1 });
      arrive({ t: 'no id' });
      expect(store.rmessages).toEqual([
        { MessageId: 1, Nickname: '', Text: '', MyMessage: false, Pending: false },
      ]);
    });

    it('empties the expected page marker when taken', () => {
      user.expectingPage = 'p';
      arrive({ i: 2, t: 'x' });
      expect(user.expectingPage).toBe('');
    });
  });

  describe('typing', () => {
    it('shows for 5000 ms after the last signal of the open chat', () => {
      typing(6);
      expect(store.typing).toBe(false);
      // Signals come at 0 and 4999 ms. The second restarts the period, so typing still shows at
      // 9998 ms and ends at 9999 ms.
      typing();
      vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
      typing();
      vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
      expect(store.typing).toBe(true);
      vi.advanceTimersByTime(1);
      expect(store.typing).toBe(false);
    });

    it('stops when the partner’s message arrives', () => {
      typing();
      arrive({ i: 3, t: 'done' });
      expect(store.typing).toBe(false);
      vi.advanceTimersByTime(TYPING_SHOWN_MS);
      // The single update comes from the typing signal. A timer left running after the message
      // arrived would add a second one.
      expect(changes.filter((c) => c.kind === 'updated')).toHaveLength(1);
    });

    it('sends one typing signal per call for the open chat', () => {
      store.SendTypingStatus();
      expect(hub.SendRandomMessageTypingStatus).toHaveBeenCalledWith(5);
    });
  });

  it.each([
    ['LeaveRandomChat', () => store.LeaveRandomChat(), () => hub.LeaveRandomChat],
    ['BanRandomChat', () => store.BanRandomChat(), () => hub.BanRandomChat],
  ] as const)('%s empties the list and tells the hub; a new chat starts empty', (_name, run, wrapper) => {
    arrive({ i: 4, t: 'old' });
    run();
    expect(store.rmessages).toEqual([]);
    expect(wrapper()).toHaveBeenCalledWith(5);
    expect(changes.at(-1)).toEqual({ kind: 'reset' });
    // Reuses id 4 on purpose: if only the list were emptied and not the id map, this message would
    // be dropped as a duplicate.
    arrive({ i: 4, t: 'same id in the next chat' });
    expect(store.rmessages).toHaveLength(1);
  });

  it('marks the random chat screen as the current page from entering until leaving', () => {
    // Starts from another page value, so the check after entering proves that it was overwritten.
    user.currentPage = 'd';
    store.EnterRandomChat();
    expect(user.currentPage).toBe(RANDOM_CHAT_PAGE);
    store.LeaveRandomChat();
    expect(user.currentPage).toBe('');
  });
});

/*
 * Tests the state of random chats directly, without a server: searching, being paired, agreeing to
 * chat, talking, and the ways a pair ends. Outgoing events are recorded in a list instead of being
 * sent, and each check drains that list, so an expectation covers just what happened since the
 * previous drain. Devices are plain strings, and pair ids are looked up after a search because the
 * tests do not fix their values. Fresh state is built before each test, since bans and skips
 * outlast a chat.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RandomChatRefusal, RandomChats } from '../../src/hubs/match/random-chats';
import { searcherOf, type SearchRecord } from '../../src/hubs/match/search';
import type { Language } from '../../src/hub/device';

/**
 * Two devices with this record match each other, as it wants both genders and all the ages used
 * here. Tests that need a mismatch override a field.
 */
const ANYONE: SearchRecord = { b: 0, c: 1, d: 'Привет 👋🏽 friend, é', e: [0, 1], f: [0, 1, 2, 3, 4], g: 1 };

interface Sent {
  readonly to: string;
  readonly event: string;
  readonly arg: unknown;
}

describe('RandomChats', () => {
  let sent: Sent[];
  let chats: RandomChats;
  let changes: number;

  beforeEach(() => {
    sent = [];
    changes = 0;
    chats = new RandomChats(
      (to, event, arg) => sent.push({ to, event, arg }),
      () => (changes += 1),
    );
  });

  const search = (deviceId: string, record: Partial<SearchRecord> = {}, language: Language = 'en') =>
    chats.search(searcherOf(deviceId, language, { ...ANYONE, ...record }));
  // Returns the recorded events and empties the list in one step. Calling it without using the
  // result throws away the events of the setup.
  const take = () => sent.splice(0);
  // Gives 0 for a device without a pair, so a missing pair shows up as a failed check on the id
  // and not as a type error.
  const pairOf = (deviceId: string) => chats.pairIdOf(deviceId) ?? 0;

  /** Pairs a with b and agrees on the chat: a asks first. */
  function chatting(a: string, b: string): number {
    search(a);
    search(b);
    const id = pairOf(a);
    chats.request(a, id);
    chats.request(b, id);
    take();
    return id;
  }

  it('sends each side the other one when the second compatible searcher arrives', () => {
    search('a', { b: 1, c: 3, d: 'I am the first one' });
    // A lone searcher waits silently; there is nobody to propose yet.
    expect(take()).toEqual([]);
    search('b');
    const id = pairOf('a');
    expect(id).toBeGreaterThan(0);
    // Each side gets the other's details under one shared id: b is told of gender 1 and age 3,
    // which a searched with, and a is told of b's 0 and 1. The newcomer is told first.
    expect(take()).toEqual([
      { to: 'b', event: 'addRandomChat', arg: { a: id, h: 1, i: 3, j: 'I am the first one' } },
      { to: 'a', event: 'addRandomChat', arg: { a: id, h: 0, i: 1, j: ANYONE.d } },
    ]);
    // Being proposed to each other does not end the search. Both count as searching until they
    // agree to chat.
    expect(chats.searching).toBe(2);
  });

  it('does not pair incompatible searchers', () => {
    // No two of the three fit: a wants only gender 1 while b and c are 0, and c accepts only its
    // own language, ru, while b speaks en.
    search('a', { e: [1] });
    search('b');
    search('c', { g: 0 }, 'ru');
    expect(take()).toEqual([]);
    expect(chats.searching).toBe(3);
  });

  describe('the handshake', () => {
    it('asks the other side on the first request and approves on the second', () => {
      search('a');
      search('b');
      const id = pairOf('a');
      take();
      chats.request('a', id);
      expect(take()).toEqual([{ to: 'b', event: 'randomChatRequested', arg: id }]);
      // Asking twice neither repeats the request to the partner nor counts as the partner's
      // consent.
      chats.request('a', id);
      expect(take()).toEqual([]);
      chats.request('b', id);
      // Only the side that asked first hears of the approval. The second side completed the
      // handshake with its own call and gets no event.
      expect(take()).toEqual([{ to: 'a', event: 'privateChatApproved', arg: id }]);
      expect(chats.searching).toBe(0);
    });

    it('refuses a request for a pair the device is not in', () => {
      search('a');
      search('b');
      search('c');
      expect(() => chats.request('c', pairOf('a'))).toThrow(RandomChatRefusal);
    });

    it('refuses messages and typing before the chat is agreed to', () => {
      search('a');
      search('b');
      const id = pairOf('a');
      // One request is not enough: even the side that asked may not write until the other one has
      // agreed.
      chats.request('a', id);
      expect(() => chats.message('a', id, 'too early', 7)).toThrow(RandomChatRefusal);
      expect(() => chats.typing('a', id)).toThrow(RandomChatRefusal);
    });
  });

  describe('the chat', () => {
    it('relays a message to both sides with the sender’s id, and typing to the partner', () => {
      const id = chatting('a', 'b');
      // The sender gets the message as well, ahead of the partner, with the id 42 it chose. Typing
      // goes to the partner alone.
      chats.message('b', id, 'Привет 👋🏽', 42);
      chats.typing('a', id);
      expect(take()).toEqual([
        { to: 'b', event: 'addPrivateMessage', arg: { i: 42, t: 'Привет 👋🏽' } },
        { to: 'a', event: 'addPrivateMessage', arg: { i: 42, t: 'Привет 👋🏽' } },
        { to: 'b', event: 'addPrivateMessageTypingStatus', arg: id },
      ]);
    });

    // The acting side a gets no event in any of the three ways, and a disconnect looks to the
    // partner just like a leave.
    it.each([
      { how: 'leave', act: (c: RandomChats, id: number) => c.leave('a', id), event: 'privateChatLeft' },
      { how: 'ban', act: (c: RandomChats, id: number) => c.ban('a', id), event: 'privateChatBanned' },
      { how: 'disconnect', act: (c: RandomChats) => c.gone('a'), event: 'privateChatLeft' },
    ])('tells the partner on $how and ends the pair', ({ act, event }) => {
      const id = chatting('a', 'b');
      act(chats, id);
      expect(take()).toEqual([{ to: 'b', event, arg: id }]);
      expect(chats.pairIdOf('b')).toBeUndefined();
      expect(() => chats.message('b', id, 'anyone?', 1)).toThrow(RandomChatRefusal);
    });

    it('takes a leave after a ban, or for a chat already over, quietly', () => {
      const id = chatting('a', 'b');
      chats.ban('a', id);
      take();
      // The ban already ended the chat, so both late leaves name a pair that is over. They must
      // pass without an error and without telling anyone.
      chats.leave('a', id);
      chats.leave('b', id);
      expect(take()).toEqual([]);
    });
  });

  describe('bans', () => {
    it('never pairs the two again, in either direction', () => {
      const id = chatting('a', 'b');
      chats.ban('b', id);
      take();
      search('a');
      search('b');
      expect(take()).toEqual([]);
      // The empty event list alone would also fit a search that was never filed. The third
      // searcher shows that both were waiting: he gets a, who was filed first, and b stays without
      // a pair.
      search('c');
      expect(chats.pairIdOf('a')).toBeDefined();
      expect(chats.pairIdOf('b')).toBeUndefined();
    });

    it('counts a ban of a chat the partner already left', () => {
      const id = chatting('a', 'b');
      chats.leave('b', id);
      // The pair is already over when a bans, so who took part in it has to be remembered past its
      // end for the ban to reach b.
      chats.ban('a', id);
      search('a');
      search('b');
      expect(chats.pairIdOf('a')).toBeUndefined();
    });

    it('refuses a ban of another device’s chat', () => {
      const id = chatting('a', 'b');
      expect(() => chats.ban('c', id)).toThrow(RandomChatRefusal);
    });
  });

  describe('next and exit', () => {
    it('next tells the candidate he was rejected and does not propose him again at once', () => {
      search('a');
      search('b');
      const id = pairOf('a');
      take();
      chats.next('a', id);
      expect(take()).toEqual([{ to: 'b', event: 'randomChatRejected', arg: id }]);
      // b calls next with the id that a's next has already ended. Nothing is sent: there is no
      // candidate left to reject, and a, though waiting again, was just skipped.
      chats.next('b', id);
      expect(take()).toEqual([]);
      search('c');
      const events = take();
      // The newcomer is paired with a, who went back to waiting before b, so b hears nothing.
      expect(events.map((e) => [e.to, e.event])).toEqual([
        ['c', 'addRandomChat'],
        ['a', 'addRandomChat'],
      ]);
    });

    it('next without a candidate sends the search again; a stale id crossing a new candidate is ignored', () => {
      search('a');
      chats.next('a', 0);
      expect(chats.searching).toBe(1);
      search('b');
      const id = pairOf('a');
      take();
      // An id that is not the current pair's means the call was made before the present candidate
      // was known. Acting on it would reject someone the user has not seen.
      chats.next('a', id + 100);
      expect(take()).toEqual([]);
      expect(pairOf('a')).toBe(id);
    });

    it('next without any search is refused', () => {
      expect(() => chats.next('nobody', 0)).toThrow(RandomChatRefusal);
    });

    it('exit ends the search, rejecting a pending candidate', () => {
      search('a');
      search('b');
      const id = pairOf('a');
      take();
      // Even with 0 given as the id, the pending candidate is rejected; b then goes on searching
      // while a is out.
      chats.exit('a', 0);
      expect(take()).toEqual([{ to: 'b', event: 'randomChatRejected', arg: id }]);
      expect(chats.isSearching('a')).toBe(false);
      expect(chats.isSearching('b')).toBe(true);
    });

    it('a disconnect removes a waiting searcher and rejects a pending candidate', () => {
      search('a');
      chats.gone('a');
      // If a's entry had outlived its disconnect, b would be paired here with a device that is
      // gone.
      search('b');
      expect(take()).toEqual([]);
      search('c');
      const id = pairOf('b');
      take();
      chats.gone('c');
      expect(take()).toEqual([{ to: 'b', event: 'randomChatRejected', arg: id }]);
      expect(chats.searching).toBe(1);
    });
  });

  it('keeps the searching counters by gender and language', () => {
    // The three are chosen so that they never pair: w wants only women and both men want only men,
    // but m2 accepts only ru while m speaks en.
    search('w', { b: 0, e: [0] }, 'ru');
    search('m', { b: 1, e: [1] }, 'en');
    search('m2', { b: 1, e: [1], g: 0 }, 'ru');
    expect([
      chats.searching,
      chats.women,
      chats.men,
      chats.searchingIn('ru'),
      chats.searchingIn('en'),
    ]).toEqual([3, 1, 2, 2, 1]);
    // Leaving must undo every counter m2 was part of: men go from 2 to 1, and ru from 2 to 1,
    // where w remains.
    chats.exit('m2', 0);
    expect([chats.men, chats.searchingIn('ru')]).toEqual([1, 1]);
    // Three searches and one exit make at least four change notices; more are allowed.
    expect(changes).toBeGreaterThanOrEqual(4);
  });
});

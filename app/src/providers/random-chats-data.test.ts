/*
 * Drives the store through the fake hub: notifications are pushed into its subject, and the tests
 * read the store's getters, the count of found events and the calls recorded on the hub's methods.
 * Delivery is synchronous, so expectations follow a notification directly without waiting. The
 * testing module is reset after each test, so the root-provided store is built again and starts
 * with no candidate and an empty status.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RandomChatNotification } from './hub-notifications';
import { SearchRecord } from './random-chat';
import { RandomChatStatus, RandomChatsData } from './random-chats-data';
import { FakeRandomHub, fakeRandomHub, provideRandomHub } from './test/fake-random-hub';

const SEARCH: SearchRecord = Object.freeze({ b: 1, c: 2, d: 'Привет 👋🏽, é', e: [0], f: [1, 2], g: 0 });
/**
 * Frozen because the tests share it; a decoder that wrote to the record would throw here instead
 * of leaking into the next test.
 */
const CANDIDATE = Object.freeze({ a: 7, h: 1, i: 3, j: 'Hi, I am Ö 🌍' });

let hub: FakeRandomHub;
let store: RandomChatsData;
let found: number;

beforeEach(() => {
  hub = fakeRandomHub();
  TestBed.configureTestingModule({ providers: provideRandomHub(hub) });
  store = TestBed.inject(RandomChatsData);
  found = 0;
  // Subscribed before any delivery, since the event comes from a plain Subject that does not
  // replay earlier emissions.
  store.addRandomChatEvent$.subscribe(() => (found += 1));
});

// Destroying the injector also ends the store's hub subscription, which is tied to its DestroyRef.
afterEach(() => TestBed.resetTestingModule());

const deliver = (record: object = CANDIDATE) =>
  hub.randomChatReceived.next({ addRandomChat: true, rchat: record as Record<string, unknown> });

describe('RandomChatsData', () => {
  describe('a delivered candidate', () => {
    it('is decoded, makes the status pending and fires the found event', () => {
      deliver();
      expect(store.rchat).toEqual({
        RandomChatId: 7,
        PartnerGender: 1,
        PartnerAge: 3,
        PartnerWelcomText: 'Hi, I am Ö 🌍',
      });
      expect(store.currentStatus).toBe('pending');
      expect(found).toBe(1);
    });

    it('takes defaults for absent fields and ignores a record without an id', () => {
      deliver({ a: 3 });
      expect(store.rchat).toEqual({
        RandomChatId: 3,
        PartnerGender: 0,
        PartnerAge: 0,
        PartnerWelcomText: '',
      });
      // Without "a" the decoder returns undefined and the handler stops before changing anything:
      // candidate 3 stays and the count remains 1.
      deliver({ h: 1 });
      expect(store.rchat?.RandomChatId).toBe(3);
      expect(found).toBe(1);
    });

    it('replaces the previous candidate and returns the status to pending', () => {
      deliver();
      // Moves the status away from 'pending' first, so that the later check proves the new
      // delivery set it again.
      hub.randomChatReceived.next({ requested: true, rchatId: 7 });
      deliver({ ...CANDIDATE, a: 8 });
      expect(store.rchat?.RandomChatId).toBe(8);
      expect(store.currentStatus).toBe('pending');
      expect(found).toBe(2);
    });
  });

  describe('status reports', () => {
    // Candidate 7 is held in each row; reports for 6 and 70 fail the id comparison and leave
    // 'pending' in place.
    it.each<[string, RandomChatNotification, RandomChatStatus]>([
      ['requested', { requested: true, rchatId: 7 }, 'requested'],
      ['rejected', { rejected: true, rchatId: 7 }, 'rejected'],
      ['approved', { approved: true, rchatId: 7 }, 'approved'],
      ['rejected for another id', { rejected: true, rchatId: 6 }, 'pending'],
      ['approved for another id', { approved: true, rchatId: 70 }, 'pending'],
    ])('%s', (_case, notification, status) => {
      deliver();
      hub.randomChatReceived.next(notification);
      expect(store.currentStatus).toBe(status);
    });

    it('are ignored while no candidate is held', () => {
      hub.randomChatReceived.next({ requested: true, rchatId: 7 });
      expect(store.currentStatus).toBe('');
    });
  });

  describe('operations', () => {
    it('LoadRandomChat sends the search and resets the candidate', () => {
      deliver();
      store.LoadRandomChat(SEARCH);
      expect(hub.LoadRandomChat).toHaveBeenCalledWith(SEARCH);
      expect([store.rchat, store.currentStatus]).toEqual([undefined, '']);
    });

    it.each([
      ['LoadNextRandomChat', () => store.LoadNextRandomChat(), () => hub.LoadNextRandomChat],
      ['ExitRandomChat', () => store.ExitRandomChat(), () => hub.ExitRandomChat],
    ] as const)('%s sends the candidate id, 0 without one, and resets', (_name, run, wrapper) => {
      run();
      expect(wrapper()).toHaveBeenLastCalledWith(0);
      deliver();
      run();
      // The id must be read before the reset clears the candidate; in the reverse order the hub
      // would get 0 instead of 7.
      expect(wrapper()).toHaveBeenLastCalledWith(7);
      expect([store.rchat, store.currentStatus]).toEqual([undefined, '']);
    });

    it('RequestRandomChat asks only when a candidate is held', () => {
      store.RequestRandomChat();
      expect(hub.RequestRandomChat).not.toHaveBeenCalled();
      deliver();
      store.RequestRandomChat();
      expect(hub.RequestRandomChat).toHaveBeenCalledWith(7);
    });

    it('forwards the online question and the push setting', () => {
      store.GetExtraOnline();
      store.SetRandomChatPushNotification(true);
      expect(hub.GetExtraOnline).toHaveBeenCalledOnce();
      expect(hub.SetRandomChatPushNotification).toHaveBeenCalledWith(true);
    });
  });
});

/*
 * Checks how the composition store turns server answers about writing posts into permission events
 * and alerts. A fake link pushes each notification, and the events published are collected in an
 * array in the order they come. Alerts are plain spies, and the clock and date language are fixed
 * because some results are relative times in words. The store's own questions to the server are
 * checked only as calls on the fake link.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from './alert.service';
import { CompositionData, CompositionPermissionEvent } from './composition-data';
import { setDateLocale } from './date-locale';
import { CompositionNotification } from './hub-notifications';
import { FakePostsHub, fakePostsHub, providePostsHub } from './test/fake-hub';

// Vitest hoists this call above the imports, so the factory loads the fakes through a dynamic
// import.
vi.mock('./ionic-shell', () => import('./test/ionic-fakes'));

/**
 * Given in UTC, so the minute counts below are the same in every time zone. Month 4 is May.
 */
const NOW = Date.UTC(2025, 4, 10, 12, 0);
const NOW_MINUTES = NOW / 60_000;

let hub: FakePostsHub;
let store: CompositionData;
let events: CompositionPermissionEvent[];
/**
 * Shared by all tests of the file, so the recorded calls have to be cleared before each one.
 */
const als = {
  ComposeWillBeAvailableIn: vi.fn(),
  LastPostRaised: vi.fn(),
  PostCreated: vi.fn(),
};

beforeEach(() => {
  // Only `Date` is faked; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The expected texts, such as 'in 2 hours', are English.
  setDateLocale('en');
  vi.clearAllMocks();
  hub = fakePostsHub();
  TestBed.configureTestingModule({
    providers: [providePostsHub(hub), { provide: AlertService, useValue: als }],
  });
  store = TestBed.inject(CompositionData);
  events = [];
  // Subscribed before a test emits, so that no event is missed.
  store.compositionPermissionReceived$.subscribe((event) => events.push(event));
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

/** A grant of a new post, with or without the raise. */
const grant = (lifting: boolean): CompositionNotification => ({
  composeGranted: true,
  liftingLastPostGranted: lifting,
  newPostGranted: true,
  newPostAtMinutes: 0,
});

describe('CompositionData', () => {
  // For a refusal, a raise and a created post the expected event is `undefined`: something is
  // still published, only without a value. An empty array would fail the comparison, since the
  // lengths differ.
  it.each<[string, CompositionNotification, CompositionPermissionEvent]>([
    [
      'composing granted with raising',
      grant(true),
      { liftingLastPostGranted: true, newPostGranted: true, newPostIn: '' },
    ],
    [
      'composing granted without raising',
      grant(false),
      { liftingLastPostGranted: false, newPostGranted: true, newPostIn: '' },
    ],
    [
      'only raising granted, with when a new post opens',
      { ...grant(true), newPostGranted: false, newPostAtMinutes: NOW_MINUTES + 11 * 60 },
      { liftingLastPostGranted: true, newPostGranted: false, newPostIn: 'in 11 hours' },
    ],
    ['a write-to-PM answer', { writeToPMPermission: true, granted: false }, { writeToPMPermission: false }],
    ['composing refused', { composeNotGranted: true, inMinutes: NOW_MINUTES + 120 }, undefined],
    ['the last post raised', { lastPostRaised: true }, undefined],
    ['a post created', { satellitePostCreated: true }, undefined],
  ])('publishes %s', (_case, notification, event) => {
    hub.compositionReceived.next(notification);
    expect(events).toEqual([event]);
  });

  // 120 minutes ahead reads as 'in 2 hours'. A time already past isn't cut off at now: 180 minutes
  // back gives '3 hours ago'.
  it.each([
    ['two hours ahead', NOW_MINUTES + 120, 'in 2 hours'],
    ['in the past', NOW_MINUTES - 180, '3 hours ago'],
  ])('tells when composing opens for a time %s', (_case, inMinutes, when) => {
    hub.compositionReceived.next({ composeNotGranted: true, inMinutes });
    expect(als.ComposeWillBeAvailableIn).toHaveBeenCalledWith(when);
  });

  it('shows the success alerts of a raise and of a new post', () => {
    hub.compositionReceived.next({ lastPostRaised: true });
    hub.compositionReceived.next({ satellitePostCreated: true });
    expect(als.LastPostRaised).toHaveBeenCalledTimes(1);
    expect(als.PostCreated).toHaveBeenCalledTimes(1);
  });

  it('answers two answers in a row with two events, without pairing them with requests', () => {
    // One request is followed by two answers, and both must be published in order, so subscribers
    // can't count on one event per request.
    store.GetCurrentComposePermission();
    hub.compositionReceived.next(grant(false));
    hub.compositionReceived.next(grant(true));
    expect(events).toEqual([
      { liftingLastPostGranted: false, newPostGranted: true, newPostIn: '' },
      { liftingLastPostGranted: true, newPostGranted: true, newPostIn: '' },
    ]);
  });

  it('passes the questions on to the link', () => {
    store.GetCurrentComposePermission();
    store.RaiseLastPost();
    store.GetWriteToPMPermission(77);
    expect(hub.GetCurrentComposePermission).toHaveBeenCalledTimes(1);
    expect(hub.RaiseLastPost).toHaveBeenCalledTimes(1);
    expect(hub.GetWriteToPMPermission).toHaveBeenCalledWith(77);
  });
});

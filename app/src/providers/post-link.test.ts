/*
 * Drives PostLink with hand-made fakes for the hub, the user state, the alerts and the navigation,
 * so that a test plays the server's part. Emitting on `hubUp` starts the hub, and emitting on
 * `answers` replies to an earlier `LoadPost`. The fakes are rebuilt before each test and shared
 * through the variables below. The assertions read the calls recorded by the fakes and the
 * addresses written to a fake window.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Screens } from '../pages/screens';
import { AppAlertsService } from './app-alerts.service';
import { LinkedPostNotification } from './hub-notifications';
import { HubService } from './hub.service';
import { NavigationService } from './navigation.service';
import { PostLink, postIdAt } from './post-link';
import { UserData } from './user-data';

// Vitest hoists these mocks above the imports, so the real service modules are not loaded here.
// The empty classes serve only as injection tokens; the objects come from the `useValue`
// providers.
vi.mock('./app-alerts.service', () => ({ AppAlertsService: class AppAlertsService {} }));
vi.mock('./hub.service', () => ({ HubService: class HubService {} }));
vi.mock('./navigation.service', () => ({ NavigationService: class NavigationService {} }));
vi.mock('./user-data', () => ({ UserData: class UserData {} }));

let answers: Subject<LinkedPostNotification>;
let hubUp: Subject<void>;
let hub: {
  linkedPostReceived$: Subject<LinkedPostNotification>;
  mainHubUp$: Subject<void>;
  LoadPost: ReturnType<typeof vi.fn>;
};
let user: { connected: boolean; lastHour: string; contentUrl: string; contentUserUrl: string };
let apps: { ShowUniversalAlertWithCode: ReturnType<typeof vi.fn> };
let navigation: { OpenModal: ReturnType<typeof vi.fn> };
let link: PostLink;

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * async handlers behind an answer settle before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Offers just the location and history that `openFromAddress` uses. Each `replaceState` call adds
 * its address to `replaced`, so an empty list means the address was left alone.
 */
function fakeWindow(search: string): Window & { replaced: string[] } {
  const replaced: string[] = [];
  return {
    replaced,
    location: { pathname: '/', search, hash: '' },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
  } as unknown as Window & { replaced: string[] };
}

beforeEach(() => {
  answers = new Subject();
  hubUp = new Subject();
  hub = { linkedPostReceived$: answers, mainHubUp$: hubUp, LoadPost: vi.fn() };
  user = {
    connected: false,
    lastHour: 'last hour',
    contentUrl: '/content/',
    contentUserUrl: '/content/user/',
  };
  apps = { ShowUniversalAlertWithCode: vi.fn().mockResolvedValue(undefined) };
  navigation = { OpenModal: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: UserData, useValue: user },
      { provide: AppAlertsService, useValue: apps },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  // Injected last, because the service picks up the fakes in its field initialisers.
  link = TestBed.inject(PostLink);
});

afterEach(() => TestBed.resetTestingModule());

describe('postIdAt', () => {
  // Twelve digits fit the pattern and thirteen do not. '0' fits it too and is refused only by the
  // later check that the id is positive.
  it.each([
    ['?post=6', 6],
    ['?e2e=1&post=123456789012', 123456789012],
    ['?post=0', undefined],
    ['?post=-4', undefined],
    ['?post=6x', undefined],
    ['?post=1234567890123', undefined],
    ['?post=', undefined],
    ['', undefined],
  ])('reads %j as %s', (search, id) => {
    expect(postIdAt(search)).toBe(id);
  });
});

describe('PostLink', () => {
  it('asks once the main hub is up, again after a drop, and opens the description once', async () => {
    link.openFromAddress(fakeWindow('?post=6'));
    expect(hub.LoadPost).not.toHaveBeenCalled();
    hubUp.next();
    hubUp.next();
    expect(hub.LoadPost.mock.calls).toEqual([[6], [6]]);

    // The answer for 7 is filtered out. The first answer for 6 completes `take(1)` and ends the
    // requests through `takeUntil`, so the second answer and the later hub start have no effect.
    answers.next({ postId: 7, post: { p: 7, t: 'Other', x: 'Other text' } });
    answers.next({ postId: 6, post: { p: 6, t: 'Someone to walk with', x: 'The whole text' } });
    answers.next({ postId: 6, post: { p: 6, t: 'Again', x: 'Again' } });
    hubUp.next();
    await flush();

    expect(hub.LoadPost).toHaveBeenCalledTimes(2);
    expect(navigation.OpenModal).toHaveBeenCalledTimes(1);
    const [page, props] = navigation.OpenModal.mock.lastCall!;
    expect(page).toBe(Screens.PostDescription);
    expect(props.post).toMatchObject({
      PostId: 6,
      PostTitle: 'Someone to walk with',
      PostText: 'The whole text',
    });
    expect(apps.ShowUniversalAlertWithCode).not.toHaveBeenCalled();
  });

  it('asks at once when the hub is already up', () => {
    // Must be set before `open`, which reads the flag once, at the call.
    user.connected = true;
    link.open(9);
    expect(hub.LoadPost.mock.calls).toEqual([[9]]);
  });

  it('shows the not-found alert for a post the server has not, or a record it cannot decode', async () => {
    // Two links wait side by side, each matching only its own id, so each answer raises one alert.
    link.open(6);
    link.open(8);
    answers.next({ postId: 6, notFound: true });
    answers.next({ postId: 8, post: { t: 'no id' } });
    await flush();
    expect(apps.ShowUniversalAlertWithCode.mock.calls).toEqual([
      ['POSTLINK', 'NOTFOUNDTITLE', 'NOTFOUND'],
      ['POSTLINK', 'NOTFOUNDTITLE', 'NOTFOUND'],
    ]);
    expect(navigation.OpenModal).not.toHaveBeenCalled();
  });

  it('takes the post out of the address, keeping the rest, and ignores a malformed id', () => {
    const kept = fakeWindow('?e2e=1&post=6');
    link.openFromAddress(kept);
    expect(kept.replaced).toEqual(['/?e2e=1']);

    // The parameter is removed even when its id is malformed, since removal depends only on its
    // presence.
    const bad = fakeWindow('?post=abc');
    link.openFromAddress(bad);
    expect(bad.replaced).toEqual(['/']);
    const none = fakeWindow('?e2e=1');
    link.openFromAddress(none);
    expect(none.replaced).toEqual([]);
    // With the hub up, a valid id would be requested at once, so the missing call shows that the
    // id was refused and not merely left waiting.
    user.connected = true;
    link.openFromAddress(fakeWindow('?post=abc'));
    expect(hub.LoadPost).not.toHaveBeenCalled();
  });
});

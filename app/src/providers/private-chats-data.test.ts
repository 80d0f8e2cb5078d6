import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { DialogNotification } from './hub-notifications';
import { HubService } from './hub.service';
import {
  CHATS_PAGE_MARKER,
  ChatModification,
  OFFLINE_DELAY_MS,
  PrivateChatsData,
} from './private-chats-data';
import { UserData } from './user-data';

// Vitest hoists this call above the imports, so the test and the store both get the same empty
// class. It still serves as the injection token that the provider below fills.
vi.mock('./hub.service', () => ({ HubService: class HubService {} }));

/**
 * The Subject is exposed for tests to push into, and its observable side is what the store reads.
 * The spies return nothing and trigger no answer, so a test must push the server's reply itself.
 */
function fakeHub() {
  const dialogReceived = new Subject<DialogNotification>();
  return {
    dialogReceived,
    dialogReceived$: dialogReceived.asObservable(),
    LoadPrivateChats: vi.fn<(offset: number) => void>(),
    SendRequestToPM: vi.fn<(record: object) => void>(),
    ApprovePrivateChat: vi.fn<(id: number, gender: number, type: number) => void>(),
    BanPrivateChat: vi.fn<(id: number, explanation: string) => void>(),
    ModifyPrivateChat: vi.fn<(id: number, action: number) => void>(),
    SetPMPartnerNickname: vi.fn<(id: number, name: string) => void>(),
  };
}

let hub: ReturnType<typeof fakeHub>;
let store: PrivateChatsData;
let user: UserData;

/**
 * `r` becomes the chat's ResponseId. The hub is read at call time, so the helper reaches the one
 * built for the current test.
 */
const chat = (r: number, extra: Record<string, unknown> = {}) =>
  hub.dialogReceived.next({ pchat: { r, ...extra } });

beforeEach(() => {
  hub = fakeHub();
  TestBed.configureTestingModule({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
    ],
  });
  // Injecting the store runs its constructor, which subscribes. A plain Subject replays nothing,
  // so this has to happen before a test pushes its first notification.
  store = TestBed.inject(PrivateChatsData);
  user = TestBed.inject(UserData);
});

// Resetting the module destroys its injector, which ends the store's takeUntilDestroyed
// subscription. Real timers come back here for the tests that faked them.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the list', () => {
  it('lists a chat sent twice once, in arrival order', () => {
    chat(3);
    chat(1);
    chat(3);
    expect(store.privChats.map((c) => c.ResponseId)).toEqual([3, 1]);
  });

  it('marks a listed chat as left when a repeated record says the partner left, and shows it so', () => {
    const seen: number[] = [];
    chat(3, { e: 0, s: 100 });
    // Subscribing after the first record makes the BehaviorSubject replay at once, giving the
    // first 1. The identical repeat publishes nothing; the one with `q` 0 publishes the second 1.
    store.privChats$.subscribe(() => seen.push(store.privChats.length));
    chat(3, { e: 0, s: 100 });
    expect(store.find(3)?.PartnerLeft).toBe(false);
    chat(3, { e: 0, s: 100, q: 0 });
    expect(store.find(3)?.PartnerLeft).toBe(true);
    expect(store.find(3)?.State).toBe('partnerLeft');
    expect(seen).toEqual([1, 1]);
  });

  it('drops a record without an id', () => {
    hub.dialogReceived.next({ pchat: { e: 0 } });
    expect(store.privChats).toEqual([]);
  });

  it('loading the first page empties the list, clears both flags and marks the page as expected', () => {
    // The two notifications after the chat raise both flags, so the false values below prove that
    // loading cleared them.
    chat(1);
    hub.dialogReceived.next({ more: true });
    hub.dialogReceived.next({ nopchat: true });
    store.LoadPrivateChats();
    expect([store.privChats.length, store.morePrivChats, store.noPrivChats]).toEqual([0, false, false]);
    expect([user.expectingPage, user.currentPage]).toEqual([CHATS_PAGE_MARKER, CHATS_PAGE_MARKER]);
    expect(hub.LoadPrivateChats).toHaveBeenLastCalledWith(0);
  });

  it.each([
    [{ more: true }, true, false],
    [{ more: false }, false, false],
    [{ nopchat: true }, false, true],
  ] as const)('%j ends the page: more %s, none %s', (notification, more, none) => {
    store.LoadPrivateChats();
    hub.dialogReceived.next(notification);
    expect([store.morePrivChats, store.noPrivChats, user.expectingPage]).toEqual([more, none, '']);
  });

  it.each([{ more: false }, { nopchat: true }] as const)(
    '%j leaves the marker of a list asked for after the chat list',
    (notification) => {
      store.LoadPrivateChats();
      // Stands for another list requested while the chat page is still on its way. The late answer
      // may drop only the chat list's own marker.
      user.expectingPage = 'messages42';
      hub.dialogReceived.next(notification);
      expect(user.expectingPage).toBe('messages42');
    },
  );

  it('asks for the next page from the number of chats held, and hides the loader meanwhile', () => {
    chat(1);
    chat(2);
    hub.dialogReceived.next({ more: true });
    store.LoadPrivateChatsMore();
    expect(store.morePrivChats).toBe(false);
    // The offset is the length of the held list, here 2, so it shifts when chats are removed.
    expect(hub.LoadPrivateChats).toHaveBeenLastCalledWith(2);
  });

  it('removing the last chat shows the empty state', () => {
    chat(1);
    chat(2);
    expect(store.RemoveChat(1)).toBe(true);
    expect(store.noPrivChats).toBe(false);
    expect(store.RemoveChat(2)).toBe(true);
    // The id is already gone from the index, so a second removal reports false and changes
    // nothing.
    expect(store.RemoveChat(2)).toBe(false);
    expect(store.noPrivChats).toBe(true);
  });

  it('publishes the list on every change', () => {
    const seen: number[] = [];
    // The subscription delivers the current empty list first, hence the leading 0. Lengths are
    // noted on arrival because the store emits the same array it later changes in place.
    store.privChats$.subscribe((list) => seen.push(list.length));
    chat(1);
    chat(2);
    store.RemoveChat(1);
    expect(seen).toEqual([0, 1, 2, 1]);
  });
});

describe('operations', () => {
  it('forwards each operation to the link', () => {
    // No chat 4 is held here: the approval reaches the hub before the store looks the chat up.
    store.ApprovePrivateChat(4, 1, 0);
    store.BanAndSendExplanation(4, 'why');
    store.SetPMPartnerNickname(4, 'Pal');
    store.SendRequestToPM({ o: 0, id: 7, a: 20, n: 'Ann', c: 'Canada', l: 'English', w: 'Hi', g: 0, h: 0 });
    expect(hub.ApprovePrivateChat).toHaveBeenCalledWith(4, 1, 0);
    expect(hub.BanPrivateChat).toHaveBeenCalledWith(4, 'why');
    expect(hub.SetPMPartnerNickname).toHaveBeenCalledWith(4, 'Pal');
    expect(hub.SendRequestToPM).toHaveBeenCalledWith(expect.objectContaining({ o: 0, id: 7 }));
  });

  it("approving an invitation makes its chat ready at once, with the author's chosen gender", () => {
    chat(4, { m: 1 });
    // The store changes this object in place, so the same reference shows the new state after the
    // approval, without any server reply.
    const record = store.find(4)!;
    expect(record.State).toBe('invitation');
    store.ApprovePrivateChat(4, 1, 0);
    expect(record.State).toBe('approvedEmpty');
    expect(record.AuthorGender).toBe(1);
  });

  it('modifying a chat while the list is empty shows the empty state', () => {
    store.ModifyPrivateChat(4, ChatModification.Refuse);
    expect(store.noPrivChats).toBe(true);
    // 3 is the number that Refuse sends over the link.
    expect(hub.ModifyPrivateChat).toHaveBeenCalledWith(4, 3);
  });

  it('renames a partner for the server and the list, and an empty name brings the default back', () => {
    chat(4);
    const record = store.find(4)!;
    const lists: unknown[] = [];
    store.privChats$.subscribe((list) => lists.push(list));
    // Discards the list replayed on subscription, so that only the publishes caused by renaming
    // are counted.
    lists.length = 0;
    const defaultName = record.DialogName;
    store.RenamePartner(record, 'Kind Bob');
    expect([record.DialogName, record.PartnerGivenNickname]).toEqual(['Kind Bob', 'Kind Bob']);
    store.RenamePartner(record, '');
    expect([record.DialogName, record.PartnerGivenNickname]).toEqual([defaultName, '']);
    expect(hub.SetPMPartnerNickname.mock.calls).toEqual([
      [4, 'Kind Bob'],
      [4, ''],
    ]);
    // One publish for each rename, the reset to the default name included.
    expect(lists).toHaveLength(2);
  });

  it('tells once when the server accepted an invitation', () => {
    let told = 0;
    // The stream keeps no past value, so the subscription must precede the notification.
    store.invitationSent$.subscribe(() => (told += 1));
    hub.dialogReceived.next({ requested: true });
    expect(told).toBe(1);
  });

  it('keeps the channel nickname and avatar in the user state', () => {
    hub.dialogReceived.next({ mynickname: true, nickname: 'Owl' });
    hub.dialogReceived.next({ myavatar: true, avatarNum: 12 });
    expect([user.friendNickname, user.friendNicknameImgNum]).toEqual(['Owl', 12]);
  });
});

describe('online flag', () => {
  const status = (responseId: number, online: boolean) =>
    hub.dialogReceived.next({ addOnlineStatus: true, responseId, online });

  // Timers must be faked before a report schedules its timeout, or advancing the clock would not
  // reach it.
  beforeEach(() => vi.useFakeTimers());

  it('shows the partner online at once and offline only 5 minutes after the report', () => {
    chat(1);
    status(1, true);
    expect(store.find(1)?.Online).toBe(true);
    status(1, false);
    // Stops at 299,999 ms, one short of the delay; the next millisecond fires the timeout.
    vi.advanceTimersByTime(OFFLINE_DELAY_MS - 1);
    expect(store.find(1)?.Online).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.find(1)?.Online).toBe(false);
  });

  it('restarts the wait when another offline report comes within 5 minutes', () => {
    chat(1, { o: 0 });
    status(1, false);
    vi.advanceTimersByTime(4 * 60_000);
    status(1, false);
    // Eight minutes after the first report but only four after the second. Had the first timer
    // survived, it would have fired at minute five; the restarted one fires at minute nine.
    vi.advanceTimersByTime(4 * 60_000);
    expect(store.find(1)?.Online).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(store.find(1)?.Online).toBe(false);
  });

  it('keeps a partner who came back within the wait online', () => {
    chat(1, { o: 0 });
    status(1, false);
    status(1, true);
    vi.advanceTimersByTime(OFFLINE_DELAY_MS);
    expect(store.find(1)?.Online).toBe(true);
    // The return cancels the pending timeout and clears its handle, so nothing is left to fire.
    expect(store.find(1)?.OnlineTimer).toBeUndefined();
  });

  // Presence alone never creates a chat; only a `pchat` record does.
  it('ignores a report for a chat it does not hold', () => {
    status(9, true);
    expect(store.privChats).toEqual([]);
  });
});

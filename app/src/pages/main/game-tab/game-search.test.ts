/*
 * Tests GameSearch against a fake hub, an in-memory store and stubbed alerts, while UserData and
 * the settings store are the injected ones. A test fills the form or lets the hub deliver a
 * candidate, calls one method and then checks what reached the hub, the store or the alerts.
 * Prompts never open: the stub keeps their buttons, and a test answers by calling a handler. The
 * shared variables are set anew before each test, so no test depends on the order of the others.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../../../providers/alert.service';
import { AppService } from '../../../providers/app.service';
import { AppAlertsService } from '../../../providers/app-alerts.service';
import { AppSettingsStore } from '../../../providers/app-settings.store';
import { KeyValueStore } from '../../../providers/key-value-store';
import { FakeRandomHub, fakeRandomHub, provideRandomHub } from '../../../providers/test/fake-random-hub';
import { MemoryStore } from '../../../providers/test/memory-store';
import { StorageKey } from '../../../providers/storage-keys';
import { UserData } from '../../../providers/user-data';
import { GameSearch } from './game-search';

type Button = { text: string; role?: string; handler?: () => unknown };

let hub: FakeRandomHub;
let game: GameSearch;
let user: UserData;
let settings: AppSettingsStore;
let store: MemoryStore;
/**
 * The buttons of the latest alert, captured by the ShowAlert stub below.
 */
let alertButtons: Button[];
/**
 * The role with which the stubbed toast reports its dismissal. It is read when onDidDismiss is
 * called, so a test can change it between two toasts.
 */
let toastRole: string;
/**
 * Stands in for both AppService and AppAlertsService, so an alert is recorded here whichever of
 * the two is called.
 */
const apps = {
  ShowUniversalAlertWithCode: vi.fn(async () => undefined),
};
const als = {
  // Returns the key itself, so the tests look for buttons and messages by catalogue key and not by
  // translated words.
  text: (key: string) => key,
  ShowAlert: vi.fn(async (options: { buttons: Button[] }) => {
    alertButtons = options.buttons;
  }),
  ShowToast: vi.fn(async () => ({
    onDidDismiss: async () => ({ role: toastRole }),
    dismiss: async () => true,
  })),
};
const screen = { measure: vi.fn(), scrollToEnd: vi.fn(), openRandomChat: vi.fn(async () => undefined) };

beforeEach(() => {
  // The stubs above are created once for the whole file. This drops their recorded calls but keeps
  // their implementations, so counts start from zero in each test.
  vi.clearAllMocks();
  hub = fakeRandomHub();
  store = new MemoryStore();
  TestBed.configureTestingModule({
    providers: [
      provideRandomHub(hub),
      GameSearch,
      { provide: AppService, useValue: apps },
      { provide: AppAlertsService, useValue: apps },
      { provide: KeyValueStore, useValue: store },
      { provide: AlertService, useValue: als },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  game = TestBed.inject(GameSearch);
  // The screen is a plain property and not an injected dependency, so it has to be assigned before
  // a test reaches code that uses it.
  game.screen = screen;
  user = TestBed.inject(UserData);
  settings = TestBed.inject(AppSettingsStore);
  // The spy calls through, so the record is really saved while the call is also recorded.
  vi.spyOn(settings, 'SaveMySearchingSettings');
  alertButtons = [];
  // Any role other than 'open' would do as the default, since only that one counts as a wish to
  // open the chat.
  toastRole = 'timeout';
});

afterEach(() => TestBed.resetTestingModule());

/**
 * Gives each field a value, so the search passes the form's tests. The age searched for is set
 * twice, with 2 and then 0, and both choices are kept in that order, unsorted, in the record
 * below.
 */
function fillForm(): void {
  game.SetMyGender(0);
  game.SetMyAge(4);
  game.SetSearchingGender(1);
  game.SetSearchingAge(2);
  game.SetSearchingAge(0);
  game.SetSearchingLocal(0);
  game.SetWelcomeText('Hello there, 👋🏽');
}

const RECORD = { b: 0, c: 4, d: 'Hello there, 👋🏽', e: [1], f: [2, 0], g: 0 };
/**
 * The 9 identifies the candidate: the refusal further down carries it as rchatId, and
 * RequestRandomChat is expected to receive it.
 */
const candidate = () => hub.randomChatReceived.next({ addRandomChat: true, rchat: { a: 9, h: 1, i: 2 } });
/**
 * A text that no button carries gives undefined despite the assertion, and the test then fails
 * where it uses the button.
 */
const button = (text: string) => alertButtons.find((b) => b.text === text)!;

describe('GameSearch', () => {
  describe('SearchPeople', () => {
    // The form is left untouched here, so several fields are missing, yet just the one about the
    // user's gender is reported.
    it('reports the first failing test and sends nothing', async () => {
      await game.SearchPeople();
      expect(apps.ShowUniversalAlertWithCode).toHaveBeenCalledWith('SEARCH', 'ERRORTITLE', 'ERRORMYGENDER');
      expect(hub.LoadRandomChat).not.toHaveBeenCalled();
      expect(game.editSearch).toBe(true);
    });

    it('starts at once once the prompt was answered: stores and sends the record', async () => {
      user.speedDatingPushPromptShown = true;
      fillForm();
      await game.SearchPeople();
      expect(settings.SaveMySearchingSettings).toHaveBeenCalledWith(RECORD);
      expect(hub.LoadRandomChat).toHaveBeenCalledWith(RECORD);
      expect(game.editSearch).toBe(false);
      expect(als.ShowAlert).not.toHaveBeenCalled();
    });

    it('"Yes" in the first prompt turns game notifications on, then searches', async () => {
      fillForm();
      await game.SearchPeople();
      // SearchPeople has already resolved by now, but the search waits for the answer to the
      // prompt.
      expect(hub.LoadRandomChat).not.toHaveBeenCalled();
      button('BTN.YES').handler!();
      expect(user).toMatchObject({ notificationRandomChat: true, speedDatingPushPromptShown: true });
      // The two flags are stored in different forms, this one as the string 'true' and the
      // prompt's as a boolean, and the test pins both.
      expect(store.values.get(StorageKey.NOTIFICATION_RANDOMCHAT)).toBe('true');
      expect(hub.SetRandomChatPushNotification).toHaveBeenCalledWith(true);
      expect(store.values.get(StorageKey.DATING_PUSHPROMPTSHOWN)).toBe(true);
      expect(hub.LoadRandomChat).toHaveBeenCalledWith(RECORD);
    });

    it('"No" (also a tap beside the prompt) searches without notifications', async () => {
      fillForm();
      await game.SearchPeople();
      const no = button('BTN.NO');
      // Ionic also runs the handler of the button with the cancel role when the backdrop is
      // tapped, so this role is what makes a tap beside the prompt count as "No".
      expect(no.role).toBe('cancel');
      no.handler!();
      expect(hub.SetRandomChatPushNotification).not.toHaveBeenCalled();
      expect(user.notificationRandomChat).toBe(false);
      expect(hub.LoadRandomChat).toHaveBeenCalledOnce();
    });
  });

  describe('restoreSearching', () => {
    // The columns are the case, editSearch, whether a candidate is held and whether a search is
    // sent. Only a hidden form without a candidate leads to a new one.
    it.each([
      ['the form is shown', true, false, false],
      ['a search waits for a candidate', false, false, true],
      ['a candidate is held', false, true, false],
    ])('when %s: sends the search again = %s', (_case, editSearch, held, sent) => {
      fillForm();
      game.startSearch();
      if (held) candidate();
      game.editSearch = editSearch;
      // startSearch has already sent a record, so its call is dropped here and the count below
      // belongs to restoreSearching alone.
      hub.LoadRandomChat.mockClear();
      game.restoreSearching();
      expect(hub.LoadRandomChat).toHaveBeenCalledTimes(sent ? 1 : 0);
    });
  });

  describe('Request', () => {
    it('only says sorry for a candidate who refused', async () => {
      candidate();
      hub.randomChatReceived.next({ rejected: true, rchatId: 9 });
      // Set to false first, so the last check can tell that a refused request leaves the tab where
      // it was.
      game.editSearch = false;
      await game.Request();
      expect(apps.ShowUniversalAlertWithCode).toHaveBeenCalledWith('DATINGCHAT', 'SORRY', 'BLOCK');
      expect(screen.openRandomChat).not.toHaveBeenCalled();
      expect(game.editSearch).toBe(false);
    });

    it('asks to chat, returns the tab to the form and opens the random chat', async () => {
      candidate();
      // Starts from false, so the true expected below must come from Request itself.
      game.editSearch = false;
      await game.Request();
      expect(hub.RequestRandomChat).toHaveBeenCalledWith(9);
      expect(game.editSearch).toBe(true);
      expect(screen.openRandomChat).toHaveBeenCalledOnce();
    });
  });

  describe('showRandomChatToast', () => {
    // The columns are the case, invitation, Game tab open, notifications on and the expected
    // result. An open Game tab suppresses both kinds of toast, while switched-off notifications
    // suppress only the invitation.
    it.each([
      ['found, another tab', false, false, true, true],
      ['found, another tab, notifications off', false, false, false, true],
      ['found, Game tab open', false, true, true, false],
      ['invitation, notifications on', true, false, true, true],
      ['invitation, notifications off', true, false, false, false],
      ['invitation, Game tab open', true, true, true, false],
    ])('%s: shown = %s', async (_case, invitation, gameTab, notifications, shown) => {
      user.notificationRandomChat = notifications;
      await game.showRandomChatToast(invitation, gameTab);
      expect(als.ShowToast).toHaveBeenCalledTimes(shown ? 1 : 0);
    });

    it('answers whether "Open" closed it', async () => {
      // The toast closes with 'timeout' here, the default from beforeEach, so the answer is false.
      // After the role is changed to 'open', the same call answers true.
      expect(await game.showRandomChatToast(false, false)).toBe(false);
      toastRole = 'open';
      expect(await game.showRandomChatToast(false, false)).toBe(true);
      expect(als.ShowToast).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'DIALOGS.NEWRANDOMCHATTOAST', position: 'top', duration: 30000 }),
      );
    });
  });
});

/*
 * Checks the moderator sign-in, sign-out and address handling with the hub, alerts and chat list
 * replaced by mocks, while `UserData` is the real class. A test opens a prompt, presses a button
 * by calling its handler, and plays the server by pushing a notification into `configReceived`.
 * Whether such a notification raises an alert depends on a request being pending at that moment,
 * so the order of `submitSecret` and `answer` decides what is tested.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService, SPINNER_LIMIT_MS } from './alert.service';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { ConfigNotification } from './hub-notifications';
import { HubService } from './hub.service';
import { ModeratorSignIn } from './moderator-sign-in';
import { PrivateChatsData } from './private-chats-data';
import { UserData } from './user-data';

// The empty classes serve as injection tokens for the stubs provided below, and the real modules
// are not loaded. The spinner limit has to be supplied as well, because the service takes its
// timeout from this same module.
vi.mock('./alert.service', () => ({ AlertService: class AlertService {}, SPINNER_LIMIT_MS: 15000 }));
vi.mock('./hub.service', () => ({ HubService: class HubService {} }));
vi.mock('./private-chats-data', () => ({ PrivateChatsData: class PrivateChatsData {} }));

type Button = { text: string; role?: string; handler?: (values?: unknown) => unknown };
type AlertOptions = {
  header?: string;
  message?: string;
  inputs?: { name: string; type: string }[];
  buttons: Button[];
};

let configReceived: Subject<ConfigNotification>;
let hub: {
  configReceived$: Subject<ConfigNotification>;
  SignInModerator: ReturnType<typeof vi.fn>;
  SignOutModerator: ReturnType<typeof vi.fn>;
};
let als: {
  ShowAlert: ReturnType<typeof vi.fn>;
  ShowAlertWithText: ReturnType<typeof vi.fn>;
  HandleNoConnection: ReturnType<typeof vi.fn>;
  StartSpinner: ReturnType<typeof vi.fn>;
  StopSpinner: ReturnType<typeof vi.fn>;
};
let chats: { LoadPrivateChats: ReturnType<typeof vi.fn> };
let user: UserData;
let signIn: ModeratorSignIn;

/** The last alert with inputs or buttons of its own, as the prompt was built. */
const lastPrompt = (): AlertOptions => als.ShowAlert.mock.lastCall![0] as AlertOptions;
const button = (options: AlertOptions, text: string) => options.buttons.find((b) => b.text === text)!;
const answer = (moderatorSignIn: boolean, retryAfterSeconds = 0) =>
  configReceived.next({ moderatorSignIn, retryAfterSeconds });
/** The titles and texts of the message alerts shown, as catalogue keys with their values. */
const messages = () => als.ShowAlertWithText.mock.calls.map(([title, text]) => [title, text]);
/**
 * A real zero timeout runs after the queued promise callbacks, so the awaits inside the service
 * have finished by then. It would hang under fake timers, where the clock is advanced instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resolves to the handler's own result: false keeps the alert open, true lets it close. The
 * handler does not wait for the sending, but with a connection the hub call has already been made
 * when it returns.
 */
async function submitSecret(secret: string): Promise<unknown> {
  await signIn.open();
  return button(lastPrompt(), 'MODERATOR.SIGNINBTN').handler!({ secret });
}

beforeEach(() => {
  configReceived = new Subject();
  hub = { configReceived$: configReceived, SignInModerator: vi.fn(), SignOutModerator: vi.fn() };
  als = {
    ShowAlert: vi.fn(async () => ({})),
    ShowAlertWithText: vi.fn(async () => ({})),
    HandleNoConnection: vi.fn(async () => ({})),
    StartSpinner: vi.fn(async () => ({ spinner: true })),
    StopSpinner: vi.fn(async () => undefined),
  };
  chats = { LoadPrivateChats: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: AlertService, useValue: als },
      { provide: PrivateChatsData, useValue: chats },
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
      {
        provide: TranslateService,
        useValue: {
          // Values are appended to the key as JSON, so a test can check the numbers passed to a
          // text.
          instant: (key: string, params?: object) => (params ? `${key} ${JSON.stringify(params)}` : key),
        },
      },
    ],
  });
  user = TestBed.inject(UserData);
  user.connected = true;
  signIn = TestBed.inject(ModeratorSignIn);
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('signing in', () => {
  it('asks for the secret in a password field and sends it trimmed', async () => {
    expect(await submitSecret('  s3cret  ')).toBe(true);
    expect(lastPrompt().inputs).toEqual([expect.objectContaining({ name: 'secret', type: 'password' })]);
    expect(hub.SignInModerator).toHaveBeenCalledWith('s3cret');
  });

  // The last two rows differ in the wait alone: 601 seconds are 10.02 minutes, rounded up to 11,
  // while 0 selects the plain wrong-secret text.
  it.each<[string, boolean, number, string[]]>([
    ['signed in', true, 0, ['MODERATOR.SIGNEDINTITLE', 'MODERATOR.SIGNEDINTEXT']],
    ['a wrong secret', false, 0, ['MODERATOR.WRONGTITLE', 'MODERATOR.WRONGTEXT']],
    ['a device that must wait', false, 601, ['MODERATOR.WRONGTITLE', 'MODERATOR.WAITTEXT {"minutes":11}']],
  ])('tells the user about %s', async (_name, granted, retryAfter, expected) => {
    await submitSecret('s3cret');
    answer(granted, retryAfter);
    await flush();
    expect(messages()).toEqual([expected]);
    expect(signIn.isSignedIn).toBe(granted);
    // The role starts as false, so a refusal changes nothing and the list is not loaded again.
    expect(chats.LoadPrivateChats).toHaveBeenCalledTimes(granted ? 1 : 0);
    // Sending first ends any earlier wait, which calls `StopSpinner` with undefined; the last call
    // is the one that shows the real spinner was closed.
    expect(als.StopSpinner).toHaveBeenLastCalledWith({ spinner: true });
  });

  it('keeps the prompt open and sends nothing for a blank secret', async () => {
    expect(await submitSecret('   ')).toBe(false);
    expect(hub.SignInModerator).not.toHaveBeenCalled();
  });

  it('sends nothing without a connection and says why', async () => {
    // The connection is checked when the button is pressed, not when the prompt opens, so the
    // prompt still appears.
    user.connected = false;
    await submitSecret('s3cret');
    await flush();
    expect(hub.SignInModerator).not.toHaveBeenCalled();
    expect(als.HandleNoConnection).toHaveBeenCalledWith('MODERATOR.NOCONNECTION');
  });

  it('says so when no answer comes, and still takes a late one as the state', async () => {
    // Has to come before the secret is submitted, because sending creates the timeout that the
    // test runs out.
    vi.useFakeTimers();
    await submitSecret('s3cret');
    await vi.advanceTimersByTimeAsync(SPINNER_LIMIT_MS);
    expect(messages()).toEqual([['ERR.TITLE', 'MODERATOR.NOANSWERTEXT']]);
    // The timeout has cleared the pending request, so this answer updates the role and returns
    // before any alert; the count of messages stays at one.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(signIn.isSignedIn).toBe(true);
    expect(messages()).toHaveLength(1);
  });
});

describe('the report on connecting', () => {
  it('updates the role without an alert or a reload', async () => {
    const states: boolean[] = [];
    signIn.signedIn$.subscribe((state) => states.push(state));
    answer(true);
    await flush();
    // The false is the subject's current value, delivered on subscribing.
    expect(states).toEqual([false, true]);
    expect(als.ShowAlertWithText).not.toHaveBeenCalled();
    expect(chats.LoadPrivateChats).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('is what the prompt offers to a moderator, and the list loses the moderator chats', async () => {
    // No request is pending, so this sets the role silently. It takes effect synchronously, which
    // is why `open()` can follow without a flush.
    answer(true);
    await signIn.open();
    expect(lastPrompt().header).toBe('MODERATOR.SIGNOUTTITLE');
    button(lastPrompt(), 'MODERATOR.SIGNOUTBTN').handler!();
    expect(hub.SignOutModerator).toHaveBeenCalled();
    answer(false);
    await flush();
    expect(messages()).toEqual([['MODERATOR.SIGNEDOUTTITLE', 'MODERATOR.SIGNEDOUTTEXT']]);
    // The one load belongs to the sign-out; the first answer changed the role too, but without a
    // request it loads nothing.
    expect(chats.LoadPrivateChats).toHaveBeenCalledTimes(1);
  });
});

describe('the address fragment', () => {
  // Offers just the members `watchAddress` uses. Changing `hash` notifies nobody here; `fire`
  // plays the `hashchange` event.
  function fakeWindow(hash: string) {
    const listeners: (() => void)[] = [];
    const target = {
      location: { hash, pathname: '/', search: '?e2e=1' },
      history: { state: null, replaceState: vi.fn() },
      addEventListener: vi.fn((_name: string, listener: () => void) => listeners.push(listener)),
    };
    return { target, fire: () => listeners.forEach((listener) => listener()) };
  }

  it('opens the prompt at once and drops the fragment, so a reload does not ask again', () => {
    const { target } = fakeWindow('#moderator');
    signIn.watchAddress(target as unknown as Window);
    expect(target.history.replaceState).toHaveBeenCalledWith(null, '', '/?e2e=1');
    // No flush is needed: `open()` reaches `ShowAlert` before its first wait.
    expect(als.ShowAlert).toHaveBeenCalledTimes(1);
  });

  it('opens it when the fragment is added later, and not for another fragment', () => {
    const { target, fire } = fakeWindow('');
    // The empty fragment fails the immediate check, so this call merely registers the listener.
    signIn.watchAddress(target as unknown as Window);
    target.location.hash = '#other';
    fire();
    expect(als.ShowAlert).not.toHaveBeenCalled();
    target.location.hash = '#moderator';
    fire();
    expect(als.ShowAlert).toHaveBeenCalledTimes(1);
  });
});

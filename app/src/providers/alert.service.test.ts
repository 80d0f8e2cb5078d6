// The app runs with zone.js; this file needs it to see which handlers Angular watches.
import 'zone.js';
import { NgZone, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions, LoadingOptions } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ActionSheetController,
  AlertController,
  Config,
  IonicSafeString,
  LoadingController,
  ToastController,
} from './ionic-shell';
import { AlertService, MESSAGE_ALERT_BUTTON, SPINNER_LIMIT_MS } from './alert.service';
import { escapeHtml } from './rich-text';
import { FakeOverlay, fakeConfig, fakeController } from './test/ionic-fakes';
import { provideTestCatalogue, useLanguage } from './test/test-catalogue';

// Vitest moves this call above the imports, so the service and this file receive the same fake
// classes. That is what makes the injection tokens in `setUp` and the `instanceof` check in
// `shown` match what the service uses. The factory imports the fakes itself, because at that point
// the imports of this file have not run.
vi.mock('./ionic-shell', () => import('./test/ionic-fakes'));

/**
 * Would create an img element if it reached a message unescaped. It is 28 characters long, within
 * the nickname limits of 3 to 70, so it gets past the length checks and reaches the check for
 * illegal characters.
 */
const ATTACK = '<img src=x onerror=alert(1)>';

/**
 * These three are replaced on each `setUp`, so `created` holds only the dialogs of the current
 * test and index 0 is its first one.
 */
let alerts: ReturnType<typeof fakeController<AlertOptions>>;
let sheets: ReturnType<typeof fakeController<unknown>>;
let loadings: ReturnType<typeof fakeController<LoadingOptions>>;

/**
 * Builds the service on fake Ionic controllers. They have to be created before the module is
 * configured, because the providers take the objects as they are at that moment. `htmlEnabled`
 * stands for Ionic's setting that allows markup in messages. The toast controller has no variable,
 * as no test here looks at it.
 */
function setUp(htmlEnabled = true): AlertService {
  alerts = fakeController<AlertOptions>();
  sheets = fakeController<unknown>();
  loadings = fakeController<LoadingOptions>();
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideTestCatalogue(),
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: fakeController<unknown>() },
      { provide: Config, useValue: fakeConfig(htmlEnabled) },
    ],
  });
  return TestBed.inject(AlertService);
}

afterEach(() => TestBed.resetTestingModule());

/**
 * Reads what the service handed to Ionic for the alert with this index. A message wrapped in
 * IonicSafeString is unwrapped, so tests can compare plain strings whichever form was used.
 */
function shown(index = 0): { header: unknown; message: string; buttons: unknown } {
  const { header, message, buttons } = alerts.created[index].options;
  return { header, message: message instanceof IonicSafeString ? message.value : String(message), buttons };
}

describe('AlertService', () => {
  let als: AlertService;

  // English is the starting point for each test of this group; the one about the Russian catalogue
  // switches over by itself.
  beforeEach(async () => {
    als = setUp();
    await useLanguage('en');
  });

  describe('message alerts', () => {
    it('shows a title, the rich text and the one fixed OK button', async () => {
      await als.ShowAlertWithText('Hello', 'one<br><b>two</b>');
      expect(shown()).toEqual({
        header: 'Hello',
        message: 'one<br><b>two</b>',
        buttons: [{ text: MESSAGE_ALERT_BUTTON }],
      });
      expect(alerts.created[0].present).toHaveBeenCalled();
    });

    // The pattern is anchored only at the start, so the rest of the catalogue text may change
    // without breaking this test.
    it('puts the reason in place of the value of the no-connection text', async () => {
      await als.HandleNoConnection('ERR.NOCONNECTION.MESSAGE');
      expect(shown().header).toBe('Hello Friend!');
      expect(shown().message).toMatch(
        /^Unfortunately your message cannot be sent, because the internet connection is lost/,
      );
    });

    it('shows the catalogue text with plain line breaks as marks', async () => {
      await als.ShowAlertWithText(als.text('DATINGCHAT.SORRY'), als.text('DATINGCHAT.REJECTED'));
      expect(shown().message).toBe('The interlocutor rejected your request to chat.<br>We are sorry.');
    });

    // The missing entry is "ERR.ERR": a key that cannot be translated comes back unchanged and is
    // shown as the message.
    it('shows the key itself for a text no catalogue holds', async () => {
      await als.ShowUploadingImageError();
      expect(shown().message).toBe('ERR.ERR');
    });

    it('escapes the relative time of the composition alert', async () => {
      await als.ComposeWillBeAvailableIn('in 3 hours');
      expect(shown()).toMatchObject({
        header: 'Attention!',
        message: 'You can create a new post or raise the last one in 3 hours.',
      });
    });
  });

  // The numbers follow from the limits: "Jo" has 2 letters where 3 are needed, so 1 is missing,
  // and 2600 letters against a limit of 2500 are 100 too many. "Ann<3" has an acceptable length,
  // so its characters are checked; only "<" is reported, in escaped form, and the digit passes.
  describe('HandleInvalidText', () => {
    it.each([
      [
        'ERR.NICKNAME',
        3,
        70,
        'Jo',
        'Sorry, your <b>nickname</b> is too <b>short</b>. Please write more. Letters missing: 1.<br>Thank you.',
      ],
      [
        'ERR.WELCOME',
        150,
        2500,
        'a'.repeat(2600),
        'Sorry, your <b>supporting message</b> is too <b>long</b>. Please make it shorter. Letters over the limit: 100.<br>Thank you.',
      ],
      [
        'ERR.NICKNAME',
        3,
        70,
        'Ann<3',
        'Sorry, please use only <b>English</b> letters and standart <b>emoji</b>. Your nickname contains illegal characters. Please exclude them: <b>&lt;</b><br>Thank you.',
      ],
    ])('for %s (%i to %i) with %j shows the right message', async (fieldKey, min, max, text, expected) => {
      await als.HandleInvalidText(fieldKey, min, max, text);
      expect(shown()).toMatchObject({ header: 'Hello Friend!', message: expected });
    });

    it('shows the letters of an attack as text and lets no element through', async () => {
      await als.HandleInvalidText('ERR.NICKNAME', 3, 70, ATTACK);
      const box = document.createElement('div');
      // Parsing the message the way a browser would shows which elements really come out of it,
      // which comparing strings would not.
      box.innerHTML = shown().message;
      expect(box.querySelector('img')).toBeNull();
      // The first two bold parts belong to the sentence itself, "English" and "emoji"; the third
      // holds the rejected characters. From the markup above these are "<", "=", "=" and ">", in
      // the order they occur.
      expect(box.querySelectorAll('b')[2].textContent).toBe('<==>');
    });

    // The Russian field label brings its own bold tags and the sentence adds another pair, hence
    // the doubled ones. Escaping the label like user input would show its tags as letters.
    it('renders the bold field labels of the Russian catalogue', async () => {
      await useLanguage('ru');
      await als.HandleInvalidText('ERR.NICKNAME', 3, 70, 'Jo');
      expect(shown().header).toBe('Привет, друг!');
      expect(shown().message).toContain('<b><b>никнейм</b></b>');
    });
  });

  describe('closing a dialog beside it or with the back key', () => {
    function buttons(onCancel: () => void, onChoose: () => void) {
      return [
        { text: 'Cancel', role: 'cancel', handler: onCancel },
        { text: 'Choose', handler: onChoose },
      ];
    }

    // Only the roles "backdrop" and "cancel" count as the user cancelling. A button without a
    // role, or a role passed by code that closes the dialog, must leave the cancel handler alone.
    it.each([
      ['a tap beside it', 'backdrop', 1],
      ['its cancel button', 'cancel', 1],
      ['another button', undefined, 0],
      ['code closing it with its own role', 'gesture', 0],
    ])('after %s runs the cancel handler %i time(s)', async (_how, role, times) => {
      const onCancel = vi.fn();
      const onChoose = vi.fn();
      const alert = (await als.ShowAlert({
        header: 'T',
        buttons: buttons(onCancel, onChoose),
      })) as unknown as FakeOverlay<AlertOptions>;
      alert.close({ role, data: { values: { name: 'x' } } });
      await vi.waitFor(() => expect(onCancel).toHaveBeenCalledTimes(times));
      // For the rows expecting 0 calls the wait above succeeds at once, so a handler that ran late
      // would go unnoticed. One more turn of the event loop gives it time to show up before the
      // count is checked again.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(onCancel).toHaveBeenCalledTimes(times);
      // The handler receives the `values` from the dismissal data, so a dialog with inputs can
      // still read them on cancel.
      if (times) expect(onCancel).toHaveBeenCalledWith({ name: 'x' });
      expect(onChoose).not.toHaveBeenCalled();
    });

    // Ionic calls the handler of a cancel button itself, on a tap on the button as well as beside
    // the dialog. The service runs it after the dismissal, so the button must reach Ionic without
    // it, while other buttons keep theirs.
    it('hands Ionic a cancel button without its handler, so it cannot run twice', async () => {
      await als.ShowAlert({ buttons: buttons(vi.fn(), vi.fn()) });
      const [cancel, choose] = shown().buttons as { handler?: unknown }[];
      expect(cancel.handler).toBeUndefined();
      expect(choose.handler).toEqual(expect.any(Function));
    });

    // Both calls start outside the zone on purpose, so `true` can only come from the service
    // entering it again. The cancel handler runs some time after the dismissal, which is why the
    // result is waited for.
    it('runs every handler inside Angular, so the screen it changes is drawn at once', async () => {
      const zone = TestBed.inject(NgZone);
      const seen: boolean[] = [];
      const note = () => seen.push(NgZone.isInAngularZone());
      const alert = (await als.ShowAlert({
        buttons: buttons(note, note),
      })) as unknown as FakeOverlay<AlertOptions>;
      const [, choose] = shown().buttons as { handler: () => void }[];
      zone.runOutsideAngular(() => choose.handler());
      zone.runOutsideAngular(() => alert.close({ role: 'backdrop' }));
      await vi.waitFor(() => expect(seen).toEqual([true, true]));
    });

    it('applies to action sheets too', async () => {
      const onCancel = vi.fn();
      const sheet = (await als.ShowActionSheet({
        buttons: buttons(onCancel, vi.fn()),
      })) as unknown as FakeOverlay<unknown>;
      sheet.close({ role: 'backdrop' });
      await vi.waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
      // Shows that the sheet came from the action sheet controller and was created only once.
      expect(sheets.created).toHaveLength(1);
    });
  });

  describe('spinners', () => {
    // `toEqual` treats an undefined message like an absent one, so either form passes. The caller
    // must get the very element that was created, because that is what it later hands to
    // `StopSpinner`.
    it('shows a spinner without text that closes itself after 15 s', async () => {
      const spinner = await als.StartSpinner();
      expect(loadings.created[0].options).toEqual({ message: undefined, duration: SPINNER_LIMIT_MS });
      expect(spinner).toBe(loadings.created[0]);
      expect(loadings.created[0].present).toHaveBeenCalled();
    });

    // A spinner may have reached its time limit before the caller stops it, and dismissing it then
    // can reject. That rejection must not reach the caller, and neither may a missing spinner
    // cause an error.
    it.each([
      ['none', undefined],
      ['one that already closed itself', { dismiss: vi.fn(async () => Promise.reject(new Error('gone'))) }],
    ])('stops %s without harm', async (_name, spinner) => {
      await expect(als.StopSpinner(spinner as unknown as HTMLIonLoadingElement)).resolves.toBeUndefined();
    });
  });
});

// Calls `setUp` itself, because the setting has to be chosen before the service is created.
describe('AlertService with the markup setting of Ionic off', () => {
  it('shows the same text without its formatting', async () => {
    const als = setUp(false);
    await useLanguage('en');
    await als.ShowAlertWithText('A <b>title</b>', `Hi ${escapeHtml(ATTACK)}<br><b>bold</b>`);
    expect(alerts.created[0].options.header).toBe('A title');
    // Without markup the message is a plain string: `<br>` becomes a line break, the bold tags
    // disappear, and the escaped characters turn back into the letters the user typed. Left
    // escaped, they would appear on the screen as "&lt;".
    expect(alerts.created[0].options.message).toBe(`Hi ${ATTACK}\nbold`);
  });
});

/*
 * Checks what each settings action calls, and in what order, against fakes that write to one
 * shared log. Before each test the log is emptied and a fresh injector is built around the real
 * SettingsActions and UserData. A test runs an action and compares the whole log, so a missing,
 * extra or reordered call fails it. Dialogs are never drawn: their options are kept, and the tests
 * press a button by running its handler.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../../providers/alert.service';
import { AppService } from '../../providers/app.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { ConfigData } from '../../providers/config-data';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../../providers/deployment-settings';
import { ModeratorSignIn } from '../../providers/moderator-sign-in';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { Screens } from '../screens';
import { SettingsActions, SettingsSwitch } from './settings-actions';

// Vitest moves these mocks above the imports, so the real modules and whatever they import are not
// loaded here. The empty classes still serve as injection tokens: the test and SettingsActions
// import the same mocked class, so the providers below match what is injected.
vi.mock('../../providers/app.service', () => ({ AppService: class AppService {} }));
vi.mock('../../providers/alert.service', () => ({ AlertService: class AlertService {} }));
vi.mock('../../providers/config-data', () => ({ ConfigData: class ConfigData {} }));
vi.mock('../../providers/navigation.service', () => ({ NavigationService: class NavigationService {} }));
vi.mock('../../providers/moderator-sign-in', () => ({ ModeratorSignIn: class ModeratorSignIn {} }));

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** Every call of the fakes, in order, as "name(args)". */
let calls: string[];
/**
 * The real state object, shared with the actions under test, so a field set here is seen by them.
 */
let user: UserData;
let actions: SettingsActions;
let dialogs: { header?: string; message?: string; buttons: Button[] }[];

/**
 * Reads the name of a screen's loader without calling it, so no page is imported. Screens.Voting
 * gives "Voting", and opening it is logged as "modal Voting".
 */
const page = (type: unknown) => (type as { name: string }).name;
/**
 * Builds a fake that logs its name and arguments. Functions appear by name and other values as
 * JSON, so strings keep their quotes: named('TrackView')('Configuration') logs
 * TrackView("Configuration"). The variable calls is looked up at each call, which is why a test
 * may replace the array halfway and still catch what follows.
 */
const named =
  (name: string) =>
  (...args: unknown[]) =>
    void calls.push(
      `${name}(${args.map((a) => (typeof a === 'function' ? page(a) : JSON.stringify(a))).join(',')})`,
    );

beforeEach(() => {
  calls = [];
  dialogs = [];
  // One object stands in for five services in the providers below, so the log shows which method
  // ran but not on which service. The async fakes log before they return their promise, so the
  // tests can compare the log straight after an action without awaiting.
  const apps = {
    TrackView: vi.fn(named('TrackView')),
    TrackEventWithLabel: vi.fn((_category: string, label: string) => void calls.push(`track ${label}`)),
    SaveSpeedDatingPushNotificationToggle: vi.fn(named('SaveSpeedDatingPushNotificationToggle')),
    SaveToastNotification: vi.fn(named('SaveToastNotification')),
    SaveSegmentSectionPosition: vi.fn(named('SaveSegmentSectionPosition')),
    ShowAlartPicker: vi.fn(named('ShowAlartPicker')),
    ShowUniversalAlertWithCode: vi.fn(
      async (...args: string[]) => void calls.push(`alert ${args.join('.')}`),
    ),
    OpenExternalUrl: vi.fn(async (...args: unknown[]) => named('OpenExternalUrl')(...args)),
    ShareContent: vi.fn(async (...args: unknown[]) => named('ShareContent')(...args)),
    RevokeDeviceId: vi.fn(async () => void calls.push('RevokeDeviceId')),
  };
  const data = {
    SetCollChatPushNotification: vi.fn(named('SetCollChatPushNotification')),
    SetRandomChatPushNotification: vi.fn(named('SetRandomChatPushNotification')),
    DisconnectDeviceId: vi.fn(named('DisconnectDeviceId')),
  };
  const als = {
    // Texts come back as their own keys, so the expected headers and button texts are catalogue
    // keys and do not depend on a language.
    text: (key: string) => key,
    ShowAlert: vi.fn(async (options: { header?: string; message?: string; buttons: Button[] }) => {
      // Keeps the buttons for the test to press. The fake itself runs no handler, so after an
      // action the log holds only what happened before a choice.
      dialogs.push(options);
      calls.push(`alert ${options.header}`);
    }),
    ShowActionSheet: vi.fn(async (options: { header?: string; buttons: Button[] }) => {
      dialogs.push(options);
      calls.push(`sheet ${options.header}`);
    }),
  };
  const navigation = {
    OpenModal: vi.fn(async (type: unknown) => void calls.push(`modal ${page(type)}`)),
    Push: vi.fn(async (type: unknown) => void calls.push(`push ${page(type)}`)),
    CloseModal: vi.fn(async () => void calls.push('close settings')),
  };
  // UserData is not replaced here, so the real one is used. The Android store address is the one
  // the install button is expected to open further down.
  TestBed.configureTestingModule({
    providers: [
      SettingsActions,
      { provide: AppService, useValue: apps },
      { provide: AppAlertsService, useValue: apps },
      { provide: AppSettingsStore, useValue: apps },
      { provide: SharingService, useValue: apps },
      { provide: AnalyticsService, useValue: apps },
      { provide: ConfigData, useValue: data },
      { provide: AlertService, useValue: als },
      { provide: NavigationService, useValue: navigation },
      {
        provide: ModeratorSignIn,
        useValue: { open: vi.fn(async () => void calls.push('moderator sign-in')) },
      },
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: resolveDeploymentSettings(
          {
            sisterAndroidStoreUrl: 'https://play.example/sister',
            sisterIosStoreUrl: 'https://apps.example/sister',
          },
          'https://web.example',
        ),
      },
    ],
  });
  // Injected only after the module is configured, because the first injection creates the injector
  // and fixes its providers.
  user = TestBed.inject(UserData);
  actions = TestBed.inject(SettingsActions);
});

// Drops the injector with its UserData, so a flag set in one test does not reach the next.
afterEach(() => TestBed.resetTestingModule());

describe('SettingsActions', () => {
  it('records the screen when it opens', () => {
    actions.Opened();
    expect(calls).toEqual(['TrackView("Configuration")', 'track Opened generating code']);
  });

  describe('switches: field, call, recorded label', () => {
    // Each row is the field, the new value and the full log expected. The random chat switch is
    // the one with two calls before its event: one to the config service and one to the settings
    // store.
    it.each<[SettingsSwitch, boolean, string[]]>([
      [
        'groupchatNotificationEnabled',
        false,
        ['SetCollChatPushNotification(false)', 'track Groupchat notifications: Disabled'],
      ],
      [
        'notificationRandomChat',
        true,
        [
          'SetRandomChatPushNotification(true)',
          'SaveSpeedDatingPushNotificationToggle(true)',
          'track Notifications - RandomChat: Enabled',
        ],
      ],
      [
        'toastNotificationEnabled',
        false,
        ['SaveToastNotification(false)', 'track Toast notifications: Disabled'],
      ],
      ['showSegmentSection', false, ['SaveSegmentSectionPosition(false)', 'track Show panel: Disabled']],
    ])('%s set to %s', (field, value, expected) => {
      // A copy of the top-level fields, taken before the switch. Comparing it afterwards fails if
      // the action assigns the field itself, which would hide that the owner was not the one to
      // set it.
      const before = { ...user };
      actions.Switch(field, value);
      // The field is the owner's to set; the screen only hands the value on.
      expect({ ...user }).toEqual(before);
      expect(calls).toEqual(expected);
    });
  });

  describe('rows: call, recorded label, whether the screen closes', () => {
    // The place of "close settings" is part of what is checked. Premium and voting must close
    // before their modal opens, since closing names no page and could otherwise meet the new one.
    // Rows that open a page on top have no such entry at all. The alarm, share and delete rows
    // close last, after their picker or dialog was asked for.
    it.each<[string, (a: SettingsActions) => void, string[]]>([
      [
        'Set alarm',
        (a) => a.ShowAlarmPicker(),
        ['ShowAlartPicker()', 'track Notifications - ShowAlarmPicker', 'close settings'],
      ],
      [
        'Configure premium features',
        (a) => a.OpenPremium(),
        ['track Opened extended functions', 'close settings', `modal ${page(Screens.ExtendedFunctions)}`],
      ],
      [
        'Vote',
        (a) => a.OpenVoting(),
        ['track Opened voting', 'close settings', `modal ${page(Screens.Voting)}`],
      ],
      [
        'Watch video training',
        (a) => a.OpenVantoraYoutube(),
        ['track Opened Vantora youtube', `modal ${page(Screens.VideoTips)}`],
      ],
      [
        'Download',
        (a) => a.OpenVantoraDownloadPage(),
        ['track Opened Vantora', `modal ${page(Screens.Download)}`],
      ],
      ['Rules', (a) => a.OpenRules(), ['track Opened Tovali rules', `modal ${page(Screens.Rules)}`]],
      [
        'Terms Of Use',
        (a) => a.OpenTermsOfUse(),
        ['track Opened agreement', `modal ${page(Screens.TermsOfUse)}`],
      ],
      [
        'Privacy Policy',
        (a) => a.OpenPrivacyPolicy(),
        ['track Opened privacy policy', `modal ${page(Screens.PrivacyPolicy)}`],
      ],
      ['Change localization', (a) => a.ChangeLangOpened(), ['track Opened change lang']],
      [
        'Moderator sign-in',
        (a) => a.ModeratorSignIn(),
        ['track Opened moderator sign-in', 'close settings', 'moderator sign-in'],
      ],
      [
        'Share app',
        (a) => a.ShareApp(),
        ['sheet CONFIGURATIONS.EXTRA.SHARETITLE', 'track Opened Share', 'close settings'],
      ],
      [
        'Delete profile',
        (a) => a.RemoveDeviceId(),
        ['alert CONFIGURATIONS.ABOUT.REVOKETITLE', 'track Click disconnect deviceId', 'close settings'],
      ],
    ])('%s', (_row, act, expected) => {
      act(actions);
      expect(calls).toEqual(expected);
    });
  });

  it('"Delete" clears the device first, then asks the hub to forget it; "Cancel" does nothing', () => {
    actions.RemoveDeviceId();
    const [cancel, remove] = dialogs[0]!.buttons;
    // Drops the entries made by opening the dialog, so the checks below see only what the buttons
    // do.
    calls = [];
    // The cancel button has no handler, so the optional call does nothing.
    cancel!.handler?.();
    expect(calls).toEqual([]);
    remove!.handler?.();
    expect(calls).toEqual(['RevokeDeviceId', 'DisconnectDeviceId()']);
  });

  it('the three share buttons open the same sheet and differ only in the recorded label', () => {
    actions.ShareApp();
    calls = [];
    // The first three buttons are the share channels; the fourth is cancel and is checked on its
    // own below.
    for (const button of dialogs[0]!.buttons.slice(0, 3)) button.handler?.();
    // Cuts each entry down to its first two arguments. The third is the channel's text key, which
    // differs from button to button, so it is left out of the comparison.
    expect(
      calls.filter((c) => c.startsWith('ShareContent')).map((c) => c.split(',').slice(0, 2).join(',')),
    ).toEqual(['ShareContent(true,0', 'ShareContent(true,0', 'ShareContent(true,0']);
    expect(calls.filter((c) => c.startsWith('track'))).toEqual([
      'track Clicked to share via facebook',
      'track Clicked to share via twitter',
      'track Clicked to share via ther apps',
    ]);
    expect(dialogs[0]!.buttons[3]).toMatchObject({ role: 'cancel' });
  });

  describe('Contact the moderator', () => {
    it('after a request was made shows the reminder, never the suggestion, and closes', () => {
      // This flag alone picks the branch. The reminder goes through the alerts service, whose fake
      // joins its three codes with dots, so it reads differently from a dialog logged by its
      // header.
      user.moderatorRequestCreated = true;
      actions.RequestToModerator();
      expect(calls).toEqual([
        'alert BAN.MODERATORTITLE.COMPLAINTTEXT',
        'track Tried to send request to moderator again',
        'close settings',
      ]);
    });

    it('otherwise suggests; writing, or dismissing the suggestion, opens the request page; installing opens the store', () => {
      // Relies on a fresh UserData having no request marked. Opening the suggestion records no
      // event; one is recorded when the user chooses to write.
      actions.RequestToModerator();
      expect(calls).toEqual(['alert CONFIGURATIONS.SUGGESTTITLE', 'close settings']);
      const [write, install] = dialogs[0]!.buttons;
      // The cancel role is what makes dismissal count as writing: Ionic runs the cancel button's
      // handler when an alert is dismissed by its backdrop. The test checks the role and then runs
      // the handler directly.
      expect(write).toMatchObject({ text: 'CONFIGURATIONS.SUGGESTWRITEBTN', role: 'cancel' });
      calls = [];
      write!.handler?.();
      expect(calls).toEqual([`push ${page(Screens.ModeratorRequest)}`, 'track Opened request to moderator']);
      calls = [];
      install!.handler?.();
      expect(calls).toEqual(['OpenExternalUrl("https://play.example/sister",true)']);
    });
  });
});

/*
 * Tests ReminderFlow through Angular's injector, with fake overlay controllers whose toasts and
 * modals stay open until a test closes them with a chosen role. A typical case starts a flow
 * without awaiting it, settles, inspects or closes the overlay last created, and then awaits the
 * flow's end. The first group covers whether a toast appears, its text and its "Set" button; the
 * second covers the picker and the alarm it schedules. The clock is fixed, so the picker's hour
 * and the alarm's date are exact.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ModalController, ToastController } from '../../providers/ionic-shell';
import { AppService } from '../../providers/app.service';
import { ReminderService } from '../../providers/reminder.service';
import { DEPLOYMENT_SETTINGS } from '../../providers/deployment-settings';
import { fakeController } from '../../providers/test/ionic-fakes';
import { UserData } from '../../providers/user-data';
import { ALARM_CONFIRM_ROLE, AlarmDay } from './alarm-picker/alarm-rules';
import { ReminderFlow } from './reminder-flow';

// Vitest hoists these mocks above the imports, so ReminderFlow and this test get the same fake
// controller classes and the injection tokens match.
vi.mock('../../providers/ionic-shell', () => import('../../providers/test/ionic-fakes'));
vi.mock('../../providers/app.service', () => ({ AppService: class AppService {} }));
vi.mock('./alarm-picker/alarm-picker.component', () => ({
  AlarmPickerComponent: class AlarmPickerComponent {},
}));

const texts: Record<string, string> = {
  'DIALOGS.REMINDABOUTALARMCONTINUE': 'keep it hidden',
  'DIALOGS.REMINDABOUTALARM': 'hidden {{value}}',
  'DIALOGS.REMINDABOUTALARMBTN': 'Set',
};

/**
 * One object answers for both AppService and ReminderService, so a call through either token lands
 * on the same spies.
 */
let apps: {
  IsItTimeToShowToast: ReturnType<typeof vi.fn>;
  IsBannerAlreadyHidden: ReturnType<typeof vi.fn>;
  GetLeftTimeToRemoveBanner: ReturnType<typeof vi.fn>;
  SetAlarmLocalNotification: ReturnType<typeof vi.fn>;
};
let toasts: ReturnType<typeof fakeController>;
let modals: ReturnType<typeof fakeController>;
let flow: ReminderFlow;

/** The message text of the toast shown, without its picture. */
function toastText(index = 0): string {
  const message = (toasts.created[index]!.options as { message: { value: string } }).message.value;
  // The flow puts the picture's tag straight before the text, so cutting one leading tag leaves
  // just the translated message.
  return message.replace(/^<img[^>]*>/, '');
}

beforeEach(() => {
  apps = {
    IsItTimeToShowToast: vi.fn(async () => true),
    IsBannerAlreadyHidden: vi.fn(async () => false),
    GetLeftTimeToRemoveBanner: vi.fn(async () => 'in 2 days'),
    SetAlarmLocalNotification: vi.fn(async () => undefined),
  };
  toasts = fakeController();
  modals = fakeController();
  const translate = {
    // A key missing from the table comes back as itself, and a text without the placeholder
    // ignores the value.
    instant: (key: string, params?: Record<string, string>) =>
      (texts[key] ?? key).replace('{{value}}', params?.['value'] ?? ''),
  };
  TestBed.configureTestingModule({
    providers: [
      ReminderFlow,
      { provide: AppService, useValue: apps },
      { provide: ReminderService, useValue: apps },
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: modals },
      { provide: TranslateService, useValue: translate },
      { provide: DEPLOYMENT_SETTINGS, useValue: { mainHubUrl: '', webUrl: '', contentUrl: '' } },
    ],
  });
  TestBed.inject(UserData).standardCANCEL = 'Cancel';
  flow = TestBed.inject(ReminderFlow);
  // Months count from zero, so this is 10 March 2026, 14:05:30.250. The odd seconds and
  // milliseconds make it visible whether the alarm time keeps them.
  flow.now = () => new Date(2026, 2, 10, 14, 5, 30, 250);
});

afterEach(() => TestBed.resetTestingModule());

/** Lets the flow run up to the next overlay it waits on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calcTimeToShow', () => {
  it.each([
    ['a kept streak', true, 'keep it hidden'],
    ['a streak still running, naming when the banner goes', false, 'hidden in 2 days'],
  ])('shows the reminder for %s', async (_name, hidden, text) => {
    apps.IsBannerAlreadyHidden.mockResolvedValue(hidden);
    // Not awaited, because the flow goes on waiting for the toast to be dismissed and this case
    // never closes it.
    void flow.calcTimeToShow();
    await settle();
    expect(toastText()).toBe(text);
    expect(toasts.created[0]!.options).toMatchObject({ position: 'top', duration: 30_000 });
  });

  it('shows nothing and leaves the streak alone when no reminder is due', async () => {
    apps.IsItTimeToShowToast.mockResolvedValue(false);
    await flow.calcTimeToShow();
    expect(toasts.created).toHaveLength(0);
    // The due check comes first and ends the flow, so the streak is not even asked about.
    expect(apps.IsBannerAlreadyHidden).not.toHaveBeenCalled();
  });

  it('opens the picker only when the toast is closed with "Set"', async () => {
    const shown = flow.showReminerToast('text');
    await settle();
    // Any role other than "set" ends the flow after the toast; here it stands for the toast
    // running out.
    toasts.created[0]!.close({ role: 'timeout' });
    await shown;
    expect(modals.created).toHaveLength(0);
    const again = flow.showReminerToast('text');
    await settle();
    toasts.created[1]!.close({ role: 'set' });
    await settle();
    expect(modals.created).toHaveLength(1);
    modals.created[0]!.close({ role: 'cancel' });
    await again;
    // The picker did open, but its role was not the confirming one, so nothing is scheduled.
    expect(apps.SetAlarmLocalNotification).not.toHaveBeenCalled();
  });
});

describe('showAlarmPicker', () => {
  it('opens at the current hour and schedules one alarm per confirmation, none on cancel', async () => {
    const first = flow.showAlarmPicker();
    await settle();
    expect(modals.created[0]!.options).toMatchObject({ componentProps: { currentHour: 14 } });
    modals.created[0]!.close({ role: 'cancel' });
    await first;
    const second = flow.showAlarmPicker();
    await settle();
    // The cancelled first picker left tempFix set, and opening the second sets it again. The
    // confirmation must still schedule one alarm, not two.
    modals.created[1]!.close({
      data: { day: AlarmDay.Tomorrow, hour: 9, minute: 40 },
      role: ALARM_CONFIRM_ROLE,
    });
    await second;
    expect(apps.SetAlarmLocalNotification).toHaveBeenCalledTimes(1);
    // From 10 March 14:05:30.250, tomorrow at 9:40 gives 11 March 09:40:30.250: the day, hour and
    // minute come from the choice, the seconds and milliseconds from the clock.
    expect(apps.SetAlarmLocalNotification).toHaveBeenCalledWith(new Date(2026, 2, 11, 9, 40, 30, 250));
    expect(flow.tempFix).toBe(false);
  });
});

import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppSettingsStore } from './app-settings.store';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { KeyValueStore, StoredValue } from './key-value-store';
import { LocalNotificationService } from './local-notification.service';
import { ReminderService } from './reminder.service';
import { StorageKey } from './storage-keys';
import { MemoryStore } from './test/memory-store';
import { provideTestCatalogue, useLanguage } from './test/test-catalogue';
import { UserData } from './user-data';

// Vitest moves this call above the imports, so the factory loads its fakes with a dynamic import
// instead of using an imported name.
vi.mock('./ionic-shell', () => import('./test/ionic-fakes'));

const HOUR_MS = 3600000;
const MINUTE_MS = 60000;
/**
 * Built from local date parts, so it is 9:00 on 7 May 2024 in whatever time zone the tests run.
 */
const T0 = new Date(2024, 4, 7, 9, 0).getTime();

let store: MemoryStore;
let locals: {
  ReplaceWithAppLocalNotifications: ReturnType<typeof vi.fn>;
  ScheduleUserAlarm: ReturnType<typeof vi.fn>;
};

/** The reminders over a store whose restores have run, as at start-up. */
async function createReminders(
  stored: Record<string, StoredValue> = {},
): Promise<{ localReminders: ReminderService; user: UserData }> {
  store = new MemoryStore(stored);
  locals = {
    ReplaceWithAppLocalNotifications: vi.fn(async () => undefined),
    ScheduleUserAlarm: vi.fn(async () => undefined),
  };
  // Providers must be in place before the first inject, since the injector is built then and
  // cannot be configured afterwards.
  TestBed.configureTestingModule({
    providers: [
      provideTestCatalogue(),
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
      { provide: KeyValueStore, useValue: store },
      { provide: LocalNotificationService, useValue: locals },
    ],
  });
  await useLanguage('en');
  // The restore runs before the service is handed out. With an empty store it writes the current
  // time as the streak start, so a test with a fixed clock must set that clock before calling this
  // helper.
  await TestBed.inject(AppSettingsStore).restore();
  return { localReminders: TestBed.inject(ReminderService), user: TestBed.inject(UserData) };
}

afterEach(() => {
  // Drops the root services, so the next test gets new instances over its own store.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('ReminderService: local notifications', () => {
  it('schedules the set and the alarm through the scheduler', async () => {
    const { localReminders } = await createReminders();
    const at = new Date(2024, 4, 8, 9, 30);
    await localReminders.SetMyAppLocalNotifications();
    await localReminders.SetAlarmLocalNotification(at);
    expect(locals.ReplaceWithAppLocalNotifications).toHaveBeenCalledTimes(1);
    expect(locals.ScheduleUserAlarm).toHaveBeenCalledWith(at);
  });
});

describe('ReminderService: the continuous-use streak', () => {
  beforeEach(() => {
    // Only Date is faked. Timers and promises keep running normally, so awaited calls finish
    // without the test advancing anything.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });

  async function checkAt(localReminders: ReminderService, time: number): Promise<boolean> {
    vi.setSystemTime(time);
    return localReminders.IsBannerAlreadyHidden();
  }

  // The checks are 13 hours apart, so the streak never breaks. At 39 hours the answer is still
  // false because the check before it came at 26 hours, short of 36. At 52 hours the previous
  // check stands at 39, so the goal is reached.
  it('reaches its goal at the first check within 25 hours of a check 36 hours or more after the start', async () => {
    const { localReminders } = await createReminders();
    expect(store.values.get(StorageKey.FIRST_POINT_FOR_HIDING_BANNER)).toBe(T0);
    const answers = [];
    for (const hours of [13, 26, 39, 52]) answers.push(await checkAt(localReminders, T0 + hours * HOUR_MS));
    expect(answers).toEqual([false, false, false, true]);
  });

  // The first check comes 5 hours after T0. A gap of 24 h 59 min puts the second at 29 h 59 min
  // and leaves the start at T0; a gap of 25 hours puts it at 30 hours, which becomes the new
  // start. Either way the last opening moves to the second check.
  it.each([
    ['24 h 59 min apart keeps it', 24 * HOUR_MS + 59 * MINUTE_MS, T0],
    ['25 h apart breaks it', 25 * HOUR_MS, T0 + 30 * HOUR_MS],
  ])('two checks %s', async (_name, gap, start) => {
    const { localReminders } = await createReminders();
    await checkAt(localReminders, T0 + 5 * HOUR_MS);
    const later = T0 + 5 * HOUR_MS + gap;
    expect(await checkAt(localReminders, later)).toBe(false);
    expect(store.values.get(StorageKey.FIRST_POINT_FOR_HIDING_BANNER)).toBe(start);
    expect(store.values.get(StorageKey.LAST_POINT_FOR_HIDING_BANNER)).toBe(later);
  });

  it('starts a new streak when no start is stored', async () => {
    // A store that already holds FIRST_BORN gets no streak start from the restore, so the check
    // finds none and has to write one.
    const { localReminders } = await createReminders({ [StorageKey.FIRST_BORN]: T0 - 100 * HOUR_MS });
    expect(await checkAt(localReminders, T0)).toBe(false);
    expect(store.values.get(StorageKey.FIRST_POINT_FOR_HIDING_BANNER)).toBe(T0);
  });

  it('names the goal 36 hours ahead after a broken streak, in 2 days', async () => {
    const { localReminders } = await createReminders();
    await checkAt(localReminders, T0 + 40 * HOUR_MS);
    // The gap of 30 hours breaks the streak, so the start becomes T0 + 70 h. The goal is then 36
    // hours, or 1.5 days, away, which the relative text rounds to 2.
    await checkAt(localReminders, T0 + 70 * HOUR_MS);
    expect(await localReminders.GetLeftTimeToRemoveBanner()).toBe('in 2 days');
  });

  it('names nothing without a stored start', async () => {
    const { localReminders } = await createReminders({ [StorageKey.FIRST_BORN]: T0 });
    // A missing start reads as 0, and the service returns before it formats anything.
    expect(await localReminders.GetLeftTimeToRemoveBanner()).toBeUndefined();
  });

  describe('IsItTimeToShowToast', () => {
    // Nothing is stored at first, so the first check answers true and records T0. The second is
    // measured from that record, and exactly 12 hours is already enough.
    it.each([
      ['11 h 59 min apart show one toast', 11 * HOUR_MS + 59 * MINUTE_MS, [true, false]],
      ['12 h apart show two', 12 * HOUR_MS, [true, true]],
    ])('checks %s', async (_name, gap, answers) => {
      const { localReminders } = await createReminders();
      vi.setSystemTime(T0);
      const first = await localReminders.IsItTimeToShowToast();
      vi.setSystemTime(T0 + gap);
      expect([first, await localReminders.IsItTimeToShowToast()]).toEqual(answers);
    });

    it('shows none and writes no time with the reminder switched off', async () => {
      const { localReminders, user } = await createReminders();
      user.toastNotificationEnabled = false;
      expect(await localReminders.IsItTimeToShowToast()).toBe(false);
      // The service returns before its write, so switching reminders back on later does not find a
      // showing that never happened.
      expect(store.values.has(StorageKey.TOAST_NOTIFICATION_LAST_SHOWN_AT)).toBe(false);
    });
  });
});

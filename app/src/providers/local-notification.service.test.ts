/*
 * Runs the notification service against a simulated device whose pending notifications live in one
 * map, shared by the mocked plugin and the assertions. Most checks therefore look at what is left
 * pending after the service's cancel and schedule steps. The device answers on the fake clock, so
 * work is passed through `settle`, which moves that clock; awaiting the service alone would never
 * finish.
 */
import { TestBed } from '@angular/core/testing';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { ALARM_FAMILY } from './local-notification-schedule';
import { LocalNotificationService } from './local-notification.service';
import { provideTestCatalogue, useLanguage } from './test/test-catalogue';

/**
 * The operating system's list of pending notifications. Every call answers a little later, in
 * steps of the fake clock, so that unordered schedulings would interleave.
 */
const device = vi.hoisted(() => {
  // Keyed by identifier, so two notifications with the same one count once: a size of 5 also shows
  // that the set's identifiers differ.
  const pending = new Map<number, unknown>();
  // The answer is computed when the 10 ms are over, not when the call is made, so `getPending`
  // reports the map as it is at that later moment.
  const later = <T>(answer: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(answer()), 10));
  return {
    pending,
    display: 'granted' as string,
    checkPermissions: vi.fn(() => later(() => ({ display: device.display }))),
    requestPermissions: vi.fn(() => later(() => ({ display: 'denied' }))),
    getPending: vi.fn(() => later(() => ({ notifications: [...pending.keys()].map((id) => ({ id })) }))),
    cancel: vi.fn(({ notifications }: { notifications: { id: number }[] }) =>
      later(() => notifications.forEach(({ id }) => pending.delete(id))),
    ),
    schedule: vi.fn(({ notifications }: { notifications: LocalNotificationSchema[] }) =>
      later(() => {
        for (const n of notifications) pending.set(n.id, n);
        return { notifications: notifications.map(({ id }) => ({ id })) };
      }),
    ),
  };
});

// `vi.mock` is moved above the imports, which is why `device` has to come from `vi.hoisted`: an
// ordinary constant would not be initialised yet.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: device }));

describe('LocalNotificationService', () => {
  let locals: LocalNotificationService;

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 7, 20, 0));
    device.pending.clear();
    device.display = 'granted';
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTestCatalogue(),
        { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
      ],
    });
    const language = useLanguage('en');
    await vi.runAllTimersAsync();
    await language;
    locals = TestBed.inject(LocalNotificationService);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The caller has already started the work; running the timers also fires those that its later
  // steps add. A replacement on an empty device with permission granted takes four answers, 40 ms:
  // permission, pending list, pending list again, schedule.
  async function settle<T>(work: Promise<T>): Promise<T> {
    await vi.runAllTimersAsync();
    return work;
  }

  it('builds the set with the texts of the active catalogue', () => {
    const [tip1, , , , monthly] = locals.constructAppDates();
    expect(tip1.title).toBe('Tip! 🎁');
    expect(monthly.body).toBe('People want heart-to-heart talk!');
  });

  it('leaves exactly one set pending after two schedulings in quick succession', async () => {
    // Both calls are made before the clock moves. The first run finds nothing and schedules five;
    // the second then finds those five, cancels them and schedules its own, hence two `schedule`
    // calls but five entries.
    await settle(
      Promise.all([locals.ReplaceWithAppLocalNotifications(), locals.ReplaceWithAppLocalNotifications()]),
    );
    expect(device.pending.size).toBe(5);
    expect(device.schedule).toHaveBeenCalledTimes(2);
  });

  it('replaces a set and an alarm that were pending', async () => {
    await settle(locals.ScheduleUserAlarm(new Date(2024, 4, 8, 9, 0)));
    await settle(locals.SetMyAppLocalNotifications());
    // One alarm plus the set of five; the replacement below cancels all six, the alarm included.
    expect(device.pending.size).toBe(6);
    await settle(locals.ReplaceWithAppLocalNotifications());
    expect(device.pending.size).toBe(5);
  });

  it.each([
    ['asks for the permission when it is not granted, and schedules whatever the answer', 'prompt', 1],
    ['asks nothing when it is granted', 'granted', 0],
  ])('%s', async (_name, display, requests) => {
    device.display = display;
    await settle(locals.ReplaceWithAppLocalNotifications());
    expect(device.requestPermissions).toHaveBeenCalledTimes(requests);
    expect(device.pending.size).toBe(5);
  });

  it('draws the alarm an identifier apart from the pending ones', async () => {
    // With the draw pinned to 0 both alarms would get the same identifier, 333001; the second has
    // to move on to 333002 because the first is still pending.
    const randomSpy = vi.spyOn(Math, 'random').mockReturnValue(0);
    await settle(locals.ScheduleUserAlarm(new Date(2024, 4, 8, 9, 0)));
    await settle(locals.ScheduleUserAlarm(new Date(2024, 4, 8, 10, 0)));
    randomSpy.mockRestore();
    expect([...device.pending.keys()].filter((id) => Math.floor(id / 1000) === ALARM_FAMILY)).toEqual([
      333001, 333002,
    ]);
  });

  it('cancels every pending notification, and does nothing when none is pending', async () => {
    await settle(locals.RemoveAllPendingLocalNotifications());
    expect(device.cancel).not.toHaveBeenCalled();
    await settle(locals.SetMyAppLocalNotifications());
    await settle(locals.RemoveAllPendingLocalNotifications());
    expect(device.pending.size).toBe(0);
  });

  it('goes on after a failing facility', async () => {
    // Rejects the next call alone and adds nothing to the map, so the five entries at the end come
    // from the second scheduling and show that the queue survived.
    device.schedule.mockRejectedValueOnce(new Error('no facility'));
    await expect(settle(locals.SetMyAppLocalNotifications())).resolves.toBeUndefined();
    await settle(locals.SetMyAppLocalNotifications());
    expect(device.pending.size).toBe(5);
  });
});

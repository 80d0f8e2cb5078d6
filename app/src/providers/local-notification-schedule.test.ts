/*
 * Builds notification sets from a fixed evening and a stub context, then checks their times,
 * texts, pictures and identifiers. Dates are made and compared in local time, so the results do
 * not depend on the machine's time zone. Where identifiers matter, the random source is replaced
 * by a constant, which makes the draws predictable and forces collisions.
 */
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';

import {
  ALARM_FAMILY,
  MONTHLY_FAMILY,
  NotificationIds,
  PICTURE_FAMILY,
  ScheduleContext,
  TIP_FAMILY,
  appNotificationSet,
  userAlarm,
} from './local-notification-schedule';

/** Tuesday 7 May 2024, 20:00 local time. */
const TUESDAY_EVENING = new Date(2024, 4, 7, 20, 0, 0, 0);

/**
 * Each call makes a fresh identifier pool, so draws in one test cannot use up identifiers in
 * another.
 */
function context(overrides: Partial<ScheduleContext> = {}): ScheduleContext {
  return {
    platform: 'a',
    language: 'en',
    // Echoing the key lets an expectation name the exact catalogue entry a text came from.
    text: (key) => `text of ${key}`,
    ids: new NotificationIds([]),
    ...overrides,
  };
}

/**
 * Undoes the numbering of identifiers: 333001 gives family 333 here and member 1 below.
 */
const family = (id: number) => Math.floor(id / 1000);
const member = (id: number) => id % 1000;
const atOf = (notification: LocalNotificationSchema) => notification.schedule?.at;

describe('appNotificationSet', () => {
  it('schedules the tips on Wednesday, Thursday, Friday and next Tuesday at 14:37', () => {
    // The tips come first in the set and the monthly reminder last, at index 4; offsets of 1, 2, 3
    // and 7 days from the 7th give the 8th, 9th, 10th and 14th.
    const tips = appNotificationSet(context(), TUESDAY_EVENING).slice(0, 4);
    expect(tips.map(atOf)).toEqual([
      new Date(2024, 4, 8, 14, 37),
      new Date(2024, 4, 9, 14, 37),
      new Date(2024, 4, 10, 14, 37),
      new Date(2024, 4, 14, 14, 37),
    ]);
    // getDay counts from Sunday as 0, so Wednesday is 3 and the following Tuesday is 2.
    expect(tips.map((tip) => atOf(tip)?.getDay())).toEqual([3, 4, 5, 2]);
  });

  it('repeats the reminder on the first of every month at 21:00', () => {
    const monthly = appNotificationSet(context(), TUESDAY_EVENING)[4];
    // The monthly reminder has an "on" rule and no "at", which is what makes it recur instead of
    // firing once.
    expect(monthly.schedule).toEqual({ on: { day: 1, hour: 21, minute: 0 } });
    expect(family(monthly.id)).toBe(MONTHLY_FAMILY);
  });

  it('crosses month ends by the calendar', () => {
    // Two days after 30 January is day 32 of January, which the Date constructor carries over to 1
    // February; seven days after is day 37, or 6 February.
    const tips = appNotificationSet(context(), new Date(2024, 0, 30, 9, 0)).slice(0, 4);
    expect(tips.map(atOf)).toEqual([
      new Date(2024, 0, 31, 14, 37),
      new Date(2024, 1, 1, 14, 37),
      new Date(2024, 1, 2, 14, 37),
      new Date(2024, 1, 6, 14, 37),
    ]);
  });

  it('gives each tip its own catalogue title and text, the text also expanded', () => {
    const [tip1, , , tip4, monthly] = appNotificationSet(context(), TUESDAY_EVENING);
    expect(tip1).toMatchObject({
      title: 'text of LOCALNOTIFICATIONS.BACKTOAPPTITLE1',
      body: 'text of LOCALNOTIFICATIONS.BACKTOAPPTEXT1',
      largeBody: 'text of LOCALNOTIFICATIONS.BACKTOAPPTEXT1',
    });
    expect(tip4.title).toBe('text of LOCALNOTIFICATIONS.BACKTOAPPTITLE4');
    expect(monthly).toMatchObject({
      title: 'text of LOCALNOTIFICATIONS.ALARMTITLE',
      body: 'text of LOCALNOTIFICATIONS.ALARMTEXT',
    });
    expect(monthly.largeBody).toBeUndefined();
  });

  it.each([
    ['Android in English', 'a', 'en', 'file://assets/notifications/', 'file://assets/notifications/en/'],
    ['iOS in Russian', 'i', 'ru', 'res:/assets/notifications/', 'res:/assets/notifications/ru/'],
    ['Android in Indian', 'a', 'in', 'file://assets/notifications/', 'file://assets/notifications/en/'],
  ])('takes the pictures of %s', (_name, platform, language, folder, tipFolder) => {
    // Only "ru" has a tip folder of its own, so "in" reads the English one; the icon and the
    // reminder's picture lie in the folder shared by all languages.
    const set = appNotificationSet(context({ platform, language }), TUESDAY_EVENING);
    expect(set.map((n) => n.largeIcon)).toEqual(Array(5).fill(folder + 'alarm_icon.png'));
    expect(set.map((n) => n.attachments?.[0].url)).toEqual([
      tipFolder + 'app_img1.jpg',
      tipFolder + 'app_img2.jpg',
      tipFolder + 'app_img3.jpg',
      tipFolder + 'app_img4.jpg',
      folder + 'alarm_img.jpg',
    ]);
  });

  it('draws identifiers in their families, distinct even when every draw repeats', () => {
    // A constant 0.5 draws member 1 + floor(0.5 * 999) = 500 each time. The first tip gets 999500;
    // the others use up their random draws and take the first free members, 999001 to 999003. The
    // pictures go the same way, from 666500 to 666001 and on.
    const set = appNotificationSet(context({ ids: new NotificationIds([], () => 0.5) }), TUESDAY_EVENING);
    const ids = set.map((n) => n.id);
    const pictures = set.map((n) => Number(n.attachments?.[0].id));
    expect(ids.map(family)).toEqual([TIP_FAMILY, TIP_FAMILY, TIP_FAMILY, TIP_FAMILY, MONTHLY_FAMILY]);
    expect(pictures.map(family)).toEqual(Array(5).fill(PICTURE_FAMILY));
    expect(new Set(ids).size).toBe(5);
    expect(new Set(pictures).size).toBe(5);
    for (const id of [...ids, ...pictures]) expect(member(id)).toBeGreaterThanOrEqual(1);
  });
});

describe('NotificationIds', () => {
  it.each([
    ['the lowest draw', 0, 333001],
    ['the highest draw', 0.999999, 333999],
  ])('maps %s into 1 to 999 of the family', (_name, draw, id) => {
    // The two ends of the range: 0 gives member 1, and 0.999999 * 999 is just under 999, so its
    // floor of 998 plus 1 gives 999.
    expect(new NotificationIds([], () => draw).next(ALARM_FAMILY)).toBe(id);
  });

  it('avoids identifiers that are pending', () => {
    // Each draw lands on 333001, which is taken, so the scan from member 1 upwards decides and
    // skips 333002 as well.
    const ids = new NotificationIds([333001, 333002], () => 0);
    expect(ids.next(ALARM_FAMILY)).toBe(333003);
  });
});

describe('userAlarm', () => {
  it('rings at the chosen time with the reminder texts and picture and no expanded text', () => {
    // The odd 12 seconds show that the chosen moment is passed on unchanged, whereas the tips are
    // set to the full minute.
    const at = new Date(2024, 4, 8, 9, 30, 12);
    const alarm = userAlarm(context({ platform: 'i' }), at);
    expect(alarm).toMatchObject({
      title: 'text of LOCALNOTIFICATIONS.ALARMTITLE',
      body: 'text of LOCALNOTIFICATIONS.ALARMTEXT',
      schedule: { at },
      largeIcon: 'res:/assets/notifications/alarm_icon.png',
      attachments: [{ url: 'res:/assets/notifications/alarm_img.jpg' }],
    });
    expect(family(alarm.id)).toBe(ALARM_FAMILY);
    expect(alarm.largeBody).toBeUndefined();
  });
});

import type { LocalNotificationSchema } from '@capacitor/local-notifications';

/**
 * The app's local notifications, built from the day they are scheduled on. Identifiers are a
 * family number times 1000 plus a whole number from 1 to 999; each notification's picture
 * attachment has an identifier of the picture family formed the same way.
 */

export const TIP_FAMILY = 999;
export const MONTHLY_FAMILY = 777;
export const ALARM_FAMILY = 333;
export const PICTURE_FAMILY = 666;
const FAMILY_SPAN = 1000;
const MEMBERS_PER_FAMILY = 999;
/** Random draws before the first free identifier of the family is taken instead. */
const RANDOM_DRAWS = 32;

export const TIP_TIME = { hour: 14, minute: 37 };
export const MONTHLY_TIME = { day: 1, hour: 21, minute: 0 };
/** Days after today on which the four tips appear. */
export const TIP_DAYS = [1, 2, 3, 7] as const;

const PICTURES = 'assets/notifications/';
const IOS_FOLDER = 'res:/' + PICTURES;
const ANDROID_FOLDER = 'file://' + PICTURES;
const LARGE_ICON = 'alarm_icon.png';
const ALARM_PICTURE = 'alarm_img.jpg';

/** Draws identifiers that none of the given pending notifications, nor earlier draws, hold. */
export class NotificationIds {
  private readonly taken: Set<number>;

  constructor(
    taken: Iterable<number>,
    private readonly random: () => number = Math.random,
  ) {
    this.taken = new Set(taken);
  }

  next(family: number): number {
    for (let draw = 0; draw < RANDOM_DRAWS; draw++) {
      const id = family * FAMILY_SPAN + 1 + Math.floor(this.random() * MEMBERS_PER_FAMILY);
      if (!this.taken.has(id)) return this.take(id);
    }
    for (let member = 1; member <= MEMBERS_PER_FAMILY; member++) {
      const id = family * FAMILY_SPAN + member;
      if (!this.taken.has(id)) return this.take(id);
    }
    throw new Error(`no free notification identifier in family ${family}`);
  }

  private take(id: number): number {
    this.taken.add(id);
    return id;
  }
}

export interface ScheduleContext {
  /** "i" for iOS, anything else reads pictures the Android way. */
  platform: string;
  /** Tips show the pictures of the Russian folder for "ru", of the English one otherwise. */
  language: string;
  /** A catalogue lookup. */
  text: (key: string) => string;
  ids: NotificationIds;
}

function pictureFolder(context: ScheduleContext): string {
  return context.platform === 'i' ? IOS_FOLDER : ANDROID_FOLDER;
}

function withPicture(
  context: ScheduleContext,
  url: string,
): Pick<LocalNotificationSchema, 'largeIcon' | 'attachments'> {
  return {
    largeIcon: pictureFolder(context) + LARGE_ICON,
    attachments: [{ id: String(context.ids.next(PICTURE_FAMILY)), url }],
  };
}

/** `days` after the day of `now`, at the given local time, to the minute. */
export function localTimeAfterDays(now: Date, days: number, hour: number, minute: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute, 0, 0);
}

/** The come-back notification of the user's own choosing. */
export function userAlarm(context: ScheduleContext, at: Date): LocalNotificationSchema {
  return {
    id: context.ids.next(ALARM_FAMILY),
    title: context.text('LOCALNOTIFICATIONS.ALARMTITLE'),
    body: context.text('LOCALNOTIFICATIONS.ALARMTEXT'),
    schedule: { at },
    ...withPicture(context, pictureFolder(context) + ALARM_PICTURE),
  };
}

/**
 * The set scheduled anew each time: four tips (tomorrow, in 2, 3 and 7 days, at 14:37) and a
 * reminder on the first of every month at 21:00, all in local time.
 */
export function appNotificationSet(context: ScheduleContext, now: Date): LocalNotificationSchema[] {
  const tipFolder = pictureFolder(context) + (context.language === 'ru' ? 'ru/' : 'en/');
  const tips = TIP_DAYS.map((days, index): LocalNotificationSchema => {
    const number = index + 1;
    const body = context.text(`LOCALNOTIFICATIONS.BACKTOAPPTEXT${number}`);
    return {
      id: context.ids.next(TIP_FAMILY),
      title: context.text(`LOCALNOTIFICATIONS.BACKTOAPPTITLE${number}`),
      body,
      largeBody: body,
      schedule: { at: localTimeAfterDays(now, days, TIP_TIME.hour, TIP_TIME.minute) },
      ...withPicture(context, `${tipFolder}app_img${number}.jpg`),
    };
  });
  const monthly: LocalNotificationSchema = {
    id: context.ids.next(MONTHLY_FAMILY),
    title: context.text('LOCALNOTIFICATIONS.ALARMTITLE'),
    body: context.text('LOCALNOTIFICATIONS.ALARMTEXT'),
    schedule: { on: { ...MONTHLY_TIME } },
    ...withPicture(context, pictureFolder(context) + ALARM_PICTURE),
  };
  return [...tips, monthly];
}

/** The role the picker is dismissed with when the user confirms. */
export const ALARM_CONFIRM_ROLE = 'confirm';

/** The alarm picker's day values. */
export const AlarmDay = { Today: 0, Tomorrow: 1 } as const;
export type AlarmDay = (typeof AlarmDay)[keyof typeof AlarmDay];

export interface PickerOption {
  readonly text: string;
  readonly value: number;
}

export interface AlarmHour extends PickerOption {
  readonly minutes: readonly PickerOption[];
}

export interface AlarmDayChoice {
  readonly day: AlarmDay;
  /** Catalogue key of the day's name. */
  readonly key: string;
  readonly hours: readonly AlarmHour[];
}

export interface AlarmChoice {
  readonly day: AlarmDay;
  readonly hour: number;
  readonly minute: number;
}

const EVERY_TEN_MINUTES: readonly PickerOption[] = [0, 10, 20, 30, 40, 50].map((value) => ({
  text: String(value).padStart(2, '0'),
  value,
}));
const ON_THE_HOUR: readonly PickerOption[] = [{ text: '00', value: 0 }];

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/**
 * What the picker offers at local hour `hour` (0 to 23): every choice lies within the next 24
 * hours, the latest being tomorrow at the current hour sharp. Today's hours have no leading
 * zero, tomorrow's have two digits.
 */
export function alarmDays(hour: number): AlarmDayChoice[] {
  const days: AlarmDayChoice[] = [];
  if (hour < 23) {
    days.push({
      day: AlarmDay.Today,
      key: 'DIALOGS.TODAY',
      hours: range(hour + 1, 23).map((h) => ({ text: String(h), value: h, minutes: EVERY_TEN_MINUTES })),
    });
  }
  const tomorrow: AlarmHour[] = range(0, hour - 1).map((h) => ({
    text: String(h).padStart(2, '0'),
    value: h,
    minutes: EVERY_TEN_MINUTES,
  }));
  tomorrow.push({ text: String(hour).padStart(2, '0'), value: hour, minutes: ON_THE_HOUR });
  days.push({ day: AlarmDay.Tomorrow, key: 'DIALOGS.TOMORROW', hours: tomorrow });
  return days;
}

/** The picker opens at its latest choice: tomorrow at the current hour sharp. */
export function initialAlarmChoice(hour: number): AlarmChoice {
  return { day: AlarmDay.Tomorrow, hour, minute: 0 };
}

/** The alarm's moment: seconds and milliseconds stay those of `now`. */
export function alarmTime(now: Date, choice: AlarmChoice): Date {
  const at = new Date(now.getTime());
  if (choice.day === AlarmDay.Tomorrow) at.setDate(at.getDate() + 1);
  at.setHours(choice.hour, choice.minute);
  return at;
}

/**
 * Keeps a choice valid when another day or hour was picked: an hour the day does not offer
 * becomes the day's nearest, a minute the hour does not offer becomes 0.
 */
export function fitAlarmChoice(days: readonly AlarmDayChoice[], choice: AlarmChoice): AlarmChoice {
  const day = days.find((d) => d.day === choice.day) ?? days[days.length - 1]!;
  const hour =
    day.hours.find((h) => h.value === choice.hour) ??
    (choice.hour < day.hours[0]!.value ? day.hours[0]! : day.hours[day.hours.length - 1]!);
  const minute = hour.minutes.some((m) => m.value === choice.minute) ? choice.minute : 0;
  return { day: day.day, hour: hour.value, minute };
}

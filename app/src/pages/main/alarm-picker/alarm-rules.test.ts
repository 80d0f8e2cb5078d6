/*
 * Checks the picker's rules at the hours where the lists change shape: the last hour of the day,
 * midnight and an afternoon hour. It also covers the step from a choice to a Date and the repair
 * of choices that are not offered.
 */
import { describe, expect, it } from 'vitest';

import { AlarmDay, alarmDays, alarmTime, fitAlarmChoice, initialAlarmChoice } from './alarm-rules';

const SIX = ['00', '10', '20', '30', '40', '50'];

/**
 * Reduces the days to their texts, so the expectations show the labels with or without a leading
 * zero. Only the hour goes in; the minutes in the test names have no effect.
 */
function describeDays(hour: number) {
  return alarmDays(hour).map((day) => ({
    key: day.key,
    hours: day.hours.map((h) => h.text),
    minutes: day.hours.map((h) => h.minutes.map((m) => m.text)),
  }));
}

describe('alarmDays', () => {
  it('at 23:40 offers only tomorrow, 00 to 22 with six minutes and 23 on the hour', () => {
    // No hour of today is left after 23, so today is missing altogether and the first entry is
    // tomorrow.
    const [tomorrow, ...rest] = describeDays(23);
    expect(rest).toEqual([]);
    expect(tomorrow!.key).toBe('DIALOGS.TOMORROW');
    expect(tomorrow!.hours).toEqual([
      ...Array.from({ length: 23 }, (_, h) => String(h).padStart(2, '0')),
      '23',
    ]);
    expect(tomorrow!.minutes.slice(0, 23).every((m) => m.join() === SIX.join())).toBe(true);
    expect(tomorrow!.minutes[23]).toEqual(['00']);
  });

  it('at 00:15 offers today 1 to 23 and tomorrow 00 with 00 only', () => {
    const [today, tomorrow] = describeDays(0);
    expect(today!.hours).toEqual(Array.from({ length: 23 }, (_, h) => String(h + 1)));
    expect(today!.minutes.every((m) => m.join() === SIX.join())).toBe(true);
    // No full hour precedes 0, so tomorrow holds just the closing entry, exactly 24 hours after
    // midnight.
    expect(tomorrow!.hours).toEqual(['00']);
    expect(tomorrow!.minutes).toEqual([['00']]);
  });

  it('at 14:05 offers today 15 to 23 and tomorrow 00 to 13 plus 14 on the hour, preselecting tomorrow 14:00', () => {
    const [today, tomorrow] = describeDays(14);
    expect(today!.hours).toEqual(['15', '16', '17', '18', '19', '20', '21', '22', '23']);
    expect(tomorrow!.hours).toEqual([
      ...['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13'],
      '14',
    ]);
    // The closing hour has the single minute 00, as 14:10 tomorrow could lie more than 24 hours
    // ahead.
    expect(tomorrow!.minutes.at(-1)).toEqual(['00']);
    expect(initialAlarmChoice(14)).toEqual({ day: AlarmDay.Tomorrow, hour: 14, minute: 0 });
  });
});

describe('alarmTime', () => {
  it.each([
    [
      'today keeps the date',
      { day: AlarmDay.Today, hour: 15, minute: 30 },
      new Date(2026, 4, 31, 15, 30, 7, 250),
    ],
    [
      'tomorrow crosses the month end',
      { day: AlarmDay.Tomorrow, hour: 9, minute: 0 },
      new Date(2026, 5, 1, 9, 0, 7, 250),
    ],
  ] as const)('%s, keeping seconds and milliseconds', (_name, choice, expected) => {
    // From 31 May, adding a day sets the date to 32, which Date carries over to 1 June. The 7
    // seconds and 250 milliseconds stay because only hours and minutes are set.
    expect(alarmTime(new Date(2026, 4, 31, 14, 5, 7, 250), choice)).toEqual(expected);
  });
});

describe('fitAlarmChoice', () => {
  it.each([
    [
      'an hour today lacks moves to its first',
      { day: AlarmDay.Today, hour: 14, minute: 0 },
      { day: 0, hour: 15, minute: 0 },
    ],
    [
      'the last hour tomorrow has no minute 30',
      { day: AlarmDay.Tomorrow, hour: 14, minute: 30 },
      { day: 1, hour: 14, minute: 0 },
    ],
    [
      'a valid choice stays',
      { day: AlarmDay.Tomorrow, hour: 3, minute: 20 },
      { day: 1, hour: 3, minute: 20 },
    ],
  ] as const)('%s', (_name, choice, expected) => {
    // Opened at 14, today starts at 15, so hour 14 lies below the list and takes its first entry.
    expect(fitAlarmChoice(alarmDays(14), choice)).toEqual(expected);
  });
});

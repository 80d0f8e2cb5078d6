import { Injectable, inject } from '@angular/core';

import { AppSettingsStore } from './app-settings.store';
import { dayjs } from './date-locale';
import { LocalNotificationService } from './local-notification.service';
import { StorageKey } from './storage-keys';
import { isToastDue, streakGoalForText, updateStreak } from './streak';
import { UserData } from './user-data';

/** Local notifications, the reminder toast and the continuous-use streak. */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly user = inject(UserData);
  private readonly settings = inject(AppSettingsStore);
  private readonly locals = inject(LocalNotificationService);

  /**
   * Asks the display permission when needed, cancels every pending local notification and
   * schedules the app's set. Calls in quick succession leave exactly one set pending.
   */
  SetMyAppLocalNotifications(): Promise<void> {
    return this.locals.ReplaceWithAppLocalNotifications();
  }

  /** Schedules the user's alarm at a local date and time, within the next 24 hours. */
  SetAlarmLocalNotification(at: Date): Promise<void> {
    return this.locals.ScheduleUserAlarm(at);
  }

  /**
   * Whether a reminder toast may be shown now: reminders are on and none was shown in the last
   * 12 whole hours. Answering true records now as the last showing.
   */
  async IsItTimeToShowToast(): Promise<boolean> {
    const lastShownAt = await this.settings.readTime(StorageKey.TOAST_NOTIFICATION_LAST_SHOWN_AT);
    const now = Date.now();
    if (!isToastDue(this.user.toastNotificationEnabled, lastShownAt, now)) return false;
    this.settings.write(StorageKey.TOAST_NOTIFICATION_LAST_SHOWN_AT, now);
    return true;
  }

  /** Updates the streak with an opening now and answers whether it had reached its goal. */
  async IsBannerAlreadyHidden(): Promise<boolean> {
    const [start, lastOpening] = await Promise.all([
      this.settings.readTime(StorageKey.FIRST_POINT_FOR_HIDING_BANNER),
      this.settings.readTime(StorageKey.LAST_POINT_FOR_HIDING_BANNER),
    ]);
    const update = updateStreak(start, lastOpening, Date.now());
    this.settings.write(StorageKey.LAST_POINT_FOR_HIDING_BANNER, update.lastOpening);
    if (update.newStart !== undefined)
      this.settings.write(StorageKey.FIRST_POINT_FOR_HIDING_BANNER, update.newStart);
    return update.goal;
  }

  /** When the streak reaches its goal, as a relative time ("in 2 days"); nothing without a streak. */
  async GetLeftTimeToRemoveBanner(): Promise<string | undefined> {
    const start = await this.settings.readTime(StorageKey.FIRST_POINT_FOR_HIDING_BANNER);
    if (start === 0) return undefined;
    const now = Date.now();
    return dayjs(streakGoalForText(start, now)).from(now);
  }
}

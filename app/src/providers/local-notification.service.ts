import { Injectable, inject } from '@angular/core';
import { LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import { TranslateService } from '@ngx-translate/core';

import {
  NotificationIds,
  ScheduleContext,
  appNotificationSet,
  userAlarm,
} from './local-notification-schedule';
import { UserData } from './user-data';

/**
 * The local-notification scheduler: the app's set of tips and monthly reminder, and the user's
 * own alarm.
 *
 * Every operation runs after the previous one has finished. Start-up paths can ask for the set
 * twice in quick succession; run side by side, the two cancel-and-schedule sequences would
 * interleave and leave two sets pending. In order, the second cancels the first set, and exactly
 * one stays. Identifiers are drawn apart from those already pending.
 *
 * Failures of the notification facility (refused permission, no facility in a plain browser)
 * are ignored: the system decides what is shown.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationService {
  private readonly user = inject(UserData);
  private readonly translate = inject(TranslateService);

  private queue: Promise<void> = Promise.resolve();

  /** Schedules the app's set beside whatever is pending. */
  SetMyAppLocalNotifications(): Promise<void> {
    return this.serialized(() => this.scheduleAppSet());
  }

  /** Cancels every pending local notification, the user's alarm included. */
  RemoveAllPendingLocalNotifications(): Promise<void> {
    return this.serialized(() => this.cancelPending());
  }

  /**
   * Asks for the display permission when it is not granted (and goes on whatever the answer),
   * cancels everything pending and schedules the app's set.
   */
  ReplaceWithAppLocalNotifications(): Promise<void> {
    return this.serialized(async () => {
      await this.ensurePermission();
      await this.cancelPending();
      await this.scheduleAppSet();
    });
  }

  /** Schedules the user's alarm at a local date and time; asks no permission and cancels nothing. */
  ScheduleUserAlarm(at: Date): Promise<void> {
    return this.serialized(async () => {
      const context = this.context(await this.pendingIds());
      await this.schedule([userAlarm(context, at)]);
    });
  }

  /** The five notifications of the app's set, with texts from the catalogue active now. */
  constructAppDates(now: Date = new Date(), pending: Iterable<number> = []): LocalNotificationSchema[] {
    return appNotificationSet(this.context(pending), now);
  }

  private serialized(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task).catch(() => undefined);
    this.queue = run;
    return run;
  }

  private context(pending: Iterable<number>): ScheduleContext {
    return {
      platform: this.user.platform,
      language: this.user.currentLanguage,
      text: (key) => this.translate.instant(key) as string,
      ids: new NotificationIds(pending),
    };
  }

  private async ensurePermission(): Promise<void> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') await LocalNotifications.requestPermissions();
    } catch {
      // Without an answer the scheduling goes on; the system decides what is shown.
    }
  }

  private async pendingIds(): Promise<number[]> {
    try {
      const { notifications } = await LocalNotifications.getPending();
      return notifications.map(({ id }) => id);
    } catch {
      return [];
    }
  }

  private async cancelPending(): Promise<void> {
    const ids = await this.pendingIds();
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }).catch(() => undefined);
  }

  private async scheduleAppSet(): Promise<void> {
    await this.schedule(this.constructAppDates(new Date(), await this.pendingIds()));
  }

  private async schedule(notifications: LocalNotificationSchema[]): Promise<void> {
    await LocalNotifications.schedule({ notifications }).catch(() => undefined);
  }
}

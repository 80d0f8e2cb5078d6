import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { IonicSafeString, ModalController, ToastController } from '../../providers/ionic-shell';
import { ReminderService } from '../../providers/reminder.service';
import { escapeHtml } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { ALARM_CONFIRM_ROLE, AlarmChoice, alarmTime } from './alarm-picker/alarm-rules';

/** The reminder toast closes itself after this long. */
export const REMINDER_TOAST_MS = 30_000;
const REMINDER_PICTURE = 'assets/toasts/reminder.png';
/** The message sits in the toast's shadow tree, out of reach of the app's style sheets. */
const PICTURE_STYLE = 'float:left;width:40px;height:40px;margin:0 10px 4px 0';
/** The role of the toast's "Set" button. */
const SET_ROLE = 'set';

/**
 * The main screen's streak reminder: at most once in 12 hours a toast suggests setting an
 * alarm, and its "Set" button (or the settings' "Set alarm") opens the alarm picker. Each
 * confirmation schedules exactly one alarm, however often the picker was opened and cancelled.
 */
@Injectable()
export class ReminderFlow {
  private readonly localReminders = inject(ReminderService);
  private readonly user = inject(UserData);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** Set just before the picker opens; the confirmation that finds it set clears it and schedules. */
  tempFix = false;
  /** Injectable so tests can fix the clock. */
  now: () => Date = () => new Date();

  private toast: HTMLIonToastElement | undefined;

  /** The reminder check: a toast when one is due, its text by the streak's state. */
  async calcTimeToShow(): Promise<void> {
    if (!(await this.localReminders.IsItTimeToShowToast())) return;
    if (await this.localReminders.IsBannerAlreadyHidden()) {
      await this.showReminerToast(this.text('DIALOGS.REMINDABOUTALARMCONTINUE'));
      return;
    }
    const value = (await this.localReminders.GetLeftTimeToRemoveBanner()) ?? '';
    await this.showReminerToast(this.text('DIALOGS.REMINDABOUTALARM', { value: escapeHtml(value) }));
  }

  async showReminerToast(text: string): Promise<void> {
    const toast = await this.toasts.create({
      position: 'top',
      duration: REMINDER_TOAST_MS,
      cssClass: ['reminder-toast', this.user.platform === 'i' ? 'reminder-ios' : 'reminder-android'],
      // The catalogue's own markup and the picture; values in it are escaped above.
      message: new IonicSafeString(`<img src="${REMINDER_PICTURE}" alt="" style="${PICTURE_STYLE}">${text}`),
      buttons: [{ text: this.text('DIALOGS.REMINDABOUTALARMBTN'), role: SET_ROLE, side: 'end' }],
    });
    this.toast = toast;
    await toast.present();
    const { role } = await toast.onDidDismiss();
    if (this.toast === toast) this.toast = undefined;
    if (role === SET_ROLE) await this.showAlarmPicker();
  }

  /** A change of screen takes the toast away without opening the picker. */
  dismissToast(): void {
    void this.toast?.dismiss(undefined, 'leave').catch(() => undefined);
    this.toast = undefined;
  }

  /** The picker's code, with Ionic's picker columns, comes in when the picker first opens. */
  async showAlarmPicker(): Promise<void> {
    const { AlarmPickerComponent } = await import('./alarm-picker/alarm-picker.component');
    const picker = await this.modals.create({
      component: AlarmPickerComponent,
      componentProps: { currentHour: this.now().getHours(), cancelText: this.user.standardCANCEL },
      breakpoints: [0, 0.42],
      initialBreakpoint: 0.42,
      cssClass: 'alarm-picker',
    });
    this.tempFix = true;
    await picker.present();
    const { data, role } = await picker.onDidDismiss<AlarmChoice>();
    if (role !== ALARM_CONFIRM_ROLE || !data || !this.tempFix) return;
    this.tempFix = false;
    await this.localReminders.SetAlarmLocalNotification(alarmTime(this.now(), data));
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}

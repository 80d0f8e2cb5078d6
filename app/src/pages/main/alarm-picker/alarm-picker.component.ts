/*
 * Lets the user pick an alarm's day, hour and minute and hands the choice back when the modal is
 * dismissed. The offered days are computed once from the current hour, and the template draws the
 * hour and minute columns from the day and hour now chosen. Every column change goes through
 * fitAlarmChoice, which replaces the whole choice with one that the days really offer. The getters
 * rely on that.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '../../../ionic/ion-button';
import { IonButtons } from '../../../ionic/ion-buttons';
import { IonPicker } from '../../../ionic/ion-picker';
import { IonPickerColumn } from '../../../ionic/ion-picker-column';
import { IonPickerColumnOption } from '../../../ionic/ion-picker-column-option';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import {
  ALARM_CONFIRM_ROLE,
  AlarmChoice,
  AlarmDay,
  AlarmDayChoice,
  AlarmHour,
  alarmDays,
  fitAlarmChoice,
  initialAlarmChoice,
} from './alarm-rules';
import { ModalController } from '../../../providers/ionic-shell';

/**
 * Day, hour and minute of the user's alarm, in three dependent columns: the hours follow the
 * day and the minutes follow the hour. Dismissed with the choice and `ALARM_CONFIRM_ROLE` on
 * "Set"; "Cancel" and a tap beside it choose nothing.
 */
@Component({
  selector: 'app-alarm-picker',
  standalone: true,
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    TranslatePipe,
  ],
  styles: `
    /* The modal lays its page out with space between; the columns belong under the buttons. */
    :host {
      justify-content: flex-start;
      background: var(--ion-background-color, #fff);
    }

    ion-picker {
      flex: 0 0 auto;
      height: 220px;
    }
  `,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button data-test="alarm-cancel" (click)="cancel()">{{ cancelText }}</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button data-test="alarm-set" strong (click)="confirm()">
          {{ 'DIALOGS.REMINDABOUTALARMBTN' | translate }}
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-picker>
      <ion-picker-column
        data-test="alarm-day"
        [value]="choice.day"
        (ionChange)="pickDay($event.detail.value)"
      >
        @for (day of days; track day.day) {
          <ion-picker-column-option [value]="day.day">{{ day.key | translate }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column
        data-test="alarm-hour"
        [value]="choice.hour"
        (ionChange)="pickHour($event.detail.value)"
      >
        @for (hour of day.hours; track hour.value) {
          <ion-picker-column-option [value]="hour.value">{{ hour.text }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column
        data-test="alarm-minute"
        [value]="choice.minute"
        (ionChange)="pickMinute($event.detail.value)"
      >
        @for (minute of hour.minutes; track minute.value) {
          <ion-picker-column-option [value]="minute.value">{{ minute.text }}</ion-picker-column-option>
        }
      </ion-picker-column>
    </ion-picker>
  `,
})
export class AlarmPickerComponent implements OnInit {
  private readonly modals = inject(ModalController);

  /** The local hour the picker was opened at. */
  @Input({ required: true }) currentHour!: number;
  @Input() cancelText = '';

  days: AlarmDayChoice[] = [];
  /**
   * Must name a day and hour found in days; replace it only with a result of fitAlarmChoice, or
   * the getters below return undefined and the template fails.
   */
  choice!: AlarmChoice;

  /**
   * The required input is set by now, which it is not yet in a constructor. The first choice,
   * tomorrow at the current hour, is in every list that alarmDays builds.
   */
  ngOnInit(): void {
    this.days = alarmDays(this.currentHour);
    this.choice = initialAlarmChoice(this.currentHour);
  }

  /**
   * Looked up again at each read, so the hour column follows a new choice without any further
   * state.
   */
  get day(): AlarmDayChoice {
    return this.days.find((d) => d.day === this.choice.day)!;
  }

  get hour(): AlarmHour {
    return this.day.hours.find((h) => h.value === this.choice.hour)!;
  }

  /**
   * The hour may move too: opened at 14, the picker starts at tomorrow 14:00, and picking today
   * gives 15:00, because today's hours begin at 15.
   */
  pickDay(value: unknown): void {
    this.choice = fitAlarmChoice(this.days, { ...this.choice, day: Number(value) as AlarmDay });
  }

  /**
   * The minute may fall back to 0: opened at 14, a choice of tomorrow 13:30 becomes 14:00 when the
   * hour 14 is picked.
   */
  pickHour(value: unknown): void {
    this.choice = fitAlarmChoice(this.days, { ...this.choice, hour: Number(value) });
  }

  /**
   * A value that is not a number turns into NaN, matches no option and so ends as minute 0.
   */
  pickMinute(value: unknown): void {
    this.choice = fitAlarmChoice(this.days, { ...this.choice, minute: Number(value) });
  }

  /**
   * Passes on a day, hour and minute rather than a Date; alarmTime makes the moment out of them.
   */
  confirm(): void {
    void this.modals.dismiss(this.choice, ALARM_CONFIRM_ROLE);
  }

  /**
   * The data is undefined here, so an opener has to check the role before it reads a choice.
   */
  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}

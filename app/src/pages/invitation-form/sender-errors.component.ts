import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { TEXT_FIELDS, type SenderForm } from './sender-form';

type Field = keyof SenderForm['controls'];

/** The catalogue keys of the error lines of the fields before the message, in the forms' order. */
const LEADING_ERROR_KEYS: Readonly<Record<Exclude<Field, 'welcome'>, string>> = {
  age: 'ADDRESPONSE.ERRAGE',
  nickname: 'ADDRESPONSE.ERRNICK',
  country: 'ADDRESPONSE.ERRCOUNTRY',
  lang: 'ADDRESPONSE.ERRLANG',
};

const FIELD_ORDER: readonly Field[] = ['age', ...TEXT_FIELDS];

/**
 * One line per invalid field of a sender form, once the user has tried to send. The lines follow
 * the edits as they happen.
 */
@Component({
  selector: 'app-sender-errors',
  standalone: true,
  imports: [TranslatePipe],
  template: `
    <div class="errors">
      @if (shown()) {
        @for (field of fields; track field) {
          @if (form().controls[field].invalid) {
            <p [attr.data-test]="'err-' + field">{{ errorKey(field) | translate }}</p>
          }
        }
      }
    </div>
  `,
  styles: `
    .errors p {
      margin: 4px 0;
      font-size: 0.85rem;
      color: var(--ion-color-danger, #eb445a);
    }
  `,
})
export class SenderErrorsComponent {
  readonly form = input.required<SenderForm>();
  /** True from the first press of Send. */
  readonly shown = input.required<boolean>();
  /** The error line of the message field, which each form names in its own words. */
  readonly messageErrorKey = input.required<string>();

  readonly fields = FIELD_ORDER;

  errorKey(field: Field): string {
    return field === 'welcome' ? this.messageErrorKey() : LEADING_ERROR_KEYS[field];
  }
}

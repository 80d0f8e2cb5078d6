import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonTextarea } from '../../ionic/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import type { SenderForm } from './sender-form';

/** How the last field, the message to the addressee, is offered. */
export interface MessageField {
  readonly labelKey: string;
  readonly placeholderKey: string;
  readonly rows: number;
  /** The area grows with its text instead of scrolling inside. */
  readonly grows: boolean;
  /** Whether Enter may start a new line. */
  readonly lineBreaks: boolean;
}

/** The sender's age, nickname, country and language, then the message, bound to a sender form. */
@Component({
  selector: 'app-sender-fields',
  standalone: true,
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonTextarea, TranslatePipe],
  templateUrl: './sender-fields.component.html',
  // The floating labels already leave room above the first field; the list's own band would double it.
  styles: `
    ion-list {
      padding-top: 0;
    }
  `,
})
export class SenderFieldsComponent {
  readonly form = input.required<SenderForm>();
  readonly message = input.required<MessageField>();

  onEnter(event: Event): void {
    if (!this.message().lineBreaks) event.preventDefault();
  }
}

import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonCol } from '../../ionic/ion-col';
import { IonGrid } from '../../ionic/ion-grid';
import { IonIcon } from '../../ionic/ion-icon';
import { IonRow } from '../../ionic/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../ionic/icons/checkmark-circle';
import { ellipseOutline } from '../../ionic/icons/ellipse-outline';
import { man } from '../../ionic/icons/man';
import { woman } from '../../ionic/icons/woman';

import { Gender } from '../../providers/private-chat';

/** The pair of Female / Male buttons of the invitation screens; the chosen one shows a tick. */
@Component({
  selector: 'app-gender-choice',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-grid class="gender-choice">
      <ion-row>
        <ion-col size="6">
          <ion-button expand="block" fill="outline" data-test="gender-female" (click)="choose(female)">
            <ion-icon aria-hidden="true" slot="start" name="woman"></ion-icon>
            {{ 'RESPONSE.GENDERFEMALE' | translate }}
            <ion-icon
              aria-hidden="true"
              slot="end"
              [name]="gender === female ? 'checkmark-circle' : 'ellipse-outline'"
            ></ion-icon>
          </ion-button>
        </ion-col>
        <ion-col size="6">
          <ion-button expand="block" fill="outline" data-test="gender-male" (click)="choose(male)">
            <ion-icon aria-hidden="true" slot="start" name="man"></ion-icon>
            {{ 'RESPONSE.GENDERMALE' | translate }}
            <ion-icon
              aria-hidden="true"
              slot="end"
              [name]="gender === male ? 'checkmark-circle' : 'ellipse-outline'"
            ></ion-icon>
          </ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  // Two buttons with two icons each share a row: on a narrow phone Ionic's padding and letter
  // spacing would push the marks against the edges.
  styles: `
    ion-button {
      --padding-start: 10px;
      --padding-end: 10px;
      letter-spacing: 0.02em;
    }
  `,
})
export class GenderChoiceComponent {
  @Input() gender: Gender = Gender.Female;
  @Output() readonly genderChange = new EventEmitter<Gender>();

  readonly female = Gender.Female;
  readonly male = Gender.Male;

  constructor() {
    addIcons({ woman, man, checkmarkCircle, ellipseOutline });
  }

  choose(gender: Gender): void {
    this.gender = gender;
    this.genderChange.emit(gender);
  }
}

import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-intro',
  standalone: true,
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content class="ion-padding" data-page="intro">
      <h1>{{ 'INTRO.PAGE1TITLE' | translate }}</h1>
      <p>{{ 'INTRO.PAGE1TEXT' | translate }}</p>
    </ion-content>
  `,
})
export class IntroPage {}

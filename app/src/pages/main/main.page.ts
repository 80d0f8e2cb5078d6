import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { UserData } from '../../providers/user-data';

@Component({
  selector: 'page-main',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'DIALOGS.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-page="main">
      <p>{{ 'DIALOGS.NODIALOGSTEXT' | translate }}</p>
    </ion-content>
  `,
})
export class MainPage {
  readonly user = inject(UserData);
}

import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The vote for what the app does next. */
@Component({
  selector: 'page-voting',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title></ion-title></ion-toolbar>
    </ion-header>
    <ion-content data-page="voting"></ion-content>
  `,
})
export class VotingPage {}

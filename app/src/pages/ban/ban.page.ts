import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Tells a suspended user why and until when. */
@Component({
  selector: 'page-ban-notice',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title></ion-title></ion-toolbar>
    </ion-header>
    <ion-content data-page="ban-notice"></ion-content>
  `,
})
export class BanNoticePage {}

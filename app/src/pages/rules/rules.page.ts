import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The rules of private chats. */
@Component({
  selector: 'page-rules',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title></ion-title></ion-toolbar>
    </ion-header>
    <ion-content data-page="rules"></ion-content>
  `,
})
export class RulesPage {}

import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The post composer: title, text, an optional photo and a goal, published to the feed. */
@Component({
  selector: 'page-add-post',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title></ion-title></ion-toolbar>
    </ion-header>
    <ion-content data-page="add-post"></ion-content>
  `,
})
export class AddPostPage {}

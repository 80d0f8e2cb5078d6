import { Component, Input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { PrivateChat } from '../../providers/private-chat';

/** The conversation with one partner. */
@Component({
  selector: 'page-private-chat',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ chat?.DialogName }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="private-chat"></ion-content>
  `,
})
export class PrivateChatPage {
  @Input() chat: PrivateChat | undefined;
}

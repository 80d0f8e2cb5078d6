/*
 * Draws the search buttons and passes their clicks straight to GameSearch, keeping no state of its
 * own. An empty currentStatus hides "Next" and "Chat", and any other value shows them.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '../../../ionic/ion-button';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { GameSearch } from './game-search';

/** The buttons under a running search: "Leave" always, "Next" and "Chat" once a candidate came. */
@Component({
  selector: 'app-game-footer',
  standalone: true,
  imports: [IonToolbar, IonButton, TranslatePipe],
  template: `
    <ion-toolbar class="game-footer">
      <div class="game-actions">
        <ion-button fill="outline" color="medium" data-test="leave" (click)="game.Exit()">{{
          'SEARCH.EXITBTN' | translate
        }}</ion-button>
        @if (game.randomChats.currentStatus !== '') {
          <ion-button fill="outline" data-test="next" (click)="game.Next()">{{
            'SEARCH.NEXTBTN' | translate
          }}</ion-button>
          <ion-button data-test="chat" (click)="game.Request()">{{
            'SEARCH.STARTBTN' | translate
          }}</ion-button>
        }
      </div>
    </ion-toolbar>
  `,
  styles: `
    .game-actions {
      display: flex;
      gap: 8px;
      padding: 4px 12px;
    }
    .game-actions ion-button {
      flex: 1;
      margin: 0;
      text-transform: none;
      font-weight: 600;
    }
  `,
})
export class GameFooterComponent {
  /**
   * Not provided by this component, so the instance comes from an injector outside it, and its
   * search can outlast the footer. It is public because the template reads it.
   */
  readonly game = inject(GameSearch);
}

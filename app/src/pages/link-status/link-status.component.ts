import { Component, inject } from '@angular/core';
import { IonSpinner } from '../../ionic/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { UserData } from '../../providers/user-data';

/**
 * A thin line under a screen's header while either hub is down, so that a user who writes during
 * an outage knows why nothing arrives; it goes as soon as both links really work again.
 */
@Component({
  selector: 'app-link-status',
  standalone: true,
  imports: [IonSpinner, TranslatePipe],
  template: `
    @if (!user.connected || !user.connectedSkarn) {
      <div class="link-status" data-test="link-status" role="status">
        <ion-spinner name="dots"></ion-spinner>
        <span>{{ 'LINK.CONNECTING' | translate }}</span>
      </div>
    }
  `,
  // Laid over the top of the content instead of pushing it down: a header that changes height
  // would resize the screen under the user's fingers while he types.
  styles: `
    :host {
      position: absolute;
      top: 100%;
      left: 0;
      right: 0;
      pointer-events: none;
    }
    .link-status {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      padding: 2px 12px;
      font-size: 13px;
      line-height: 20px;
      color: var(--ion-color-medium-shade);
      background: var(--ion-color-light);
      box-shadow: 0 1px 3px rgb(0 0 0 / 15%);
    }
    ion-spinner {
      width: 18px;
      height: 18px;
      color: var(--ion-color-medium);
    }
  `,
})
export class LinkStatusComponent {
  protected readonly user = inject(UserData);
}

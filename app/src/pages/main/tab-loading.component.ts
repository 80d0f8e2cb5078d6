import { Component, OnInit, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { IonButton } from '../../ionic/ion-button';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { LazyCode } from '../../providers/lazy-code';

/**
 * What a tab shows while its code is still on the way: a spinner, or, when the code could not be
 * fetched, a line that says so with a button to try again. Shown, it asks for the code itself.
 */
@Component({
  selector: 'app-tab-loading',
  standalone: true,
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    <div class="tab-loading" data-test="tab-loading" role="status">
      @if (code().failed()) {
        <p>{{ 'DIALOGS.TABLOADFAILED' | translate }}</p>
        <ion-button fill="outline" data-action="tab-retry" (click)="code().load()">
          {{ 'DIALOGS.TABRETRY' | translate }}
        </ion-button>
      } @else {
        <ion-spinner [attr.aria-label]="'A11Y.LOADING' | translate"></ion-spinner>
      }
    </div>
  `,
  styles: `
    .tab-loading {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 24px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class TabLoadingComponent implements OnInit {
  readonly code = input.required<LazyCode<unknown>>();

  ngOnInit(): void {
    void this.code().load();
  }
}

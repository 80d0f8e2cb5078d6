/*
 * Shows a moderator who is asking for help and what was asked, above the chat itself. The chat
 * comes in as a required input; the requester line is built by requesterLine, while the other
 * texts are bound straight from the chat's fields. The crisis line appears only for a count above
 * zero.
 */
import { Component, Input, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { PrivateChat } from '../../providers/private-chat';
import { requesterLine } from './moderator-side';

/** The top of a moderator chat on the moderator's side: who asks, and the request in his words. */
@Component({
  selector: 'app-moderator-prologue',
  standalone: true,
  imports: [TranslatePipe],
  template: `
    <p class="requester" data-test="requester" [innerHTML]="requester"></p>
    <blockquote class="request" data-test="request">{{ chat.HelperWelcomeText }}</blockquote>
    @if (chat.CrisisMarks > 0) {
      <p class="crisis-marks" data-test="crisis-marks">
        {{ 'MODERATOR.CRISISMARKS' | translate: { count: chat.CrisisMarks } }}
      </p>
    }
    <p class="answers-as" data-test="answers-as">
      {{ 'MODERATOR.ANSWERSAS' | translate: { name: chat.ModeratorName } }}
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 0 0 8px;
    }
    .request {
      margin: 0 0 8px;
      padding: 8px 12px;
      border-left: 3px solid var(--ion-color-primary);
      background: var(--ion-color-light);
      border-radius: 4px;
      white-space: pre-wrap;
    }
    .crisis-marks {
      font-weight: 600;
    }
    .answers-as {
      font-size: 0.75rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class ModeratorPrologueComponent {
  private readonly translate = inject(TranslateService);

  @Input({ required: true }) chat!: PrivateChat;

  /**
   * The template binds this line as HTML, so the typed details must go through requesterLine,
   * which escapes them. As a getter it is computed again on each check of the view, and so follows
   * a changed chat or language.
   */
  get requester(): string {
    return requesterLine(this.chat, (key, params) => this.translate.instant(key, params) as string);
  }
}

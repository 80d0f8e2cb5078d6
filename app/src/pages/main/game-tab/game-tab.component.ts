import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../../ionic/ion-button';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { IonTextarea } from '../../../ionic/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { GameSearch } from './game-search';
import { AGE_RANGES, MAX_WELCOME_LENGTH, joinedToLeft } from './search-rules';

/** The face drawn above a candidate, by the status of the invitation to talk; none once approved. */
const FACES: Readonly<Record<string, string>> = {
  pending: 'thinking',
  rejected: 'confused',
  requested: 'happy',
};

/** The Game tab's body: the search form, or the running search with the candidate. */
@Component({
  selector: 'app-game-tab',
  standalone: true,
  imports: [FormsModule, IonButton, IonSpinner, IonTextarea, TranslatePipe],
  templateUrl: './game-tab.component.html',
  styleUrl: './game-tab.component.scss',
})
export class GameTabComponent {
  readonly game = inject(GameSearch);
  readonly user = this.game.user;
  readonly randomChats = this.game.randomChats;
  readonly ages = AGE_RANGES;
  readonly maxWelcomeLength = MAX_WELCOME_LENGTH;

  get face(): string {
    return FACES[this.randomChats.currentStatus] ?? '';
  }

  ageJoined(age: number): boolean {
    return joinedToLeft(this.user.datingAge, age);
  }
}

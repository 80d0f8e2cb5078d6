import { Component, Input, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heartOutline } from '../../ionic/icons/heart-outline';
import { openOutline } from '../../ionic/icons/open-outline';

import { SharingService } from '../../providers/sharing.service';
import { CrisisCardChoice } from '../../providers/crisis/crisis-check.service';
import { CrisisResource, CrisisResourceSet } from '../../providers/crisis/crisis-resources';
import { NavigationService } from '../../providers/navigation.service';

/**
 * The card shown before sending a text that speaks of self-harm or suicide: that help is there
 * now, where to find it, and the two ways on. A tap beside it or the back key means "Edit".
 */
@Component({
  selector: 'app-crisis-card',
  standalone: true,
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './crisis-card.component.html',
  styleUrl: './crisis-card.component.scss',
})
export class CrisisCardComponent {
  private readonly navigation = inject(NavigationService);
  private readonly sharing = inject(SharingService);

  @Input() resources: CrisisResourceSet | undefined;

  constructor() {
    addIcons({ heartOutline, openOutline });
  }

  open(resource: CrisisResource): void {
    void this.sharing.OpenExternalUrl(resource.url, true);
  }

  choose(choice: CrisisCardChoice): void {
    void this.navigation.CloseModal(choice);
  }
}

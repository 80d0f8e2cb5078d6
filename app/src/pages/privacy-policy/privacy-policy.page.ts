import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { LegalDocumentComponent } from '../terms-of-use/legal-document.component';
import { legalVersionFor } from '../terms-of-use/legal-document';
import { PRIVACY_POLICY } from './privacy-policy.documents';

/** The privacy policy in the interface language, as a modal. Its openers record the analytics. */
@Component({
  selector: 'page-privacy-policy',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    LegalDocumentComponent,
  ],
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage {
  private readonly user = inject(UserData);
  private readonly navigation = inject(NavigationService);

  readonly document = legalVersionFor(this.user.currentLanguage, PRIVACY_POLICY);
  readonly webAddress = this.user.domainUrl + this.document.webPath;

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }
}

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
import { LegalDocumentComponent } from './legal-document.component';
import { legalVersionFor } from './legal-document';
import { TERMS_OF_USE } from './terms-of-use.documents';

/** The terms of use in the interface language, as a modal. Its openers record the analytics. */
@Component({
  selector: 'page-terms-of-use',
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
  templateUrl: './terms-of-use.page.html',
  styleUrl: './terms-of-use.page.scss',
})
export class TermsOfUsePage {
  private readonly user = inject(UserData);
  private readonly navigation = inject(NavigationService);

  readonly document = legalVersionFor(this.user.currentLanguage, TERMS_OF_USE);
  readonly webAddress = this.user.domainUrl + this.document.webPath;

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }
}

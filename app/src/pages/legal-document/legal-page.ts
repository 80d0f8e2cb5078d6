import { Directive, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';

import { ReadableScrollDirective } from '../../directives/readable-scroll.directive';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { LegalDocumentComponent } from './legal-document.component';
import { legalVersionFor, type LegalDocument, type LegalVersions } from './legal-document';

/** What `legal-page.html` needs; each legal page names it in its own component. */
export const LEGAL_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  TranslatePipe,
  LegalDocumentComponent,
  ReadableScrollDirective,
];

/**
 * A legal document in the interface language, as a modal with a title bar and a close button.
 * Its openers record the analytics.
 */
@Directive()
export abstract class LegalPage {
  private readonly user = inject(UserData);
  private readonly navigation = inject(NavigationService);

  /** The catalogue key of the title bar. */
  abstract readonly titleKey: string;
  /** The page's name in the markup, for the screen's tests and styles. */
  abstract readonly pageName: string;
  protected abstract readonly versions: LegalVersions;

  constructor() {
    addIcons({ close });
  }

  get document(): LegalDocument {
    return legalVersionFor(this.user.currentLanguage, this.versions);
  }

  get webAddress(): string {
    return this.user.domainUrl + this.document.webPath;
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }
}

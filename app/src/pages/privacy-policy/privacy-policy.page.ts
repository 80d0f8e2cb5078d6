import { Component } from '@angular/core';

import { LEGAL_PAGE_IMPORTS, LegalPage } from '../legal-document/legal-page';
import { PRIVACY_POLICY } from './privacy-policy.documents';

@Component({
  selector: 'page-privacy-policy',
  standalone: true,
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: '../legal-document/legal-page.html',
  styleUrl: '../legal-document/legal-page.scss',
})
export class PrivacyPolicyPage extends LegalPage {
  constructor() {
    super('PRIVACYPOLICY.TITLE', 'privacy-policy', PRIVACY_POLICY);
  }
}

/*
 * Adds the privacy policy's texts, title key and page name to the shared legal page; template,
 * styles and imports are the common ones, and this class has no logic of its own.
 */
import { Component } from '@angular/core';

import { LEGAL_PAGE_IMPORTS, LegalPage } from '../legal-document/legal-page';
import { PRIVACY_POLICY } from './privacy-policy.documents';

/** The privacy policy, opened from the settings. */
@Component({
  selector: 'page-privacy-policy',
  standalone: true,
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: '../legal-document/legal-page.html',
  styleUrl: '../legal-document/legal-page.scss',
})
export class PrivacyPolicyPage extends LegalPage {
  readonly titleKey = 'PRIVACYPOLICY.TITLE';
  readonly pageName = 'privacy-policy';
  protected readonly versions = PRIVACY_POLICY;
}

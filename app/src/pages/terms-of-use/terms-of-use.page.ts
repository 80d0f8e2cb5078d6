/*
 * Supplies the shared legal page with the terms of use: the class only sets a few fields, while
 * the template, the styles and the behaviour come from the legal-document folder.
 */
import { Component } from '@angular/core';

import { LEGAL_PAGE_IMPORTS, LegalPage } from '../legal-document/legal-page';
import { TERMS_OF_USE } from './terms-of-use.documents';

/** The terms of use, opened from the intro and the settings. */
@Component({
  selector: 'page-terms-of-use',
  standalone: true,
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: '../legal-document/legal-page.html',
  styleUrl: '../legal-document/legal-page.scss',
})
export class TermsOfUsePage extends LegalPage {
  /**
   * These fields are initialized after the constructor of LegalPage has finished, so that
   * constructor cannot read them yet.
   */
  readonly titleKey = 'TERMSOFUSE.TITLE';
  readonly pageName = 'terms-of-use';
  protected readonly versions = TERMS_OF_USE;
}

import { Component, input } from '@angular/core';

import { LegalDocument } from './legal-document';

/**
 * Lays out a legal document: heading, numbered sections with bold headings, the update date and
 * the address of the published copy. Every text is bound as plain text.
 */
@Component({
  selector: 'app-legal-document',
  standalone: true,
  templateUrl: './legal-document.component.html',
  styleUrl: './legal-document.component.scss',
})
export class LegalDocumentComponent {
  readonly document = input.required<LegalDocument>();
  readonly webAddress = input.required<string>();
}

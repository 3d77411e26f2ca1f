import { Component, inject, signal } from '@angular/core';
import { ResourceService } from '../../core/session/resource-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { ClinicalDocument } from '../document-records';
import { isOutDated as outDated, isPaid, offersSignedCopyUntilKnown, withFastRoadTypes } from '../document-rules';
import { DocumentService } from '../document-service';
import type { EntryNotice } from '../shared/document-entry';
import { DocumentResult } from '../shared/document-result';

/** Leaving the fast result signs the person out through this state. */
export const SIGN_OUT_STATE = 'logout';

/**
 * What the fast search found, in the server's order. Paid documents not
 * older than 45 days download; the signed copy is offered until a download
 * shows there is none. Its back controls sign the person out and land on
 * the home page; entered without documents it does so at once.
 */
@Component({
  selector: 'app-result-fast-document',
  imports: [DocumentResult],
  templateUrl: './result-fast-document.html',
})
export class ResultFastDocumentCtrl implements ViewEnter {
  private readonly service = inject(DocumentService);
  private readonly states = inject(StateService);
  private readonly resources = inject(ResourceService);

  readonly documents = signal<ClinicalDocument[]>([]);

  onViewEnter(): void {
    const documents = this.service.getDocuments();
    this.documents.set(documents ? withFastRoadTypes(documents, this.contextCode()) : []);
    if (!documents || documents.length === 0) this.goBackToSearch();
  }

  /** Signs the person out; the sign-out lands on the home page. */
  goBackToSearch(): void {
    this.states
      .go(SIGN_OUT_STATE, {}, { reload: true, location: 'replace' })
      .catch((error: unknown) => console.error('ResultFastDocumentCtrl: the sign-out could not be entered', error));
  }

  isOutDated(document: ClinicalDocument): boolean {
    return outDated(document, this.contextCode(), new Date());
  }

  protected readonly noticeOf = (document: ClinicalDocument): EntryNotice => {
    if (!isPaid(document)) return 'notPaid';
    return this.isOutDated(document) ? 'outdated' : null;
  };

  protected readonly offersSignedCopy = offersSignedCopyUntilKnown;

  private contextCode(): string | undefined {
    return this.resources.getCurrentContext()?.code;
  }
}

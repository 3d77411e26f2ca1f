import { Component, inject, signal } from '@angular/core';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { ClinicalDocument } from '../document-records';
import { isPaid, offersSignedCopyAfterDownload } from '../document-rules';
import { DocumentService } from '../document-service';
import type { EntryNotice } from '../shared/document-entry';
import { DocumentResult } from '../shared/document-result';

/**
 * What the search by acceptance code found. Paid documents download as a
 * PDF; the signed copy is offered once a download has shown that there is
 * one. Entered without documents, the screen goes back at once.
 */
@Component({
  selector: 'app-clinical-document-result',
  imports: [DocumentResult],
  templateUrl: './clinical-document-result.html',
})
export class ClinicalDocumentResultCtrl implements ViewEnter {
  private readonly service = inject(DocumentService);
  private readonly states = inject(StateService);
  private readonly frame = inject(MainFrame, { optional: true });

  readonly documents = signal<ClinicalDocument[]>([]);

  onViewEnter(): void {
    const documents = this.service.getDocuments();
    this.documents.set(documents ?? []);
    if (!documents || documents.length === 0) this.goBack();
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  protected readonly noticeOf = (document: ClinicalDocument): EntryNotice => (isPaid(document) ? null : 'notPaid');

  protected readonly offersSignedCopy = offersSignedCopyAfterDownload;
}

import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, documentOutline, ribbonOutline } from 'ionicons/icons';
import { Breakpoint } from '../../core/ui/breakpoint';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { DocumentDownloadRoad } from '../document-download';
import type { ClinicalDocument } from '../document-records';
import { isPaid, offersSignedCopyAfterDownload } from '../document-rules';
import { DocumentService } from '../document-service';
import { CardSubheader } from '../shared/card-subheader';
import { DocumentEntry, type EntryNotice } from '../shared/document-entry';

/**
 * What the search by acceptance code found. Paid documents download as a
 * PDF; the signed copy is offered once a download has shown that there is
 * one. Entered without documents, the screen goes back at once.
 */
@Component({
  selector: 'app-clinical-document-result',
  imports: [
    CardSubheader,
    DocumentEntry,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './clinical-document-result.html',
  styleUrls: ['../shared/document-page.scss'],
})
export class ClinicalDocumentResultCtrl implements ViewEnter {
  private readonly service = inject(DocumentService);
  private readonly road = inject(DocumentDownloadRoad);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);

  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  protected readonly wide = inject(Breakpoint).isWide;

  readonly documents = signal<ClinicalDocument[]>([]);

  constructor() {
    addIcons({ chevronBack, documentOutline, ribbonOutline });
  }

  onViewEnter(): void {
    const documents = this.service.getDocuments();
    this.documents.set(documents ?? []);
    if (!documents || documents.length === 0) this.goBack();
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  async download(document: ClinicalDocument): Promise<void> {
    await this.road.download(document);
    // The cached download decides whether the signed copy is offered.
    this.documents.update((list) => [...list]);
  }

  async downloadAttachment(document: ClinicalDocument): Promise<void> {
    await this.road.downloadAttachment(document);
  }

  protected noticeOf(document: ClinicalDocument): EntryNotice {
    return isPaid(document) ? null : 'notPaid';
  }

  protected offersSignedCopy(document: ClinicalDocument): boolean {
    return offersSignedCopyAfterDownload(document);
  }
}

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
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { DocumentDownloadRoad } from '../document-download';
import type { ClinicalDocument } from '../document-records';
import { isOutDated as outDated, isPaid, offersSignedCopyUntilKnown, withFastRoadTypes } from '../document-rules';
import { DocumentService } from '../document-service';
import { CardSubheader } from '../shared/card-subheader';
import { DocumentEntry, type EntryNotice } from '../shared/document-entry';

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
  templateUrl: './result-fast-document.html',
  styleUrls: ['../shared/document-page.scss'],
})
export class ResultFastDocumentCtrl implements ViewEnter {
  private readonly service = inject(DocumentService);
  private readonly road = inject(DocumentDownloadRoad);
  private readonly states = inject(StateService);
  private readonly resources = inject(ResourceService);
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

  async download(document: ClinicalDocument): Promise<void> {
    await this.road.download(document);
    this.documents.update((list) => [...list]);
  }

  async downloadAttachment(document: ClinicalDocument): Promise<void> {
    await this.road.downloadAttachment(document);
    this.documents.update((list) => [...list]);
  }

  protected noticeOf(document: ClinicalDocument): EntryNotice {
    if (!isPaid(document)) return 'notPaid';
    return this.isOutDated(document) ? 'outdated' : null;
  }

  protected offersSignedCopy(document: ClinicalDocument): boolean {
    return offersSignedCopyUntilKnown(document);
  }

  private contextCode(): string | undefined {
    return this.resources.getCurrentContext()?.code;
  }
}

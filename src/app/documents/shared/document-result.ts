import { Component, inject, input, output } from '@angular/core';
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
import { DocumentDownloadRoad } from '../document-download';
import type { ClinicalDocument } from '../document-records';
import { CardSubheader } from './card-subheader';
import { DocumentEntry, type EntryNotice, type EntryVariant } from './document-entry';

/**
 * The page of a search's documents: header with the back control, title,
 * and one entry per document with its PDF download and, where offered, the
 * signed copy. The screen that hosts it decides the title, which documents
 * can be downloaded, when the signed copy is offered and where back leads.
 * Its host element takes no box, so the header and content lay out as the
 * page's own.
 */
@Component({
  selector: 'app-document-result',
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
  templateUrl: './document-result.html',
  styleUrls: ['./document-page.scss'],
  styles: [':host { display: contents; }'],
})
export class DocumentResult {
  private readonly road = inject(DocumentDownloadRoad);
  private readonly frame = inject(MainFrame, { optional: true });

  protected readonly lockScroll = this.frame?.lockScroll() ?? inject(UtilsSrvc).isLockScrollMode();
  protected readonly wide = inject(Breakpoint).isWide;

  /** Translation key of the header and the heading. */
  readonly titleKey = input.required<string>();
  readonly variant = input.required<EntryVariant>();
  readonly documents = input.required<readonly ClinicalDocument[]>();
  /** Why a document offers no download, or null when it does. */
  readonly noticeOf = input.required<(document: ClinicalDocument) => EntryNotice>();
  readonly offersSignedCopy = input.required<(document: ClinicalDocument) => boolean>();
  /** The back controls were used. */
  readonly back = output();

  constructor() {
    addIcons({ chevronBack, documentOutline, ribbonOutline });
  }

  // The download caches its result on the document; that decides whether the
  // signed copy is offered, so the entries read it again once it is done.
  async download(document: ClinicalDocument): Promise<void> {
    await this.road.download(document);
  }

  async downloadAttachment(document: ClinicalDocument): Promise<void> {
    await this.road.downloadAttachment(document);
  }
}

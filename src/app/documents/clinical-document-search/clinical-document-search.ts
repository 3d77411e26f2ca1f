import { Component, DestroyRef, ViewEncapsulation, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, chevronBack, informationCircleOutline } from 'ionicons/icons';
import { isResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { ModalService } from '../../booking-search/modals/modal-service';
import { BarcodeScannerService } from '../../booking-search/scanner/barcode-scanner-service';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { STRONG_BUTTON_CLASS } from '../document-download';
import { DocumentService, SearchOvertaken } from '../document-service';

export const SEARCH_STATE = 'main.clinicaldocument.search';
export const RESULT_STATE = 'main.clinicaldocument.result';
/** Delay between entering the screen and the camera offer. */
export const SCANNER_OFFER_DELAY_MS = 300;
/** Class of the not-found alert: bold title, centred body. */
export const NOT_FOUND_POPUP_CLASS = 'document-notfound-popup';

export const SEARCH_TEXT = {
  notFoundTitle: 'singlereport.error.notfound.title',
  notFoundMessage: 'singlereport.error.notfound.message',
  offerTitle: 'document.scanner.offer.title',
  offerMessage: 'document.scanner.offer.text',
  offerExample: 'document.scanner.offer.example',
  offerNo: 'scanner.offer.no',
  offerCapture: 'scanner.offer.capture',
} as const;

/**
 * The search by the acceptance code printed on the acceptance receipt, typed
 * or read with the camera. Each entry may offer the camera (300 ms later, at
 * most once while the app runs); a search that finds nothing says so with
 * the code as typed.
 */
@Component({
  selector: 'app-clinical-document-search',
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './clinical-document-search.html',
  styleUrls: ['../shared/document-page.scss', './clinical-document-search.scss'],
  // The not-found alert is Ionic's element outside this view: its rules must reach it.
  encapsulation: ViewEncapsulation.None,
})
export class ClinicalDocumentSearchCtrl implements ViewEnter {
  private readonly documents = inject(DocumentService);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly modals = inject(ModalService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly config = inject(ConfigService);
  private readonly utils = inject(UtilsSrvc);
  private offerTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  readonly clinicalDocument = { idAccettazione: '' };
  readonly barcodeScannerAvailable = signal(false);
  readonly showImageEnabled = this.config.showClinicalDocumentSearchExampleImageEnabled();
  readonly isMobile = this.utils.isMobile();
  /** The offer has no control for it: answering it always means "do not ask again". */
  readonly checkbox = { doNotAskAgain: true };

  constructor() {
    addIcons({ cameraOutline, chevronBack, informationCircleOutline });
    inject(DestroyRef).onDestroy(() => this.cancelOffer());
  }

  onViewEnter(): void {
    this.barcodeScannerAvailable.set(this.scanner.isAvailableForDocument());
    this.cancelOffer();
    this.offerTimer = setTimeout(() => {
      this.offerTimer = null;
      // The screen may have been left meanwhile: the offer belongs to it.
      if (this.states.current && this.states.current.name !== SEARCH_STATE) return;
      if (!this.scanner.doNotUseAgainForDocument() && this.scanner.isAvailableForDocument()) void this.showBarcodeScannerDialog();
    }, SCANNER_OFFER_DELAY_MS);
  }

  /** Enter in the field submits the form (once: the browser's own submission is held back). */
  onSearchKeyPress(event: Event, form: NgForm): void {
    event.preventDefault();
    void this.submitForm(form);
  }

  /** Searches the typed code; with an empty field nothing happens. */
  async submitForm(form: NgForm | null): Promise<void> {
    if (form?.invalid || this.code() === '') return;
    await this.search(this.code());
  }

  showImage(): void {
    void this.modals.showDocumentPrescriptionExampleImage();
  }

  /** Reads the code with the camera; a code read is searched at once, without the form check. */
  async scanForDocument(): Promise<void> {
    if (!this.scanner.isAvailableForDocument()) return;
    let result;
    try {
      result = await this.scanner.scanDocument();
    } catch {
      console.info('ClinicalDocumentSearchCtrl: no code was scanned');
      return;
    }
    if (result.type !== 'DOCUMENT_ID') return;
    this.clinicalDocument.idAccettazione = result.value;
    await this.search(result.value);
  }

  /** Offers the camera; either answer means the offer does not come back while the app runs. */
  async showBarcodeScannerDialog(): Promise<void> {
    if (!this.scanner.isAvailableForDocument()) return;
    let role: string;
    try {
      role = await this.popups.confirm({
        title: SEARCH_TEXT.offerTitle,
        body: [part.key(SEARCH_TEXT.offerMessage)],
        backdropDismiss: false,
        buttons: [
          { text: SEARCH_TEXT.offerExample, cssClass: 'popup-button-link', handler: () => this.openExample() },
          { text: SEARCH_TEXT.offerNo, role: 'cancel' },
          { text: SEARCH_TEXT.offerCapture, role: 'confirm', cssClass: STRONG_BUTTON_CLASS },
        ],
      });
    } catch (error) {
      console.warn('ClinicalDocumentSearchCtrl: the offer could not be shown', error);
      return;
    }
    if (role !== 'cancel' && role !== 'confirm') return;
    this.scanner.doNotUseAgainForDocument(this.checkbox.doNotAskAgain);
    if (role === 'confirm') await this.scanForDocument();
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  private code(): string {
    const value: unknown = this.clinicalDocument.idAccettazione;
    return value === null || value === undefined ? '' : String(value).trim();
  }

  private async search(code: string): Promise<void> {
    try {
      await this.documents.searchDocument(String(code));
    } catch (failure) {
      await this.searchFailed(failure, code);
      return;
    }
    this.states.go(RESULT_STATE).catch((error: unknown) => console.error(`ClinicalDocumentSearchCtrl: '${RESULT_STATE}' could not be entered`, error));
  }

  private async searchFailed(failure: unknown, code: string): Promise<void> {
    // A failed request has had the app-wide popup; an overtaken search has nothing to say.
    if (failure instanceof SearchOvertaken || isResponseRecord(failure)) return;
    const message = (failure as { message?: unknown } | undefined)?.message;
    const body: PopupPart[] =
      typeof message === 'string' && message !== ''
        ? [part.text(message)]
        : [part.key(SEARCH_TEXT.notFoundMessage), part.markup(' <b>'), part.text(code), part.markup('</b>')];
    try {
      await this.popups.alert({ title: SEARCH_TEXT.notFoundTitle, body, cssClass: NOT_FOUND_POPUP_CLASS });
    } catch (error) {
      console.warn('ClinicalDocumentSearchCtrl: the popup could not be shown', error);
    }
  }

  /** The example link of the offer: the picture opens above the offer, which stays open. */
  private openExample(): boolean {
    void this.modals.showDocumentPrescriptionExampleImage();
    return false;
  }

  private cancelOffer(): void {
    if (this.offerTimer !== null) clearTimeout(this.offerTimer);
    this.offerTimer = null;
  }
}

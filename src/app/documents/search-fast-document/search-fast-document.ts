import { Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { isResponseRecord } from '../../core/api/response-record';
import { Capitalize } from '../../core/ui/capitalize';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import { StateService } from '../../shell/navigation/state-service';
import { DocumentService, SearchOvertaken } from '../document-service';

export const FAST_RESULT_STATE = 'main.fastDocument.result';
export const FISCAL_CODE_MAX_LENGTH = 16;

type Field = 'fiscalCode' | 'documentCode';

/**
 * What the error card shows: the server's message, or that nothing was
 * found for the two codes. Both hold outside text, which the template shows
 * as text; the bold parts are the template's own elements.
 */
export type FastSearchError = { kind: 'message'; text: string } | { kind: 'notFound'; fiscalCode: string; documentCode: string };

/**
 * The fast road's search: a person who is not signed in finds their
 * documents with their fiscal code and the document code of a paper report.
 * A field's message shows once the field was left invalid, and hides while
 * it is typed in again.
 */
@Component({
  selector: 'app-search-fast-document',
  imports: [
    Capitalize,
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './search-fast-document.html',
  styleUrls: ['../shared/document-page.scss', './search-fast-document.scss'],
})
export class SearchFastDocumentCtrl {
  private readonly documents = inject(DocumentService);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  private running = false;

  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  protected readonly maxLength = FISCAL_CODE_MAX_LENGTH;

  readonly credentials = { fiscalCode: '', documentCode: '' };
  readonly errorMessage = signal<FastSearchError | null>(null);
  /** Fields left at least once since they were last typed in. */
  readonly left = signal<Readonly<Record<Field, boolean>>>({ fiscalCode: false, documentCode: false });

  constructor() {
    addIcons({ menuOutline });
  }

  /** Whether the field's message shows: invalid, and left since it was last typed in. */
  showsMessage(field: Field): boolean {
    return this.left()[field] && this.value(field) === '';
  }

  fieldLeft(field: Field): void {
    this.left.update((left) => ({ ...left, [field]: true }));
  }

  fieldTyped(field: Field): void {
    if (this.left()[field]) this.left.update((left) => ({ ...left, [field]: false }));
  }

  /** Enter in the fiscal-code field searches when the form is valid. */
  onFiscalCodeKeyPress(event: Event, form: NgForm): void {
    event.preventDefault();
    if (this.isValid(form)) void this.search(form);
  }

  async search(form: NgForm | null): Promise<void> {
    this.errorMessage.set(null);
    if (!this.isValid(form)) {
      form?.control.markAllAsTouched();
      this.left.set({ fiscalCode: this.value('fiscalCode') === '' , documentCode: this.value('documentCode') === '' });
      return;
    }
    if (this.running) return;
    const fiscalCode = this.value('fiscalCode').toUpperCase();
    const documentCode = this.value('documentCode').toUpperCase();
    this.running = true;
    try {
      await this.documents.searchFastDocument(fiscalCode, documentCode);
    } catch (failure) {
      this.failed(failure, fiscalCode, documentCode);
      return;
    } finally {
      this.running = false;
    }
    this.states.go(FAST_RESULT_STATE).catch((error: unknown) => console.error(`SearchFastDocumentCtrl: '${FAST_RESULT_STATE}' could not be entered`, error));
  }

  toggleMenu(): void {
    void this.frame?.toggleMenu();
  }

  private failed(failure: unknown, fiscalCode: string, documentCode: string): void {
    if (failure instanceof SearchOvertaken) return;
    if (failure === undefined || failure === null) {
      this.errorMessage.set({ kind: 'notFound', fiscalCode, documentCode });
      return;
    }
    // A failed request had the app-wide popup and carries no message of its own.
    if (isResponseRecord(failure)) return;
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') this.errorMessage.set({ kind: 'message', text: message });
  }

  private isValid(form: NgForm | null): boolean {
    return (form?.valid ?? true) && this.value('fiscalCode') !== '' && this.value('documentCode') !== '';
  }

  private value(field: Field): string {
    const value: unknown = this.credentials[field];
    return typeof value === 'string' ? value.trim() : '';
  }
}

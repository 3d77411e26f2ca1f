import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnDestroy, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { isExplicitContact } from '../advance-conditions';
import type { AdvanceRequest } from '../advance-records';
import { selectsNoWeekday } from '../editors/chip-rules';
import { AdvanceRequestEditDoctorsCtrl } from '../editors/doctors-picker';
import { AdvanceRequestEditEmailCtrl } from '../editors/email-editor';
import { AdvanceRequestEditSitesCtrl } from '../editors/sites-picker';
import { AdvanceRequestEditSmsCtrl } from '../editors/sms-editor';
import { AdvanceRequestEditTimebandCtrl } from '../editors/timeband-editor';
import { AdvanceRequestEditWeekdaysCtrl } from '../editors/weekday-editor';
import { Breakpoint } from '../../core/ui/breakpoint';
import { type ConditionsView, VIEW_TITLES, canSave, chosenCount, isContactMethodPresent, offersDoctors, offersSites } from './modal-rules';

/** The content measures itself again, and scrolls to the top, this long after a sub-view opened. */
export const VIEW_REMEASURE_MS = 500;

/** Texts of the unsubscribe view. */
export const DETAILS_TEXT = {
  heading: 'Cancella la sottoscrizione al servizio',
  first: 'Per eliminare la propria iscrizione al servizio Velvora! è sufficente cliccare sul pulsante "Termina Servizio"',
  second:
    'Ti avvisiamo che cancellando la tua iscrizione al servizio Velvora! le preferenze che hai indicato verranno azzerate e non riceverai più proposte di anticipo per questo appuntamento.',
  third: 'Sei sicuro di voler cancellare la tua iscrizione al servizio Velvora! per questo appuntamento?',
} as const;

/**
 * The conditions dialog of one earlier-slot request: weekdays and time
 * bands edited on the working request directly; sites, doctors and the two
 * contacts in sub-views that edit a copy, adopted only by their "Salva";
 * the way to end the subscription for a request the server holds. It sends
 * nothing itself: its three calls (save with the edited request, unsubscribe,
 * close) are answered by whoever opened it.
 */
@Component({
  selector: 'app-advance-conditions-modal',
  imports: [
    AdvanceRequestEditDoctorsCtrl,
    AdvanceRequestEditEmailCtrl,
    AdvanceRequestEditSitesCtrl,
    AdvanceRequestEditSmsCtrl,
    AdvanceRequestEditTimebandCtrl,
    AdvanceRequestEditWeekdaysCtrl,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './conditions-modal.html',
  styleUrl: './conditions-modal.scss',
  changeDetection: ChangeDetectionStrategy.Default,
  // The dialog's size rules reach the ion-modal host, which lives outside this view; the page's own rules are scoped by its class.
  encapsulation: ViewEncapsulation.None,
})
export class AdvanceRequestEditConditionsModalCtrl implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly content = viewChild(IonContent);
  protected readonly wide = inject(Breakpoint).isWide;

  // Plain inputs: the modal controller assigns its component properties directly.
  /** The working request: the opener's copy, edited here. */
  @Input() request: AdvanceRequest = { booking: {}, conditions: [] };
  /** "Salva" in the main view, with the edited request. */
  @Input() onSave: (request: AdvanceRequest) => void = () => undefined;
  /** "Termina servizio". */
  @Input() onUnsubscribe: () => void = () => undefined;
  /** The back arrow of the main view and "Annulla modifiche". */
  @Input() onClose: () => void = () => undefined;

  /** The open sub-view; null is the main view. */
  readonly selectedView = signal<ConditionsView | null>(null);
  /** The copy the open sub-view edits. */
  viewCopy: AdvanceRequest | null = null;
  protected readonly details = DETAILS_TEXT;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ arrowBack, chevronForward });
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  title(): string {
    return VIEW_TITLES[this.selectedView() ?? 'MAIN'];
  }

  /** Opens a sub-view on a fresh copy of the working request, or returns to the main view without one. */
  changeView(view?: ConditionsView | null): void {
    this.stopTimer();
    if (!view) {
      this.viewCopy = null;
      this.selectedView.set(null);
      return;
    }
    this.viewCopy = structuredClone(this.request);
    this.selectedView.set(view);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.document.defaultView?.dispatchEvent(new Event('resize'));
      this.content()
        ?.scrollToTop(0)
        .catch(() => undefined);
    }, VIEW_REMEASURE_MS);
  }

  /** A contact switch: on turns the contact off at once; off opens its editor. */
  toggleView(kind: 'sms' | 'email'): void {
    if (this.isConditionChecked(kind)) this.request[kind] = null;
    else this.changeView(kind === 'sms' ? 'SMS' : 'EMAIL');
  }

  isConditionChecked(kind: 'sms' | 'email'): boolean {
    return isExplicitContact(this.request[kind]);
  }

  isContactMethodPresent(): boolean {
    return isContactMethodPresent(this.request);
  }

  canSave(): boolean {
    return canSave(this.request);
  }

  noWeekday(): boolean {
    return selectsNoWeekday(this.request);
  }

  offersSites(): boolean {
    return offersSites(this.request);
  }

  offersDoctors(): boolean {
    return offersDoctors(this.request);
  }

  count(type: 'SITE' | 'DOCTOR'): number | null {
    return chosenCount(this.request, type);
  }

  /** In a sub-view, adopts its copy; in the main view, hands the working request to the opener. */
  complete(): void {
    if (this.selectedView()) {
      if (this.viewCopy) this.request = this.viewCopy;
      this.changeView();
      return;
    }
    if (this.canSave()) this.onSave(this.request);
  }

  /** The main view's close: every change is dropped with the opener's copy. */
  cancel(): void {
    if (this.selectedView()) this.changeView();
    else this.onClose();
  }

  /** The header's back arrow: closes from the main view, returns to it from a sub-view. */
  back(): void {
    this.cancel();
  }

  unsubscribe(): void {
    this.onUnsubscribe();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

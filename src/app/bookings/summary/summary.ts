import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AdvanceService } from '../../advance/advance-service';
import type { AdvanceRequest } from '../../advance/advance-records';
import type { ProviderNote } from '../../booking-search/availability/availability-records';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { ModalService } from '../../booking-search/modals/modal-service';
import type { Prescription } from '../../booking-search/records';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { CalendarService } from '../../core/device/calendar-service';
import type { CustomerSatisfactionBody } from '../../core/legacy/legacy-records';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { DISMISSED, type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { monthFullKey } from '../../core/utils/date-keys';
import { readDateText } from '../../core/utils/dates';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking, BookingResult } from '../booking-records';
import { confirmationNotes } from '../confirm/confirm-rules';
import { BookingDocumentsService } from '../documents/booking-documents-service';
import { EnrolledBookings } from './enrolled-bookings';
import {
  PAYMENT_CONTEXTS,
  bookingNumberBody,
  enrolmentRequest,
  flowIsDone,
  isSatisfactionEnabled,
  paymentAddress,
  replacesCalendarEvent,
  satisfactionRequest,
} from './summary-rules';

export const SUMMARY_STATE = 'main.booking.summary';
export const HOME_STATE = 'main.home';
export const AVAILABILITY_STATE = 'main.booking.availability';

/** Class of the summary's alerts whose text is centred. */
export const CENTRED_POPUP_CLASS = 'booking-summary-centred';

/** Texts of the summary's popups. Keys the locale files do not hold show as written, in every language. */
export const SUMMARY_TEXT = {
  satisfactionQuestion: 'booking.summary.satisfaction.question',
  bookingIdTitle: 'booking.summary.showBookingId.alert.title',
  bookingIdText: 'booking.summary.showBookingId.alert.text',
  calendarTitle: 'Calendario',
  calendarAdded: 'Evento aggiunto con successo',
  calendarRemoved: 'Evento rimosso con successo',
  errorTitle: 'Errore',
  addFailed: "Errore durante l'aggiunta dell'evento",
  removeFailed: 'Errore durante la rimozione dell\'evento',
} as const;

/** Texts of the earlier-slot enrolment; keys the locale files do not hold show as written. */
export const ENROLMENT_TEXT = {
  heading: 'Servizio Velvora!',
  question: 'Vuoi aderire a questo nuovo servizio? ',
  offer:
    'Ti riserveremo in automatico eventuali disponibilità in anticipo rispetto al tuo appuntamento, che si dovessero rendere disponibili a seguito di disdette da parte di altri utenti',
  terms: 'Sarai libero di accettare o rifiutare le nuove disponibilità entro un termine di 30 minuti, dopodichè la proposta passerà ad un altro utente',
  no: 'No grazie',
  yes: 'Si, aderisco',
  addedTitle: 'Adesione Velvora!',
  added: "L'adesione al servizio Velvora! per questo appuntamento è stata inserita con successo.",
  errorTitle: 'Errore',
  failed: "Errore inatteso nella gestione della richiesta di adesione al servizio Velvora!. E' possibile aderire al servizio tramite il dettaglio dell'appunamento.",
  cancelledTitle: 'Annullamento adesione Velvora!',
  cancelled: "L'adesione al servizio Velvora! per questo appuntamento è stata annullata. E' possibile aderire al servizio tramite il dettaglio dell'appunamento.",
} as const;

/** The outcome of the conditions dialog reaches the enrolment this long after the dialog closed. */
export const ENROLMENT_HAND_OVER_MS = 1000;

/** The next turn of the UI: a prompt that does not apply finishes then. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The page after a booking or a move went through: the outcome, the booked
 * appointment with its preparation notes, the reminder, the calendar entry,
 * the next selected service, the way home and (in two contexts) the pay
 * button. Each entry runs the prompts one after the other: the satisfaction
 * question, the earlier-slot enrolment and the booking-number alert.
 */
@Component({
  selector: 'app-booking-summary',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './summary.html',
  styleUrl: './summary.scss',
  // The centring rule of the summary's alerts reaches Ionic's alerts, which live outside this view; the page's own rules are scoped by its element.
  encapsulation: ViewEncapsulation.None,
})
export class BookingSummaryCtrl implements ViewEnter {
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly bookings = inject(BookingService);
  private readonly config = inject(ConfigService);
  private readonly calendar = inject(CalendarService);
  private readonly modals = inject(ModalService);
  private readonly advance = inject(AdvanceService);
  private readonly enrolled = inject(EnrolledBookings);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(IN_APP_BROWSER_PORT);
  private readonly env = inject(ENV);
  private readonly document = inject(DOCUMENT);
  private readonly utils = inject(UtilsSrvc);
  private readonly content = viewChild(IonContent);

  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  protected readonly wide = inject(Breakpoint).isWide;
  readonly docs = inject(BookingDocumentsService).forPage();

  // Switches, read once when the page is built
  readonly customerSatisfactionEnabled = isSatisfactionEnabled(inject(GlobalVariablesSrvc).getCustomerSatisfactionEnabled());
  readonly downloadPdfMultiLanguageEnabled = this.config.isDownloadPdfMultiLanguageEnabled();
  readonly showBookingId = this.config.showBookingIdOnBookingSummary();
  readonly isAdvanceManagementEnabled = this.config.isAdvanceManagementEnabled();
  readonly paymentEnabled = PAYMENT_CONTEXTS.includes(this.resources.getCurrentContext()?.code ?? '');

  // Read on each entry
  bookingResult: BookingResult | null = null;
  prescription: Prescription | null = null;
  bookingMoved: Booking | null = null;
  bookingToMove: Booking | null = null;
  remaining: unknown = null;
  user: UserDetail | null = null;
  /** Whether the device calendar holds the event; unset hides the calendar controls. */
  readonly hasCalendarEvent = signal<boolean | undefined>(undefined);
  readonly notes = signal<ProviderNote[]>([]);
  /** The prompts of the current entry, for whoever waits for them (tests, the next entry). */
  prompts: Promise<void> = Promise.resolve();

  /** New bookings whose calendar event already replaced the moved booking's. */
  private readonly replacedEvents = new Set<string>();
  private entry = 0;

  constructor() {
    const stop = this.states.onSuccess((to) => {
      if (to.name !== SUMMARY_STATE) this.docs.leave();
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.docs.leave();
    });
  }

  onViewEnter(): void {
    const entry = ++this.entry;
    this.bookingResult = this.legacy.getSelectedBookingResult() as BookingResult | null;
    this.prescription = this.legacy.getPrescription();
    this.bookingMoved = (this.bookings.getBooking() as Booking | null) ?? null;
    this.bookingToMove = this.config.isBookingMovingEnabled() ? this.bookingMoved : null;
    this.remaining = this.legacy.getSelectedAssets();
    this.user = this.resources.getUserDetail();
    this.hasCalendarEvent.set(undefined);
    this.notes.set([]);
    const result = this.bookingResult;
    if (!result) {
      this.docs.leave();
      this.navigate(HOME_STATE);
      return;
    }
    this.docs.enter({ page: 'summary', result }, { multiLanguage: this.downloadPdfMultiLanguageEnabled });
    this.calendarOnEntry(result, entry);
    if (flowIsDone(this.remaining)) {
      this.legacy.setPrescription(null);
      this.legacy.setSelectedAssets([]);
      this.legacy.setSelectedProviders(null);
      this.legacy.setSessionID(null);
      // The kept search answer still offers the slot just booked: a new search must ask again.
      this.bookings.setSearchResponseCache(null);
    }
    void this.loadNotes(result, entry);
    void this.docs.prepareLinks(!!this.bookingMoved);
    this.scrollToTop();
    this.prompts = this.runPrompts(result, entry);
  }

  hasMoreAssets(): boolean {
    return Array.isArray(this.remaining) && this.remaining.length > 0;
  }

  nextBooking(): void {
    this.navigate(AVAILABILITY_STATE);
  }

  goHome(): void {
    this.navigate(HOME_STATE);
  }

  downloadPdf(): void {
    void this.docs.downloadPdf();
  }

  downloadPdfMultiLanguage(): void {
    void this.docs.downloadPdfMultiLanguage();
  }

  downloadPdfAnnullamento(): void {
    void this.docs.downloadPdfAnnullamento();
  }

  async addToCalendar(): Promise<void> {
    const result = this.bookingResult;
    if (!result) return;
    try {
      await this.calendar.createBookingEvent(result);
    } catch {
      await this.alert(SUMMARY_TEXT.errorTitle, SUMMARY_TEXT.addFailed);
      return;
    }
    await this.alert(SUMMARY_TEXT.calendarTitle, SUMMARY_TEXT.calendarAdded);
    await this.lookUpEvent(result, this.entry);
  }

  async removeFromCalendar(): Promise<void> {
    const result = this.bookingResult;
    if (!result) return;
    try {
      await this.calendar.deleteBookingEvent(result);
    } catch {
      await this.alert(SUMMARY_TEXT.errorTitle, SUMMARY_TEXT.removeFailed);
      return;
    }
    await this.alert(SUMMARY_TEXT.calendarTitle, SUMMARY_TEXT.calendarRemoved);
    await this.lookUpEvent(result, this.entry);
  }

  /** The pay button: shown in the paying contexts once the deployment names the payment page and its codes. */
  canPay(): boolean {
    return this.paymentEnabled && this.payAddress() !== null;
  }

  /** Opens the payment page of the booked service in the system browser. */
  payPrescription(): void {
    const address = this.payAddress();
    if (!address || this.bookingResult?.disablePayment) return;
    if (this.browser.available) {
      this.browser.open(address).catch((error: unknown) => console.warn('BookingSummaryCtrl: the payment page could not be opened', error));
      return;
    }
    this.document.defaultView?.open(address, '_blank', 'noopener');
  }

  // Page helpers

  protected isWaitingList(): boolean {
    return this.bookingResult?.agendaType === 'WL';
  }

  protected fullDate(): string {
    const day = readDateText(this.bookingResult?.slot?.date);
    return day ? `${String(day.day).padStart(2, '0')}/${String(day.month).padStart(2, '0')}/${day.year}` : '';
  }

  protected monthKey(): string | null {
    return monthFullKey(this.bookingResult?.slot?.date);
  }

  protected year(): number | null {
    return readDateText(this.bookingResult?.slot?.date)?.year ?? null;
  }

  protected linkTarget(link: { href: string } | null, enabled: boolean): string | null {
    return link && enabled ? link.href : null;
  }

  private payAddress(): string | null {
    return paymentAddress(this.env, this.bookingResult?.code);
  }

  private calendarOnEntry(result: BookingResult, entry: number): void {
    if (!this.calendar.existsPlugin()) return;
    const moved = this.bookingToMove;
    if (!moved) {
      this.hasCalendarEvent.set(false);
      void this.lookUpEvent(result, entry);
      return;
    }
    void this.replaceMovedEvent(moved, result);
  }

  /** After a move, the old booking's event gives way to the new one: only when it was found, once per new booking. */
  private async replaceMovedEvent(moved: Booking, result: BookingResult): Promise<void> {
    try {
      const found = await this.calendar.existsBookingEvent(moved);
      if (!replacesCalendarEvent(found, result.idBooking, this.replacedEvents)) return;
      this.replacedEvents.add(String(result.idBooking));
      await this.calendar.deleteBookingEvent(moved);
      await this.calendar.createBookingEvent(result);
    } catch {
      // A failed step ends the replacement without a word.
    }
  }

  private async lookUpEvent(result: BookingResult, entry: number): Promise<void> {
    try {
      const found = await this.calendar.existsBookingEvent(result);
      if (entry === this.entry && this.bookingResult === result) this.hasCalendarEvent.set(found);
    } catch {
      // Without an answer the controls stay as they are.
    }
  }

  private async loadNotes(result: BookingResult, entry: number): Promise<void> {
    result.notes = [];
    try {
      const reply = await this.legacy.getNotes().post({}, {
        contextID: this.resources.getCurrentContext()?.code,
        productCode: result.code,
        spointCode: result.serviceId === undefined || result.serviceId === null ? undefined : String(result.serviceId),
      });
      if (entry !== this.entry) return;
      result.notes = confirmationNotes(reply);
      this.notes.set(result.notes);
    } catch (failure) {
      // The request layer has shown the failure; the notes stay empty.
      console.warn('BookingSummaryCtrl: the notes could not be read', (failure as HttpResponseRecord | null)?.status);
      return;
    }
    this.scrollToTop();
  }

  /** The prompts, each starting once the one before has finished. */
  private async runPrompts(result: BookingResult, entry: number): Promise<void> {
    await this.satisfactionPrompt(result);
    if (entry !== this.entry) return;
    await this.enrolmentPrompt(result);
    if (entry !== this.entry) return;
    await this.bookingNumberAlert(result);
  }

  private async satisfactionPrompt(result: BookingResult): Promise<void> {
    if (!this.customerSatisfactionEnabled) {
      await nextTurn();
      return;
    }
    for (;;) {
      const role = await this.ask();
      if (role !== 'no') return;
      try {
        const contact = await this.modals.showCustomerSatisfaction(this.user);
        this.sendSatisfaction(satisfactionRequest(this.resources.getCurrentContext()?.code, this.user, result, contact));
        return;
      } catch {
        // Discarded: the question comes again.
      }
    }
  }

  /** The satisfaction question; the back key counts as "Si" (nothing is sent). */
  private async ask(): Promise<string> {
    try {
      const role = await this.popups.confirm({
        title: '',
        body: [part.markup('<strong>'), part.key('booking.summary.success'), part.markup('</strong>'), part.break(), part.key(SUMMARY_TEXT.satisfactionQuestion)],
        backdropDismiss: false,
        buttons: [
          { text: 'global.button.no', role: 'no' },
          { text: 'global.button.yes', role: 'yes' },
        ],
      });
      return role === DISMISSED ? 'yes' : role;
    } catch (error) {
      console.warn('BookingSummaryCtrl: the satisfaction question could not be shown', error);
      return 'yes';
    }
  }

  /** Posted without waiting: the prompts go on at once; the overlay shows until the reply. */
  private sendSatisfaction(body: CustomerSatisfactionBody): void {
    this.legacy
      .createCustomerSatisfaction()
      .post({}, body)
      .catch((failure: unknown) => console.warn('BookingSummaryCtrl: the satisfaction answer was not taken', (failure as HttpResponseRecord | null)?.status));
  }

  /**
   * The earlier-slot enrolment, for a booking far enough ahead that was not
   * enrolled in this run: "Si, aderisco" opens the conditions dialog on the
   * enrolment request. The prompt finishes as soon as the dialog closes; its
   * outcome (the edited request, or nothing) is handled a second later.
   */
  private async enrolmentPrompt(result: BookingResult): Promise<void> {
    if (!this.isAdvanceManagementEnabled || !this.advance.isBookingInAdvanceProposalRange(result.slot) || this.enrolled.has(result.idBooking)) {
      await nextTurn();
      return;
    }
    let role: string;
    try {
      role = await this.popups.confirm({
        title: '',
        body: [
          part.markup('<strong>'),
          part.key(ENROLMENT_TEXT.heading),
          part.markup('</strong>'),
          part.break(),
          part.markup('<em>'),
          part.key(ENROLMENT_TEXT.question),
          part.markup('</em>'),
          part.break(),
          part.key(ENROLMENT_TEXT.offer),
          part.break(),
          part.break(),
          part.key(ENROLMENT_TEXT.terms),
        ],
        backdropDismiss: false,
        buttons: [
          { text: ENROLMENT_TEXT.no, role: 'no' },
          { text: ENROLMENT_TEXT.yes, role: 'yes' },
        ],
      });
    } catch (error) {
      console.warn('BookingSummaryCtrl: the enrolment prompt could not be shown', error);
      return;
    }
    if (role !== 'yes') return;
    let edited: AdvanceRequest | null = null;
    try {
      edited = await this.modals.showAdvanceRequestFilter(enrolmentRequest(result, this.prescription?.paymentSubject));
    } catch {
      // Closed without saving: the outcome is "nothing".
    }
    // The outcome follows a second later, also when the page was left meanwhile: a saved choice is not dropped.
    setTimeout(() => void this.onAdvanceRequestChanged(edited, result), ENROLMENT_HAND_OVER_MS);
  }

  /**
   * The enrolment's outcome: a request is created (and the booking counts
   * as enrolled for this run); nothing sends nothing and says so.
   */
  async onAdvanceRequestChanged(request: AdvanceRequest | null | undefined, result: BookingResult | null = this.bookingResult): Promise<void> {
    if (!request) {
      await this.alert(ENROLMENT_TEXT.cancelledTitle, ENROLMENT_TEXT.cancelled);
      return;
    }
    request.id = 'new';
    let reply: Awaited<ReturnType<AdvanceService['addAdvanceRequest']>> | null | undefined;
    try {
      reply = await this.advance.addAdvanceRequest(request);
    } catch (failure) {
      // The request layer has shown the failure popup.
      console.warn('BookingSummaryCtrl: the earlier-slot request was not created', (failure as HttpResponseRecord | null)?.status);
      return;
    }
    if (reply && (reply.error === undefined || reply.error === null)) {
      if (result) this.enrolled.add(result.idBooking);
      await this.alert(ENROLMENT_TEXT.addedTitle, ENROLMENT_TEXT.added);
      return;
    }
    await this.alert(ENROLMENT_TEXT.errorTitle, ENROLMENT_TEXT.failed);
  }

  private async bookingNumberAlert(result: BookingResult): Promise<void> {
    const id = result.idBooking;
    if (!this.showBookingId || id === null || id === undefined || id === '') return;
    let text: string = SUMMARY_TEXT.bookingIdText;
    try {
      const translated = (await firstValueFrom(this.translate.get(SUMMARY_TEXT.bookingIdText))) as unknown;
      if (typeof translated === 'string') text = translated;
    } catch {
      // The key itself is shown.
    }
    await this.alert(SUMMARY_TEXT.bookingIdTitle, null, bookingNumberBody(text, id));
  }

  private async alert(title: string, key: string | null, body: PopupPart[] = key ? [part.key(key)] : []): Promise<void> {
    try {
      await this.popups.alert({ title, body, cssClass: CENTRED_POPUP_CLASS });
    } catch (error) {
      console.warn('BookingSummaryCtrl: the popup could not be shown', error);
    }
  }

  private scrollToTop(): void {
    this.content()
      ?.scrollToTop(0)
      .catch(() => undefined);
  }

  private navigate(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`BookingSummaryCtrl: '${name}' could not be entered`, error));
  }
}

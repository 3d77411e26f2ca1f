/*
 * Drives the page of one stored appointment, from the moment it is shown until another state is
 * entered. Each entry takes the selected booking from the legacy store, fills the signals for the
 * view, and starts the slower lookups of notes and calendar entry. Those answers arrive later and
 * are checked against a running entry number, so a late one cannot land on a newer visit. The
 * handlers work on the booking held in the signal and do nothing while it is null. They either
 * call a service and report through a popup, or prepare shared state and move to another state.
 */
import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AdvanceService } from '../../advance/advance-service';
import { AdvanceRequestOnBookingDetail } from '../../advance/booking-detail-block/booking-detail-block';
import type { AdvanceRequest } from '../../advance/advance-records';
import type { ProviderNote } from '../../booking-search/availability/availability-records';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import type { LatLng, MapMarker } from '../../booking-search/map/map-rules';
import { MAPS_PORT } from '../../booking-search/map/maps-port';
import { StructuresMap } from '../../booking-search/map/structures-map';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { CalendarService } from '../../core/device/calendar-service';
import { RootEvents } from '../../core/events';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { monthFullKey } from '../../core/utils/date-keys';
import { readDateText } from '../../core/utils/dates';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking } from '../booking-records';
import { confirmationNotes } from '../confirm/confirm-rules';
import { BookingDocumentsService } from '../documents/booking-documents-service';
import { PAYMENT_CONTEXTS, paymentAddress } from '../summary/summary-rules';
import {
  type DetailLimits,
  cancellationDaysOf,
  defaultAdvanceRequest,
  detailLimits,
  limitText,
  matchingAsset,
  movePrescription,
  siteMapOf,
} from './detail-rules';

/**
 * The constructor compares the target of a finished transition with this name; on a different name
 * the page's documents are told to leave.
 */
export const DETAIL_STATE = 'main.booking.detail';
export const DELETE_STATE = 'main.booking.delete';
export const AVAILABILITY_STATE = 'main.booking.availability';

/** Zoom of the site map: close enough to see the streets around the site. */
export const SITE_MAP_ZOOM = 16;
/** The scroll area is measured again this long after an earlier-slot answer changed the page. */
export const RESIZE_DELAY_MS = 500;
/** Class of the detail's alerts whose text is centred. */
export const CENTRED_POPUP_CLASS = 'booking-detail-centred';

/** Texts of the earlier-slot alerts; keys the locale files do not hold show as written. */
export const ADVANCE_TEXT = {
  updateTitle: 'Modifica richiesta',
  updateFailed: 'La modifica al meccanismo degli anticipi per questo appuntamento è fallita.',
  addTitle: 'Adesione Velvora!',
  added: 'Sottoscrizione al servizio Velvora avvenuta con successo',
  errorTitle: 'Errore',
  addFailed: 'Errore inatteso nella gestione della richiesta di adesione al servizio Velvora!.',
  removeTitle: 'Cancellazione adesione Velvora!',
  removed: 'Adesione al servizio Velvora! cancellata correttamente.',
} as const;

/**
 * Bodies go through part.key and titles are passed to the popup as they are, in the same way as
 * the earlier-slot texts.
 */
export const CALENDAR_TEXT = {
  title: 'Calendario',
  added: 'Evento aggiunto con successo',
  removed: 'Evento rimosso con successo',
  errorTitle: 'Errore',
  addFailed: "Errore durante l'aggiunta dell'evento",
  removeFailed: "Errore durante la rimozione dell'evento",
} as const;

/**
 * A deep copy, so that the request placed on a booking and the kept default share no nested
 * object. With a plain reference, an edit of the booking's conditions would also change the
 * default offered after the subscription ends.
 */
function copy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * One stored appointment of the user: its card and site map, the preparation
 * notes, the cancellation deadline, the reminder, the device calendar entry,
 * the pay button, and the two ways on: moving it (back into the availability
 * search) and cancelling it. Every entry reads the selected booking again, so
 * the page always shows the booking last opened; what it learns (notes,
 * calendar state, earlier-slot request) is written on the shared record.
 */
@Component({
  selector: 'app-booking-detail',
  imports: [AdvanceRequestOnBookingDetail, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, StructuresMap, TranslatePipe],
  templateUrl: './booking-detail.html',
  styleUrl: './booking-detail.scss',
  // The centring rule of the detail's alerts reaches Ionic's alerts, which live outside this view.
  encapsulation: ViewEncapsulation.None,
})
export class BookingDetailCtrl implements ViewEnter {
  /**
   * Holds the selected booking this page reads, and receives the prescription and the catalogue
   * item when the booking is moved.
   */
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly bookings = inject(BookingService);
  private readonly config = inject(ConfigService);
  private readonly calendar = inject(CalendarService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly advance = inject(AdvanceService);
  private readonly events = inject(RootEvents);
  private readonly maps = inject(MAPS_PORT);
  private readonly env = inject(ENV);
  private readonly browser = inject(IN_APP_BROWSER_PORT);
  private readonly document = inject(DOCUMENT);
  private readonly utils = inject(UtilsSrvc);
  private readonly globals = inject(GlobalVariablesSrvc);

  protected readonly wide = inject(Breakpoint).isWide;
  /**
   * Calls come in pairs: enter on an entry that has a booking, leave when another state is
   * reached, when an entry finds no booking, and when the page is destroyed.
   */
  readonly docs = inject(BookingDocumentsService).forPage();

  // Switches, read once when the page is built
  readonly isMobile = this.utils.isMobile();
  readonly downloadPdfMultiLanguageEnabled = this.config.isDownloadPdfMultiLanguageEnabled();
  readonly isAdvanceManagementEnabled = this.config.isAdvanceManagementEnabled();
  /**
   * Half of the condition for the pay button; canPay also needs a payment address for the current
   * booking.
   */
  readonly paymentEnabled = PAYMENT_CONTEXTS.includes(this.resources.getCurrentContext()?.code ?? '');
  readonly showBookingId = this.config.showBookingIdOnBookingSummary();
  readonly moveBookingEnabled = this.config.isBookingMovingEnabled();

  // Worked out on each entry
  readonly booking = signal<Booking | null>(null);
  /**
   * Null until the first entry with a booking, which is why deleteBooking and limitParts read it
   * with optional chaining.
   */
  readonly limits = signal<DetailLimits | null>(null);
  readonly notes = signal<ProviderNote[]>([]);
  /**
   * Undefined means not known yet. An entry starts from the value remembered on the booking, and
   * the calendar lookup replaces it once it has an answer.
   */
  readonly hasCalendarEvent = signal<boolean | undefined>(undefined);
  readonly advanceRequest = signal<AdvanceRequest | null>(null);
  /**
   * Null when there is no site map to draw: the map library is not loaded, or siteMapOf found no
   * usable coordinates.
   */
  readonly mapCentre = signal<LatLng | null>(null);
  readonly mapMarkers = signal<readonly MapMarker[]>([]);
  /**
   * Not a signal, so changing it alone notifies no reader; onViewEnter sets it in the same
   * synchronous run as the signals above.
   */
  cancellationDays = 0;
  protected readonly siteMapZoom = SITE_MAP_ZOOM;
  /** The request a booking without one gets, kept to offer the subscription again after it ended. */
  private defaultRequest: AdvanceRequest | null = null;
  /**
   * Goes up by one on each entry. An asynchronous answer carries the number it started with: notes
   * asked for in entry 1 that arrive during entry 2 compare 1 with 2 and are dropped.
   */
  private entry = 0;
  /**
   * The one pending resize, or null when none is waiting.
   */
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ arrowBack });
    // The returned function ends the subscription and has to be called on destroy, or the callback
    // would go on running for a page that is gone.
    const stop = this.states.onSuccess((to) => {
      if (to.name !== DETAIL_STATE) this.docs.leave();
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.docs.leave();
      // Without this, a resize event could still be dispatched after the page was destroyed.
      if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    });
  }

  onViewEnter(): void {
    const entry = ++this.entry;
    const booking = this.legacy.getSelectedBooking() as Booking | null;
    this.booking.set(booking);
    // Emptied at once, so the notes of the previous booking do not show under this one while the
    // new ones load.
    this.notes.set([]);
    this.hasCalendarEvent.set(booking?.hasCalendarEvent);
    if (!booking) {
      this.docs.leave();
      this.navigate(this.config.getHomePageState());
      return;
    }

    this.defaultRequest = null;
    if (this.isAdvanceManagementEnabled) {
      // Kept apart from the booking, because removeRequest needs an untouched default again when a
      // subscription ends.
      this.defaultRequest = defaultAdvanceRequest(booking);
      // A request already on the record is left as it is. A default one has no id, so handing it
      // back through onAdvanceRequestChanged counts as a new subscription.
      if (!booking.advanceRequest) booking.advanceRequest = copy(this.defaultRequest);
    }
    this.advanceRequest.set((booking.advanceRequest as AdvanceRequest | undefined) ?? null);

    // Worked out for the moment of entry; the limits do not move on while the page stays open.
    this.limits.set(this.limitsNow(booking));
    this.calendarOnEntry(booking, entry);

    // Has to come before prepareLinks and the download handlers, which pass no booking of their
    // own.
    this.docs.enter({ page: 'detail', booking }, { multiLanguage: this.downloadPdfMultiLanguageEnabled });
    // The record may still carry notes from an earlier visit. Clearing it here means a failed load
    // leaves an empty list and not old notes.
    booking.notes = [];
    if (!this.isObfuscated()) {
      void this.loadNotes(booking, entry);
      void this.docs.prepareLinks(false);
    }

    // The loaded flag is looked at here and not watched: if the library becomes ready later, the
    // map appears on the next entry.
    const map = this.maps.mapsLoaded ? siteMapOf(booking) : null;
    this.mapCentre.set(map?.centre ?? null);
    this.mapMarkers.set(map?.markers ?? []);
    // The setting may be missing or text; cancellationDaysOf turns it into a number, for example
    // '2' into 2 and 'abc' into 0.
    this.cancellationDays = cancellationDaysOf(this.globals.getCancellationDays());
  }

  // Handlers

  goBack(): void {
    this.states.goBack();
  }

  /** Back into the availability search with the booking marked as the one to move. */
  async moveBooking(): Promise<void> {
    // Looks up the catalogue item that has the booking's code, stores it with a prescription built
    // from the booking, and opens the availability search. The booking is read once at the start,
    // so the whole run concerns the same record even if the signal changes during the search.
    const booking = this.booking();
    if (!this.moveBookingEnabled || !booking) return;
    const prescription = movePrescription(booking);
    // The code may be a number or text while the search takes text; a missing code stays null and
    // does not become the word 'null'.
    const code = booking.code === null || booking.code === undefined ? null : String(booking.code);
    const assets = await this.bookings.searchHealthServices(null, code, prescription.paymentSubject);
    const asset = matchingAsset(assets, booking.code);
    // Without a matching item nothing has been stored yet, so the page and the shared selection
    // stay as they were after the popup.
    if (!asset) {
      await this.alert('booking.moving.error.alert.title', [part.key('booking.moving.error.alert.body')]);
      return;
    }
    // These three writes belong together and come before the navigation, so the availability state
    // finds prescription, item and booking in place when it opens.
    this.legacy.setPrescription(prescription);
    this.legacy.setSelectedAssets([asset]);
    this.bookings.setBooking(booking);
    this.navigate(AVAILABILITY_STATE);
  }

  deleteBooking(): void {
    // Does nothing before the limits are worked out, or when they switch cancelling off, as they
    // do for a vaccine booking.
    if (!this.limits()?.deleteBookingEnabled) return;
    this.navigate(DELETE_STATE);
  }

  downloadPdf(): void {
    void this.docs.downloadPdf();
  }

  downloadPdfMultiLanguage(): void {
    void this.docs.downloadPdfMultiLanguage();
  }

  /**
   * Creates the device calendar entry, reports the result, then asks the calendar again. The flag
   * shown on the page comes from that second question and is not assumed from the successful call.
   */
  async addToCalendar(): Promise<void> {
    const booking = this.booking();
    if (!booking) return;
    try {
      await this.calendar.createBookingEvent(booking);
    } catch {
      await this.alert(CALENDAR_TEXT.errorTitle, [part.key(CALENDAR_TEXT.addFailed)]);
      return;
    }
    await this.alert(CALENDAR_TEXT.title, [part.key(CALENDAR_TEXT.added)]);
    // The entry number is read now, after the popup, so it may belong to a later visit; the
    // booking comparison in lookUpEvent covers that case.
    await this.lookUpEvent(booking, this.entry);
  }

  /**
   * Mirrors addToCalendar: a failed deletion ends with the error popup and leaves the flag alone,
   * while a successful one is confirmed by a new lookup.
   */
  async removeFromCalendar(): Promise<void> {
    const booking = this.booking();
    if (!booking) return;
    try {
      await this.calendar.deleteBookingEvent(booking);
    } catch {
      await this.alert(CALENDAR_TEXT.errorTitle, [part.key(CALENDAR_TEXT.removeFailed)]);
      return;
    }
    await this.alert(CALENDAR_TEXT.title, [part.key(CALENDAR_TEXT.removed)]);
    await this.lookUpEvent(booking, this.entry);
  }

  /** The pay button: shown in the paying contexts once the deployment names the payment page and its codes. */
  canPay(): boolean {
    // Works without a booking too, since payAddress passes on an undefined code in that case.
    return this.paymentEnabled && this.payAddress() !== null;
  }

  payPrescription(): void {
    const address = this.payAddress();
    // canPay does not look at disablePayment, so this is where the flag on the booking stops the
    // payment.
    if (!address || this.booking()?.disablePayment) return;
    // The in-app browser is preferred where there is one; a failure to open is only logged.
    // Otherwise a new window is used, and noopener keeps the payment page from getting a reference
    // to this one.
    if (this.browser.available) {
      this.browser.open(address).catch((error: unknown) => console.warn('BookingDetailCtrl: the payment page could not be opened', error));
      return;
    }
    this.document.defaultView?.open(address, '_blank', 'noopener');
  }

  /**
   * The earlier-slot block hands over an edited request (with an id: an
   * active one changed; without: a new subscription) or nothing (the
   * subscription ended). The booking's request changes only on a successful
   * answer; the loading overlay ends however the call ends.
   */
  async onAdvanceRequestChanged(request?: AdvanceRequest | null): Promise<void> {
    const booking = this.booking();
    if (!booking) return;
    // Null and undefined are tested one by one, so an id of 0 still counts as an existing request.
    // For example { id: 5 } is updated, a request without an id is added, and null removes the
    // current one.
    if (request && request.id !== undefined && request.id !== null) await this.updateRequest(booking, request);
    else if (request) await this.addRequest(booking, request);
    else await this.removeRequest(booking);
  }

  // Page helpers

  isObfuscated(): boolean {
    return !!this.booking()?.obfuscated;
  }

  protected isWaitingList(): boolean {
    return this.booking()?.agendaType === 'WAITLIST';
  }

  protected fullDate(): string {
    // Day and month are padded to two digits: 2030-03-05 gives 05/03/2030. A missing or unreadable
    // date gives an empty text.
    const day = readDateText(this.booking()?.slot?.date);
    return day ? `${String(day.day).padStart(2, '0')}/${String(day.month).padStart(2, '0')}/${day.year}` : '';
  }

  protected monthKey(): string | null {
    return monthFullKey(this.booking()?.slot?.date);
  }

  protected year(): number | null {
    return readDateText(this.booking()?.slot?.date)?.year ?? null;
  }

  protected limitParts(): { day: string; time: string } {
    // Splits the text made by limitText: '14/03/2030 ore 09:59' gives day '14/03/2030' and time
    // '09:59'. An empty text has no second piece, so the default turns the time into ''. The
    // separator has to match the one limitText writes.
    const [day = '', time = ''] = limitText(this.limits()?.deleteLimitDate ?? null).split(' ore ');
    return { day, time };
  }

  /**
   * Null stands both for a link that is not there and for one that is switched off, so the caller
   * tests a single value.
   */
  protected linkTarget(link: { href: string } | null, enabled: boolean): string | null {
    return link && enabled ? link.href : null;
  }

  // Internals

  private limitsNow(booking: Booking): DetailLimits {
    // The rules are wrapped in arrow functions so each method keeps its BookingService as this.
    // The current time is an argument, which lets the calculation be tested with a fixed clock.
    return detailLimits(
      booking,
      {
        deleteLimit: (b) => this.bookings.getBookingDeleteLimitDate(b),
        moveLimit: (at) => this.bookings.getBookingCancelLimitDate(at),
        canBeDeleted: (b) => this.bookings.canBeDeleted(b),
      },
      new Date(),
    );
  }

  private async updateRequest(booking: Booking, request: AdvanceRequest): Promise<void> {
    this.events.broadcast('loading:show');
    // Stays null when the call fails, so the check below treats a failed call and an answer
    // without a request alike: the old request stays and the failure popup shows.
    let reply: Awaited<ReturnType<AdvanceService['updateAdvanceRequest']>> | null = null;
    try {
      reply = await this.advance.updateAdvanceRequest(request);
    } catch (failure) {
      console.warn('BookingDetailCtrl: the earlier-slot request was not changed', (failure as HttpResponseRecord | null)?.status);
    } finally {
      this.events.broadcast('loading:hide');
    }
    if (reply?.request) {
      // What the service returned is stored, not the edited object that was sent.
      this.setRequest(booking, reply.request as AdvanceRequest);
      this.resizeLater();
      return;
    }
    await this.alert(ADVANCE_TEXT.updateTitle, [part.key(ADVANCE_TEXT.updateFailed)]);
  }

  private async addRequest(booking: Booking, request: AdvanceRequest): Promise<void> {
    let reply: Awaited<ReturnType<AdvanceService['addAdvanceRequest']>> | null = null;
    // Separates two outcomes that both leave no request: a thrown error, already reported to the
    // user, and an answer without a request, which still needs the error popup below.
    let failed = false;
    try {
      reply = await this.advance.addAdvanceRequest(request);
    } catch (failure) {
      // The request layer has shown the failure popup.
      failed = true;
      console.warn('BookingDetailCtrl: the earlier-slot request was not created', (failure as HttpResponseRecord | null)?.status);
    } finally {
      this.events.broadcast('loading:hide');
    }
    if (failed) return;
    if (reply?.request) {
      this.setRequest(booking, reply.request as AdvanceRequest);
      this.resizeLater();
      await this.alert(ADVANCE_TEXT.addTitle, [part.key(ADVANCE_TEXT.added)]);
      return;
    }
    await this.alert(ADVANCE_TEXT.errorTitle, [part.key(ADVANCE_TEXT.addFailed)]);
  }

  private async removeRequest(booking: Booking): Promise<void> {
    const current = booking.advanceRequest as AdvanceRequest | undefined;
    this.events.broadcast('loading:show');
    try {
      // With no request on the record there is nothing to end remotely, and the code goes straight
      // on to restoring the default.
      if (current) await this.advance.removeAdvanceRequest(current);
    } catch (failure) {
      // The request layer has shown the failure popup; the request stays.
      console.warn('BookingDetailCtrl: the earlier-slot request was not ended', (failure as HttpResponseRecord | null)?.status);
      // The finally block still runs on this return, so the overlay is hidden on failure too.
      return;
    } finally {
      this.events.broadcast('loading:hide');
    }
    // The default of this entry is used when there is one; it is null while earlier-slot
    // management is switched off, and then a new one is built from the booking.
    const fresh = this.defaultRequest ?? defaultAdvanceRequest(booking);
    // Copied again, so the kept default can serve another round of subscribing and ending on the
    // same visit.
    this.setRequest(booking, copy(fresh));
    this.resizeLater();
    await this.alert(ADVANCE_TEXT.removeTitle, [part.key(ADVANCE_TEXT.removed)]);
  }

  /**
   * Writes both places at once: the record is what removeRequest and the next entry read, the
   * signal is what the page shows. Setting just one would let them drift apart.
   */
  private setRequest(booking: Booking, request: AdvanceRequest): void {
    booking.advanceRequest = request;
    this.advanceRequest.set(request);
  }

  /** The page grew or shrank with the block: the scroll area measures itself again a little later. */
  private resizeLater(): void {
    // A new call restarts the wait. Two answers 200 ms apart lead to a single resize, 700 ms after
    // the first.
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      this.resizeContent();
    }, RESIZE_DELAY_MS);
  }

  /** Ionic's content and the site map measure themselves again on a window resize. */
  resizeContent(): void {
    this.document.defaultView?.dispatchEvent(new Event('resize'));
  }

  private calendarOnEntry(booking: Booking, entry: number): void {
    // Without the calendar plugin no lookup is made, and the flag remembered on the booking stays
    // as it is.
    if (!this.calendar.existsPlugin()) return;
    void this.lookUpEvent(booking, entry);
  }

  private async lookUpEvent(booking: Booking, entry: number): Promise<void> {
    try {
      const found = await this.calendar.existsBookingEvent(booking);
      // Both checks are needed: the number catches a new visit to the same booking, the identity
      // catches a different booking when the number was read late, as after a calendar popup.
      if (entry !== this.entry || this.booking() !== booking) return;
      booking.hasCalendarEvent = found;
      this.hasCalendarEvent.set(found);
    } catch {
      // Without an answer the controls stay as they are.
    }
  }

  private async loadNotes(booking: Booking, entry: number): Promise<void> {
    try {
      // Codes are sent as text, and a missing one is passed as undefined and not as the word
      // 'null' or 'undefined'.
      const reply = await this.legacy.getNotes().post({}, {
        contextID: this.resources.getCurrentContext()?.code,
        productCode: booking.code === null || booking.code === undefined ? undefined : String(booking.code),
        spointCode: booking.serviceId === undefined || booking.serviceId === null ? undefined : String(booking.serviceId),
      });
      // Checked before the record is touched, so an answer from an earlier visit changes neither
      // the booking nor the page.
      if (entry !== this.entry) return;
      booking.notes = confirmationNotes(reply);
      this.notes.set(booking.notes);
    } catch (failure) {
      // The request layer has shown the failure; the notes stay empty.
      console.warn('BookingDetailCtrl: the notes could not be read', (failure as HttpResponseRecord | null)?.status);
    }
  }

  /**
   * Worked out on each call, because the code changes with the selected booking; null means there
   * is no address to pay at.
   */
  private payAddress(): string | null {
    return paymentAddress(this.env, this.booking()?.code);
  }

  /**
   * A popup that cannot be shown is logged and not thrown, so the steps after it still run, such
   * as the new calendar lookup.
   */
  private async alert(title: string, body: PopupPart[]): Promise<void> {
    try {
      await this.popups.alert({ title, body, cssClass: CENTRED_POPUP_CLASS });
    } catch (error) {
      console.warn('BookingDetailCtrl: the popup could not be shown', error);
    }
  }

  /**
   * Not awaited: a transition that fails is logged with the name of the state, and the caller is
   * not told.
   */
  private navigate(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`BookingDetailCtrl: '${name}' could not be entered`, error));
  }
}

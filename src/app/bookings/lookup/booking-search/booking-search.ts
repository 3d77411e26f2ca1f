import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, chevronBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BookingService } from '../../../booking-search/booking-rules/booking-service';
import { ModalService } from '../../../booking-search/modals/modal-service';
import { BarcodeScannerService } from '../../../booking-search/scanner/barcode-scanner-service';
import type { ScanResult } from '../../../booking-search/scanner/scan-dialogue';
import { ConfigService } from '../../../core/config/config-service';
import type { FlowBooking } from '../../../core/legacy/booking-flow-state';
import { ResourceSrvc } from '../../../core/legacy/resource-srvc';
import { ResourceService } from '../../../core/session/resource-service';
import { Capitalize } from '../../../core/ui/capitalize';
import { PopupService, part } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { MainFrame } from '../../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { StateService } from '../../../shell/navigation/state-service';
import type { Booking } from '../../booking-records';
import { bookingsOf } from '../../list/booking-list-rules';
import { LookupBookingCard } from '../booking-card/lookup-booking-card';
import { byIdDescending, datedAppointments, lookupBody } from '../lookup-rules';

export const SEARCH_STATE = 'main.booking.search';
export const DETAIL_STATE = 'main.booking.detail';
/** Delay between entering the screen and the camera offer. */
export const SCANNER_OFFER_DELAY_MS = 300;
/** Class of a popup button whose text is bold. */
export const STRONG_BUTTON_CLASS = 'popup-button-strong';
/** Locale key of the optional introduction; a deployment's own locale file may give it a text. */
export const PAGE_INTRO_KEY = 'booking.search.page.intro';

/** The not-found popup of both lookups. */
export const NOT_FOUND = { title: 'booking.search.notfound.title', body: 'booking.search.notfound.body' } as const;

/**
 * Finds appointments by booking code or by the prescription number (NRE)
 * they were booked with, typed or read with the camera; no sign-in needed.
 * A prescription number brings every booking made with it, each with its
 * booking sheet; a code brings the one booking. Only dated appointments that
 * are not vaccinations are shown, highest id first; a card opens the detail.
 */
@Component({
  selector: 'app-booking-search',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonTitle,
    IonToolbar,
    Capitalize,
    LookupBookingCard,
    TranslatePipe,
  ],
  templateUrl: './booking-search.html',
  styleUrl: './booking-search.scss',
})
export class BookingSearchCtrl implements ViewEnter {
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly bookingRules = inject(BookingService);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly modals = inject(ModalService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsSrvc);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  /** The search field; it keeps its text between visits. */
  readonly query = { bookingId: '' };
  /** The bookings found; null before a search and while one runs. */
  readonly bookings = signal<Booking[] | null>(null);
  readonly barcodeScannerAvailable = signal(false);
  readonly pageIntro = signal<string | null>(null);

  private offerTimer: ReturnType<typeof setTimeout> | null = null;
  /** Only the lookup started last may fill the results: an older answer belongs to a code no longer asked for. */
  private lookups = 0;

  constructor() {
    addIcons({ barcodeOutline, chevronBack });
    void this.readPageIntro();
    // Leaving the screen before the offer is due cancels it.
    const stop = this.states.onSuccess((to) => {
      if (to.name !== SEARCH_STATE) this.cancelOffer();
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.cancelOffer();
    });
  }

  onViewEnter(): void {
    this.lookups++;
    this.bookings.set(null);
    this.barcodeScannerAvailable.set(this.scanner.isAvailableForBooking());
    this.cancelOffer();
    this.offerTimer = setTimeout(() => {
      this.offerTimer = null;
      if (!this.scanner.doNotUseAgainForBooking()) void this.showBarcodeScannerDialog();
    }, SCANNER_OFFER_DELAY_MS);
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  /** Enter in the field submits the form instead of its default action. */
  onSearchKeyPress(event: KeyboardEvent, form?: NgForm): void {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    void this.submitForm(form);
  }

  /** Runs the lookup when the form is valid, or without a form (after a scan). */
  async submitForm(form?: NgForm): Promise<void> {
    if (form && form.invalid) return;
    const text = typeof this.query.bookingId === 'string' ? this.query.bookingId : '';
    if (text === '') return;
    const lookup = ++this.lookups;
    this.bookings.set(null);
    const body = lookupBody(text, this.resources.getCurrentContext()?.code, this.config.getCurrentLanguage());
    let answer: Booking[];
    try {
      answer = bookingsOf(await this.legacy.getSearchBookingsResource().post({}, body));
    } catch {
      // The request layer's failure popup has told the user; the results stay cleared.
      return;
    }
    if (lookup !== this.lookups) return;
    const found = byIdDescending(datedAppointments(answer, (booking) => this.bookingRules.isAppuntamentoVaccine(booking), false));
    if (found.length === 0) {
      await this.showNotFound();
      return;
    }
    this.bookings.set(found);
  }

  /** Reads a prescription with the camera: a prescription number fills the field and is looked up. */
  async scanForBooking(): Promise<void> {
    if (!this.scanner.isAvailableForBooking()) return;
    let result: ScanResult;
    try {
      result = await this.scanner.scanPrescription();
    } catch {
      // Cancelled or failed: nothing changes.
      return;
    }
    this.query.bookingId = '';
    if (result.type !== 'NRE') return;
    this.query.bookingId = result.value;
    await this.submitForm();
  }

  /** Offers the camera; either answer means the offer is not made again while the app runs. */
  async showBarcodeScannerDialog(): Promise<void> {
    if (!this.scanner.isAvailableForBooking()) return;
    let role: string;
    try {
      role = await this.popups.confirm({
        title: 'scanner.offer.title',
        body: [part.key('booking.search.scanner.text')],
        backdropDismiss: false,
        buttons: [
          { text: 'scanner.offer.electronicExample', handler: () => this.openExampleAbove() },
          { text: 'scanner.offer.no', role: 'cancel' },
          { text: 'scanner.offer.capture', role: 'confirm', cssClass: STRONG_BUTTON_CLASS },
        ],
      });
    } catch (error) {
      console.warn('BookingSearchCtrl: the camera offer could not be shown', error);
      return;
    }
    if (role !== 'cancel' && role !== 'confirm') return;
    this.scanner.doNotUseAgainForBooking(true);
    if (role === 'confirm') await this.scanForBooking();
  }

  showElectronicImage(): void {
    void this.modals.showRicettaElettronicaExampleImage();
  }

  /** Hands the booking to the detail and opens it. */
  bookingDetails(booking: Booking): void {
    this.legacy.setSelectedBooking(booking as FlowBooking);
    this.states.go(DETAIL_STATE).catch((error: unknown) => console.error(`BookingSearchCtrl: '${DETAIL_STATE}' could not be entered`, error));
  }

  /** The example opens above the offer, which stays open. */
  private openExampleAbove(): boolean {
    this.showElectronicImage();
    return false;
  }

  private async showNotFound(): Promise<void> {
    try {
      await this.popups.alert({ title: NOT_FOUND.title, body: [part.key(NOT_FOUND.body)] });
    } catch (error) {
      console.warn('BookingSearchCtrl: the popup could not be shown', error);
    }
  }

  /** The introduction is shown only when a locale file gives the key a text. */
  private async readPageIntro(): Promise<void> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(PAGE_INTRO_KEY));
      this.pageIntro.set(typeof text === 'string' && text !== '' && text !== PAGE_INTRO_KEY ? text : null);
    } catch {
      this.pageIntro.set(null);
    }
  }

  private cancelOffer(): void {
    if (this.offerTimer !== null) clearTimeout(this.offerTimer);
    this.offerTimer = null;
  }
}

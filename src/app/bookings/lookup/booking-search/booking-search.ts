import { Component, DestroyRef, inject, signal } from '@angular/core';
import type { NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, chevronBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BarcodeScannerService } from '../../../booking-search/scanner/barcode-scanner-service';
import type { ScanResult } from '../../../booking-search/scanner/scan-dialogue';
import { part } from '../../../core/ui/popup-service';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import type { Booking } from '../../booking-records';
import { LookupBookingCard } from '../booking-card/lookup-booking-card';
import { byIdDescending, datedAppointments, lookupBody } from '../lookup-rules';
import { DETAIL_STATE, LookupScreen } from '../lookup-screen';
import { LookupSearchForm } from '../lookup-search-form/lookup-search-form';

export { DETAIL_STATE };

export const SEARCH_STATE = 'main.booking.search';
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
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    LookupBookingCard,
    LookupSearchForm,
    TranslatePipe,
  ],
  templateUrl: './booking-search.html',
  styleUrl: './booking-search.scss',
})
export class BookingSearchCtrl extends LookupScreen implements ViewEnter {
  private readonly scanner = inject(BarcodeScannerService);
  private readonly translate = inject(TranslateService);
  protected readonly logName = 'BookingSearchCtrl';

  /** The bookings found; null before a search and while one runs. */
  readonly bookings = signal<Booking[] | null>(null);
  readonly barcodeScannerAvailable = signal(false);
  readonly pageIntro = signal<string | null>(null);

  private offerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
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

  /** Runs the lookup when the form is valid, or without a form (after a scan). */
  async submitForm(form?: NgForm): Promise<void> {
    const text = this.searchText(form);
    if (text === '') return;
    const lookup = ++this.lookups;
    this.bookings.set(null);
    // A failed request leaves the results cleared.
    const answer = await this.findBookings(lookupBody(text, this.resources.getCurrentContext()?.code, this.config.getCurrentLanguage()));
    if (answer === null || lookup !== this.lookups) return;
    const found = byIdDescending(datedAppointments(answer, (booking) => this.bookingRules.isAppuntamentoVaccine(booking), false));
    if (found.length === 0) {
      await this.alert(NOT_FOUND.title, NOT_FOUND.body);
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

  /** The example opens above the offer, which stays open. */
  private openExampleAbove(): boolean {
    this.showElectronicImage();
    return false;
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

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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, informationCircleOutline, menuOutline } from 'ionicons/icons';
import { RootEvents } from '../../../core/events';
import type { Booking } from '../../booking-records';
import { LookupBookingCard } from '../booking-card/lookup-booking-card';
import { NOT_FOUND } from '../booking-search/booking-search';
import { byIdDescending, datedAppointments, markVaccine, vaccineLookupBody } from '../lookup-rules';
import { LookupScreen } from '../lookup-screen';
import { LookupSearchForm } from '../lookup-search-form/lookup-search-form';

/** The alert of a lookup tried while nobody is signed in; nothing is sent then. */
export const SIGN_IN_FIRST = { title: 'booking.search.vaccine.signIn.title', body: 'booking.search.vaccine.signIn.body' } as const;

/**
 * Finds one of the signed-in user's vaccination appointments by its
 * invitation code or its booking id. The latest dose found (highest id) is
 * shown, marked as a vaccination, and becomes the booking to move. Whether
 * the user is signed in is asked on each search, since the screen is kept
 * across sign-ins.
 */
@Component({
  selector: 'app-booking-search-vaccine',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    LookupBookingCard,
    LookupSearchForm,
    TranslatePipe,
  ],
  templateUrl: './booking-search-vaccine.html',
  styleUrl: '../booking-search/booking-search.scss',
})
export class BookingSearchVaccineCtrl extends LookupScreen {
  protected readonly logName = 'BookingSearchVaccineCtrl';
  /** The booking found; it stays until the next search. */
  readonly booking = signal<Booking | null>(null);

  constructor() {
    super();
    addIcons({ chevronBack, informationCircleOutline, menuOutline });
    // The kept screen must not show one user's appointment to the next.
    const stop = inject(RootEvents).on('logout', () => {
      this.lookups++;
      this.booking.set(null);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** Looks the text up among the signed-in user's bookings; signed out, says why and sends nothing. */
  async submitForm(form?: NgForm): Promise<void> {
    const text = this.searchText(form);
    if (text === '') return;
    const token = this.resources.getAuthenticationToken();
    const user = this.resources.getUserDetail();
    if (!token || !user) {
      await this.alert(SIGN_IN_FIRST.title, SIGN_IN_FIRST.body);
      return;
    }
    const lookup = ++this.lookups;
    const generation = this.resources.getSessionGeneration();
    this.booking.set(null);
    const answer = await this.findBookings(vaccineLookupBody(text, this.resources.getCurrentContext()?.code, user, this.config.getCurrentLanguage()));
    if (answer === null || lookup !== this.lookups || generation !== this.resources.getSessionGeneration()) return;
    const [found] = datedAppointments(byIdDescending(answer), (booking) => this.bookingRules.isAppuntamentoVaccine(booking), true);
    if (!found) {
      await this.alert(NOT_FOUND.title, NOT_FOUND.body);
      return;
    }
    markVaccine(found);
    this.bookingRules.setBooking(found);
    this.booking.set(found);
  }

  showImage(): void {
    void this.modals.showVaccinePrescriptionExampleImage();
  }
}

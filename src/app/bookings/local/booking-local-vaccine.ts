/*
 * Narrows the shared device-bookings screen to vaccinations by filling in its three abstract
 * members; loading, the PIN check and sorting stay in the base class.
 */
import { Component } from '@angular/core';
import type { Booking } from '../booking-records';
import { markVaccine } from '../lookup/lookup-rules';
import { DEVICE_BOOKINGS_IMPORTS } from './device-bookings-imports';
import { DeviceBookingsScreen, type DeviceBookingsTexts, SEARCH_VACCINE_STATE } from './device-bookings';

/** The vaccination appointments made from this device, marked as vaccinations. */
@Component({
  selector: 'app-booking-local-vaccine',
  imports: DEVICE_BOOKINGS_IMPORTS,
  templateUrl: './booking-local.html',
  styleUrl: './booking-local.scss',
})
export class BookingLocalVaccineCtrl extends DeviceBookingsScreen {
  /**
   * Used by openSearch alone: without card data the base class goes to SEARCH_STATE, on this page
   * too.
   */
  protected readonly searchState = SEARCH_VACCINE_STATE;
  readonly texts: DeviceBookingsTexts = {
    empty: 'booking.localVaccine.empty',
    heading: 'booking.localVaccine.heading',
    searchLead: 'booking.localVaccine.search.lead',
    searchParts: [
      { text: 'booking.localVaccine.search.id', bold: true },
      { text: 'booking.localVaccine.search.or', bold: false },
      { text: 'booking.localVaccine.search.code', bold: true },
    ],
  };

  /**
   * Filters before marking, so markVaccine gets vaccinations only; doRefresh sorts the result
   * afterwards.
   */
  protected keep(bookings: readonly Booking[]): Booking[] {
    return bookings.filter((booking) => this.isVaccine(booking)).map(markVaccine);
  }
}

/*
 * Supplies what the shared screen leaves open for the page without vaccinations; the sign-in
 * check, loading, sorting and navigation run in the base class.
 */
import { Component } from '@angular/core';
import type { Booking } from '../booking-records';
import { DEVICE_BOOKINGS_IMPORTS } from './device-bookings-imports';
import { DeviceBookingsScreen, type DeviceBookingsTexts, SEARCH_STATE } from './device-bookings';

/** The appointments made from this device that are not vaccinations. */
@Component({
  selector: 'app-booking-local',
  imports: DEVICE_BOOKINGS_IMPORTS,
  templateUrl: './booking-local.html',
  styleUrl: './booking-local.scss',
})
export class BookingLocalCtrl extends DeviceBookingsScreen {
  protected readonly searchState = SEARCH_STATE;
  readonly texts: DeviceBookingsTexts = {
    empty: 'booking.local.empty',
    heading: 'booking.local.heading',
    searchLead: 'booking.local.search.lead',
    searchParts: [
      { text: 'booking.local.search.code', bold: true },
      { text: 'booking.local.search.rest', bold: false },
    ],
  };

  /**
   * The complement of the vaccine page's filter: both ask isVaccine, so a booking belongs to one
   * page and not to both.
   */
  protected keep(bookings: readonly Booking[]): Booking[] {
    return bookings.filter((booking) => !this.isVaccine(booking));
  }
}

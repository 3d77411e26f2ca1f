import { Injectable } from '@angular/core';

/**
 * The bookings enrolled in the earlier-slot service during this run. The
 * summary offers the enrolment only once per booking: the server refuses a
 * second request for a booking that holds one.
 */
@Injectable({ providedIn: 'root' })
export class EnrolledBookings {
  private readonly ids = new Set<string>();

  add(bookingId: unknown): void {
    if (bookingId !== null && bookingId !== undefined && bookingId !== '') this.ids.add(String(bookingId));
  }

  has(bookingId: unknown): boolean {
    return bookingId !== null && bookingId !== undefined && bookingId !== '' && this.ids.has(String(bookingId));
  }
}

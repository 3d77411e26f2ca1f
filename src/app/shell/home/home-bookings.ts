import { Injectable, inject } from '@angular/core';
import type { FlowBooking } from '../../core/legacy/booking-flow-state';
import { LEGACY_KEYS } from '../../core/legacy/legacy-store';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import type { CurrentContext, UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { type HomeBooking, bookingRecords, upcomingBookings } from './upcoming-bookings';

/** The user detail as the server sends it: the health-service code travels beside the fiscal code. */
type UserWithHealthCode = UserDetail & { hsCode?: string | null };

/**
 * The signed-in user's upcoming bookings for the home page. They are handed
 * to the older resource layer, which keeps them under the older bookings key;
 * that key lives only as long as the session (`forget` at sign-out).
 */
@Injectable({ providedIn: 'root' })
export class HomeBookings {
  private readonly legacy = inject(ResourceSrvc);
  private readonly session = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);

  /**
   * Asks the server for the user's bookings and keeps the upcoming ones.
   * Resolves with them, or with null when the request failed (the request
   * layer has already reported it) or the session changed meanwhile, in
   * which case nothing is kept.
   */
  async load(context: CurrentContext, detail: UserDetail, now: () => Date = () => new Date()): Promise<HomeBooking[] | null> {
    const generation = this.session.getSessionGeneration();
    const user = detail as UserWithHealthCode;
    let reply: { bookings?: unknown };
    try {
      reply = await this.legacy.getSearchBookingsResource().post({}, {
        contextID: context.code,
        fiscalCode: user.fiscalCode,
        hsCode: user.hsCode,
      });
    } catch {
      return null;
    }
    // A reply that arrives after a sign-out (or a new sign-in) belongs to nobody now.
    if (generation !== this.session.getSessionGeneration() || !this.utils.isAuthenticated()) return null;
    const kept = upcomingBookings(bookingRecords(reply.bookings), now());
    this.legacy.setBookings(kept as FlowBooking[]);
    return kept;
  }

  /** Drops the kept bookings, in memory and under the older key. */
  forget(): void {
    this.legacy.setBookings(null);
    try {
      window.localStorage.removeItem(LEGACY_KEYS.bookings);
    } catch (error) {
      console.warn('The older bookings key could not be removed', error);
    }
  }
}

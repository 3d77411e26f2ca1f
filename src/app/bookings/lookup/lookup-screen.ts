import { Directive, inject } from '@angular/core';
import type { NgForm } from '@angular/forms';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { ModalService } from '../../booking-search/modals/modal-service';
import { ConfigService } from '../../core/config/config-service';
import type { FlowBooking } from '../../core/legacy/booking-flow-state';
import type { SearchBookingsBody } from '../../core/legacy/legacy-records';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking } from '../booking-records';
import { bookingsOf } from '../list/booking-list-rules';
import type { LookupQuery } from './lookup-search-form/lookup-search-form';

export const DETAIL_STATE = 'main.booking.detail';

/**
 * What the booking lookups share: the search text, the way back, the
 * request for bookings, the hand-over to the detail and the popups. Each
 * screen decides what it sends and which of the answer it shows.
 */
@Directive()
export abstract class LookupScreen {
  protected readonly legacy = inject(ResourceSrvc);
  protected readonly resources = inject(ResourceService);
  protected readonly config = inject(ConfigService);
  protected readonly bookingRules = inject(BookingService);
  protected readonly modals = inject(ModalService);
  protected readonly popups = inject(PopupService);
  protected readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  /** The search field; it keeps its text between visits. */
  readonly query: LookupQuery = { bookingId: '' };

  /** Only the lookup started last may fill the results: an older answer belongs to a text no longer asked for. */
  protected lookups = 0;

  /** The name the screen's console messages start with. */
  protected abstract readonly logName: string;

  abstract submitForm(form?: NgForm): Promise<void>;

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  /** Hands the booking to the detail and opens it. */
  bookingDetails(booking: Booking): void {
    this.legacy.setSelectedBooking(booking as FlowBooking);
    this.states.go(DETAIL_STATE).catch((error: unknown) => console.error(`${this.logName}: '${DETAIL_STATE}' could not be entered`, error));
  }

  /** The text to look up, or '' when the form is invalid or the field empty. */
  protected searchText(form?: NgForm): string {
    if (form && form.invalid) return '';
    return typeof this.query.bookingId === 'string' ? this.query.bookingId : '';
  }

  /** Posts the lookup; null when it failed, which the request layer's failure popup has told the user. */
  protected async findBookings(body: SearchBookingsBody): Promise<Booking[] | null> {
    try {
      return bookingsOf(await this.legacy.getSearchBookingsResource().post({}, body));
    } catch {
      return null;
    }
  }

  protected async alert(title: string, body: string): Promise<void> {
    try {
      await this.popups.alert({ title, body: [part.key(body)] });
    } catch (error) {
      console.warn(`${this.logName}: the popup could not be shown`, error);
    }
  }
}

import { DestroyRef, Directive, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronBack, menuOutline } from 'ionicons/icons';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { RootEvents } from '../../core/events';
import type { FlowBooking } from '../../core/legacy/booking-flow-state';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { AccountService } from '../../identity/account/account-service';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking } from '../booking-records';
import { sortBookings } from '../list/booking-list-rules';
import { type PullIndicator, pullIndicatorOf } from '../lookup/lookup-rules';

export const HOME_STATE = 'main.home';
export const SEARCH_STATE = 'main.booking.search';
export const SEARCH_VACCINE_STATE = 'main.booking.search-vaccine';
export const DETAIL_STATE = 'main.booking.detail';
export const PIN_STATE = 'account.login';

/** The texts that tell the two device-bookings pages apart. */
export interface DeviceBookingsTexts {
  empty: string;
  heading: string;
  searchLead: string;
  /** Alternating bold and plain parts after the lead. */
  searchParts: readonly { text: string; bold: boolean }[];
}

/**
 * The bookings made from this device, kept on the user's on-device card and
 * shown once the card store's PIN was entered. The sign-in, the card store
 * and the PIN are checked, and the list loaded, when the screen is built and
 * again after a sign-in or sign-out (the kept screen must not show one
 * user's bookings to the next); other visits show the list as it was, and
 * pulling it down loads it again.
 */
@Directive()
export abstract class DeviceBookingsScreen implements ViewEnter {
  private readonly account = inject(AccountService);
  private readonly resources = inject(ResourceService);
  private readonly legacy = inject(ResourceSrvc);
  private readonly utils = inject(UtilsSrvc);
  protected readonly bookingRules = inject(BookingService);
  protected readonly states = inject(StateService);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  /** The card store's PIN was entered, as read when the screen was (re)started. */
  readonly isPinChecked = signal(false);
  readonly bookings = signal<Booking[]>([]);

  /** The state the search card leads to. */
  protected abstract readonly searchState: string;
  abstract readonly texts: DeviceBookingsTexts;
  /** Which of the card's bookings the page keeps, marked as needed. */
  protected abstract keep(bookings: readonly Booking[]): Booking[];

  private startPending = true;
  private refreshes = 0;

  constructor() {
    addIcons({ chevronBack, menuOutline });
    const events = inject(RootEvents);
    const restart = (): void => {
      this.refreshes++;
      this.bookings.set([]);
      this.isPinChecked.set(false);
      this.startPending = true;
    };
    const stops = [events.on('logout', restart), events.on('logon', restart)];
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
  }

  onViewEnter(): void {
    if (!this.startPending) return;
    this.startPending = false;
    this.isPinChecked.set(this.account.isPinChecked());
    if (!this.resources.getAuthenticationToken()) {
      this.navigate(HOME_STATE);
      return;
    }
    if (!this.account.hasSecretData()) {
      this.navigate(SEARCH_STATE);
      return;
    }
    void this.doRefresh();
  }

  /**
   * With the PIN entered, loads the card's bookings afresh from the server;
   * the pull-down indicator closes in every case, and a failure keeps the list.
   */
  async doRefresh(event?: Event | PullIndicator): Promise<void> {
    const refresh = ++this.refreshes;
    try {
      if (!this.account.isPinChecked()) return;
      this.account.cleanLocalBookings();
      const loaded = (await this.account.loadLocalBookings()) ?? [];
      if (refresh !== this.refreshes) return;
      this.bookings.set(sortBookings(this.keep(loaded)));
    } catch (error) {
      console.info('Device bookings: the card bookings could not be loaded', (error as { status?: unknown } | null)?.status ?? '');
    } finally {
      try {
        await pullIndicatorOf(event)?.complete();
      } catch {
        // The indicator is gone with its page.
      }
    }
  }

  /** The booking becomes the one to move and the selected one, then its detail opens. */
  bookingDetails(booking: Booking): void {
    this.bookingRules.setBooking(booking);
    this.legacy.setSelectedBooking(booking as FlowBooking);
    this.navigate(DETAIL_STATE);
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  openPinLogin(): void {
    this.navigate(PIN_STATE);
  }

  openSearch(): void {
    this.navigate(this.searchState);
  }

  protected isVaccine(booking: Booking): boolean {
    return this.bookingRules.isAppuntamentoVaccine(booking);
  }

  private navigate(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`Device bookings: '${name}' could not be entered`, error));
  }
}

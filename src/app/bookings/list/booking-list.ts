import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, refresh, warningOutline } from 'ionicons/icons';
import { AdvanceService } from '../../advance/advance-service';
import { ConfigService } from '../../core/config/config-service';
import { RootState } from '../../core/events';
import type { FlowBooking } from '../../core/legacy/booking-flow-state';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking, UserBookingsRequest, UserPastBookingsRequest } from '../booking-records';
import {
  type CalendarLookup,
  anyObfuscated,
  bookingStart,
  bookingsOf,
  hasOpenAdvanceRequest,
  isQueue,
  isWaitingList,
  joinAdvanceRequests,
  sortBookings,
  walkPastBookings,
} from './booking-list-rules';

export const BOOKING_DETAIL_STATE = 'main.booking.detail';
export const BOOKING_SEARCH_STATE = 'main.booking.search';
/** The context whose users may see their past appointments. */
export const HISTORY_CONTEXT = 'DEMO';

/** The part of `ion-refresher` a refresh closes. */
interface PullIndicator {
  complete(): Promise<void> | void;
}

/**
 * The signed-in user's appointments, as the server lists them, in date
 * order. Bookings with an open earlier-slot request carry its badge; when
 * the server withheld health data a notice says where to see it in full. In
 * the "DEMO" context the user can also list past appointments and add one to
 * the phone's calendar.
 */
@Component({
  selector: 'app-booking-list',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './booking-list.html',
  styleUrl: './booking-list.scss',
})
export class BookingListCtrl implements ViewEnter {
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly advance = inject(AdvanceService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly frame = inject(MainFrame, { optional: true });
  protected readonly Utils = inject(UtilsSrvc);
  protected readonly wide = inject(Breakpoint).isWide;
  protected readonly onPhone = inject(RootState).isMobile;
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.Utils.isLockScrollMode();

  // Read once, when the screen is built
  private readonly contextCode = this.resources.getCurrentContext()?.code;
  readonly isSearchBookingEnabled = this.config.isMenuItemActive(BOOKING_SEARCH_STATE);

  /** The list shown; null until the first answer. */
  readonly bookings = signal<Booking[] | null>(null);
  readonly isObfuscated = signal(false);
  readonly oldBookings = signal<Booking[]>([]);
  readonly oldBookingsEnabled = signal(false);
  isAdvanceManagementEnabled = this.config.isAdvanceManagementEnabled();

  /** Only the refresh started last may fill the list: an older, slower answer could bring back a cancelled booking. */
  private refreshes = 0;
  private walks = 0;

  protected readonly isQueue = isQueue;
  protected readonly isWaitingList = isWaitingList;

  constructor() {
    addIcons({ chevronBack, refresh, warningOutline });
  }

  onViewEnter(): void {
    void this.doRefresh();
  }

  /** Asks for the user's standing bookings and joins their open earlier-slot requests; the list shown stays until then. */
  async doRefresh(event?: Event | PullIndicator): Promise<void> {
    const refresh = ++this.refreshes;
    const generation = this.resources.getSessionGeneration();
    const user = this.resources.getUserDetail();
    const body: UserBookingsRequest = {
      contextID: this.resources.getCurrentContext()?.code,
      fiscalCode: user?.fiscalCode,
      hsCode: user?.hsCode,
      language: this.config.getCurrentLanguage(),
    };
    // The pull indicator closes at once: the list below shows the answer when it comes.
    void pullIndicatorOf(event)?.complete();
    let answer: Booking[];
    try {
      answer = bookingsOf(await this.legacy.getSearchBookingsResource().post({}, body));
    } catch {
      // Reported by the request layer's failure popup; the list keeps what it showed.
      return;
    }
    if (!this.isCurrent(refresh, generation)) return;
    this.isAdvanceManagementEnabled = this.config.isAdvanceManagementEnabled();
    if (answer.length > 0 && this.isAdvanceManagementEnabled) {
      try {
        joinAdvanceRequests(answer, await this.advance.getAdvanceRequests('CREATED', 'CREATED_TO_NOTIFY'));
      } catch {
        // The bookings are shown without their requests.
      }
      if (!this.isCurrent(refresh, generation)) return;
    }
    this.isObfuscated.set(anyObfuscated(answer));
    this.bookings.set(sortBookings(answer));
  }

  /** Hands the booking to the detail and opens it. */
  bookingDetails(booking: Booking): void {
    this.legacy.setSelectedBooking(booking as FlowBooking);
    void this.states.go(BOOKING_DETAIL_STATE);
  }

  hasAdvanceRequest(booking: Booking): boolean {
    return hasOpenAdvanceRequest(booking);
  }

  goBack(): void {
    void this.states.go(this.config.getHomePageState());
  }

  oldBookingEnabled(): boolean {
    return this.contextCode === HISTORY_CONTEXT;
  }

  openNreSearch(): void {
    void this.states.go(BOOKING_SEARCH_STATE);
  }

  /** Loads the user's past bookings; on a phone each one's calendar button says whether the calendar lacks it. */
  async showOldBookings(): Promise<void> {
    const walk = ++this.walks;
    const user = this.resources.getUserDetail();
    const body: UserPastBookingsRequest = {
      contextID: this.resources.getCurrentContext()?.code,
      fiscalCode: user?.fiscalCode,
      hsCode: user?.hsCode,
    };
    let answer: Booking[];
    try {
      answer = bookingsOf(await this.legacy.getSearchBookingsResource().post({}, body));
    } catch {
      return;
    }
    const lookup = this.onPhone() ? (booking: Booking, start: Date) => this.findEvent(booking, start) : undefined;
    const { past, calendarFailed } = await walkPastBookings(answer, new Date(), lookup);
    if (walk !== this.walks) return;
    this.oldBookings.set(sortBookings(past));
    // After a calendar error the section is shown only if it already was.
    if (!calendarFailed) this.oldBookingsEnabled.set(true);
  }

  /** Offers to open the device's event editor for a past booking; the tap does not open the booking. */
  async addToCalendar(booking: Booking, event?: Event): Promise<void> {
    event?.stopPropagation();
    const start = bookingStart(booking);
    if (!start) return;
    const choice = await this.popups.confirm({
      title: '',
      body: [{ kind: 'key', key: 'home.add.calendar' }],
      buttons: [
        { text: 'global.button.no', role: 'cancel' },
        { text: 'global.button.yes', role: 'yes' },
      ],
    });
    if (choice !== 'yes') return;
    try {
      await this.Utils.addCalendarEvent(
        booking.displayName ?? '',
        booking.address?.street ?? '',
        booking.siteName ?? '',
        start,
        start,
      );
      booking.showCalendarButton = false;
      this.oldBookings.update((list) => [...list]);
    } catch {
      // Closed without saving, or no calendar: nothing changes.
    }
  }

  private isCurrent(refresh: number, generation: number): boolean {
    return refresh === this.refreshes && generation === this.resources.getSessionGeneration();
  }

  private findEvent(booking: Booking, start: Date): Promise<CalendarLookup> {
    return this.Utils.findCalendarEvent(
      booking.displayName ?? '',
      booking.address?.street ?? '',
      booking.siteName ?? '',
      start,
      start,
    ).then(
      (): CalendarLookup => 'found',
      (error: unknown): CalendarLookup => (error === false ? 'none' : 'error'),
    );
  }
}

function pullIndicatorOf(event: Event | PullIndicator | undefined): PullIndicator | null {
  if (!event) return null;
  if (typeof (event as PullIndicator).complete === 'function') return event as PullIndicator;
  const target = (event as Event).target as unknown;
  return target && typeof (target as PullIndicator).complete === 'function' ? (target as PullIndicator) : null;
}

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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, informationCircleOutline, menuOutline } from 'ionicons/icons';
import { BookingService } from '../../../booking-search/booking-rules/booking-service';
import { ModalService } from '../../../booking-search/modals/modal-service';
import { ConfigService } from '../../../core/config/config-service';
import { RootEvents } from '../../../core/events';
import type { FlowBooking } from '../../../core/legacy/booking-flow-state';
import { ResourceSrvc } from '../../../core/legacy/resource-srvc';
import { ResourceService } from '../../../core/session/resource-service';
import { Capitalize } from '../../../core/ui/capitalize';
import { PopupService, part } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { MainFrame } from '../../../shell/frame/main-frame-service';
import { StateService } from '../../../shell/navigation/state-service';
import type { Booking } from '../../booking-records';
import { bookingsOf } from '../../list/booking-list-rules';
import { LookupBookingCard } from '../booking-card/lookup-booking-card';
import { DETAIL_STATE, NOT_FOUND } from '../booking-search/booking-search';
import { byIdDescending, datedAppointments, markVaccine, vaccineLookupBody } from '../lookup-rules';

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
    IonToolbar,
    Capitalize,
    LookupBookingCard,
    TranslatePipe,
  ],
  templateUrl: './booking-search-vaccine.html',
  styleUrl: '../booking-search/booking-search.scss',
})
export class BookingSearchVaccineCtrl {
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly bookingRules = inject(BookingService);
  private readonly modals = inject(ModalService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  readonly query = { bookingId: '' };
  /** The booking found; it stays until the next search. */
  readonly booking = signal<Booking | null>(null);

  private lookups = 0;

  constructor() {
    addIcons({ chevronBack, informationCircleOutline, menuOutline });
    // The kept screen must not show one user's appointment to the next.
    const stop = inject(RootEvents).on('logout', () => {
      this.lookups++;
      this.booking.set(null);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  onSearchKeyPress(event: KeyboardEvent, form?: NgForm): void {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    void this.submitForm(form);
  }

  /** Looks the text up among the signed-in user's bookings; signed out, says why and sends nothing. */
  async submitForm(form?: NgForm): Promise<void> {
    if (form && form.invalid) return;
    const text = typeof this.query.bookingId === 'string' ? this.query.bookingId : '';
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
    const body = vaccineLookupBody(text, this.resources.getCurrentContext()?.code, user, this.config.getCurrentLanguage());
    let answer: Booking[];
    try {
      answer = bookingsOf(await this.legacy.getSearchBookingsResource().post({}, body));
    } catch {
      // Reported by the request layer's failure popup.
      return;
    }
    if (lookup !== this.lookups || generation !== this.resources.getSessionGeneration()) return;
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

  bookingDetails(booking: Booking): void {
    this.legacy.setSelectedBooking(booking as FlowBooking);
    this.states.go(DETAIL_STATE).catch((error: unknown) => console.error(`BookingSearchVaccineCtrl: '${DETAIL_STATE}' could not be entered`, error));
  }

  private async alert(title: string, body: string): Promise<void> {
    try {
      await this.popups.alert({ title, body: [part.key(body)] });
    } catch (error) {
      console.warn('BookingSearchVaccineCtrl: the popup could not be shown', error);
    }
  }
}

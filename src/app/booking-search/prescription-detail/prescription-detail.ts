import { DOCUMENT } from '@angular/common';
import { Component, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  callOutline,
  checkmarkOutline,
  chevronBack,
  closeCircleOutline,
  desktopOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { BookingService } from '../booking-rules/booking-service';
import { foundPrescription } from '../prescription/prescription-rules';
import type { GetPrescriptionReply, Prescription } from '../records';
import { dial, showCallCentreMessage } from './call-centre';
import {
  type DetailItem,
  type ItemCandidate,
  type ItemGroup,
  type Reserve,
  appointmentParts,
  assetsToBook,
  candidatesOf,
  classify,
  familyCodeOf,
  formatDay,
  groupOf,
  isBookable,
  isProvided,
  itemsOf,
  organisationOf,
  reserve,
} from './prescription-detail-rules';

export const PRESCRIPTION_STATE = 'main.booking.prescription';
export const AVAILABILITY_STATE = 'main.booking.availability';
export const BOOKING_DETAIL_STATE = 'main.booking.detail';

/** What the page shows: nothing until the entry step ends, the prescription, or the line of a failed refresh. */
export type DetailView = 'hidden' | 'shown' | 'refreshFailed';

/** One candidate of an item, as its choice is drawn. */
export interface CandidateRow {
  readonly candidate: ItemCandidate;
  readonly name: string;
  readonly kind: 'online' | 'phone' | 'notGiven';
}

/** One item, as its row is drawn. */
export interface ItemRow {
  readonly item: DetailItem;
  readonly name: string;
  readonly family: string;
  /** More than one candidate: the choice shown once the item is ticked. */
  readonly candidates: readonly CandidateRow[];
  readonly bookedAt: string;
  readonly when: { readonly day: string; readonly time: string } | null;
  readonly statusIcon: string;
}

const STATUS_ICONS: Readonly<Record<string, string>> = { ON_CHARGE: 'refresh-outline', DISBURSED: 'checkmark-outline', CANCELED: 'trash-outline' };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * The items of an electronic prescription that was looked up: sorted into
 * what can be booked online, by the call centre, not at all, and what is
 * booked already. The user ticks services (choosing a candidate where an item
 * maps to several) and hands them to the availability search; a booked item
 * opens its booking. A prescription marked by a cancellation is fetched again
 * before it is shown.
 */
@Component({
  selector: 'app-booking-prescription-detail',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './prescription-detail.html',
  styleUrl: './prescription-detail.scss',
  // The call-centre popup's rules reach Ionic's alerts, outside this view; the screen's own rules are scoped by its element.
  encapsulation: ViewEncapsulation.None,
})
export class BookingPrescriptionDetailCtrl implements ViewEnter {
  private readonly env = inject(ENV);
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly config = inject(ConfigService);
  private readonly resources = inject(ResourceService);
  private readonly legacy = inject(ResourceSrvc);
  private readonly bookingService = inject(BookingService);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly utils = inject(UtilsSrvc);
  private readonly document = inject(DOCUMENT);
  private readonly content = viewChild(IonContent);
  /** Counts entries, so that a refresh answering after the user left does not redraw an older visit. */
  private visit = 0;
  private lookupRunning = false;

  protected readonly lockScroll = this.utils.isLockScrollMode();
  protected readonly isMobile = this.utils.isMobile();
  protected readonly view = signal<DetailView>('hidden');
  protected prescription: Prescription | null = null;
  protected reserveState: Reserve = null;
  protected organisation: { kind: 'text'; text: string } | { kind: 'key'; key: string } = { kind: 'text', text: '' };
  protected prescriptionDay = '';
  protected groups: Record<ItemGroup, ItemRow[]> = { online: [], callCenter: [], notProvided: [], booked: [] };
  protected anyBookable = false;
  protected anyNotBookable = false;

  constructor() {
    addIcons({ callOutline, checkmarkOutline, chevronBack, closeCircleOutline, desktopOutline, refreshOutline, trashOutline });
  }

  /** Each entry reads the held prescription again and sorts its items. */
  onViewEnter(): void {
    this.visit += 1;
    this.view.set('hidden');
    this.reserveState = null;
    const held = this.legacy.getPrescription();
    this.prescription = held;
    if (!held) {
      this.navigate(this.config.getHomePageState());
      return;
    }
    if (held.toBeRefreshed) {
      void this.reloadPrescription();
      return;
    }
    this.show(held);
  }

  goBack(): void {
    this.navigate(PRESCRIPTION_STATE);
  }

  isBookable(x: ItemCandidate): boolean {
    return isBookable(x, this.prescription?.priorityCode);
  }

  isProvided(x: ItemCandidate): boolean {
    return isProvided(x);
  }

  /** Ticks or unticks an item for the availability search. */
  toggleItem(item: DetailItem, selected: boolean): void {
    item.selected = selected;
  }

  /** Chooses one of an item's candidates; one that cannot be booked online is refused with an alert. */
  async selectPrescriptionItem(item: DetailItem, candidate: ItemCandidate): Promise<void> {
    if (candidate.bookable) {
      item.selectedItem = candidate;
      return;
    }
    await this.alert('prescription.detail.candidateNotAvailable.title', [part.key('prescription.detail.candidateNotAvailable.message')]);
  }

  /** Hands the ticked services, as assets, to the availability search. */
  async bookAll(): Promise<void> {
    const outcome = assetsToBook(itemsOf(this.prescription));
    if (outcome.kind === 'choiceMissing') {
      await this.alert('prescription.detail.itemnotselected.title', [part.key('prescription.detail.itemnotselected.message')]);
      return;
    }
    if (outcome.kind === 'none') {
      await this.alert('prescription.detail.noitemsavailable.title', [part.key('prescription.detail.noitemsavailable.message')]);
      return;
    }
    this.bookingService.setBooking(null);
    this.legacy.setSelectedAssets(outcome.assets);
    this.navigate(AVAILABILITY_STATE);
  }

  /**
   * Opens the booking of a booked item. The server shows bookings only to
   * their owner, so signed out nothing is asked; a lookup that does not give
   * exactly one booking changes nothing.
   */
  async viewBookingDetails(appointmentId: unknown): Promise<void> {
    if (this.lookupRunning || !this.utils.isAuthenticated()) return;
    if (appointmentId === null || appointmentId === undefined || appointmentId === '') return;
    const user = this.resources.getUserDetail();
    this.lookupRunning = true;
    try {
      const reply = await this.legacy.getSearchBookingsResource().post(
        {},
        {
          contextID: this.resources.getCurrentContext()?.code,
          fiscalCode: user?.fiscalCode ?? null,
          hsCode: user?.hsCode ?? null,
          language: this.config.getCurrentLanguage(),
          idBooking: textOf(appointmentId),
        },
      );
      const bookings = Array.isArray(reply?.bookings) ? reply.bookings : [];
      if (bookings.length !== 1) return;
      this.legacy.setSelectedBooking(bookings[0]);
      this.navigate(BOOKING_DETAIL_STATE);
    } catch (failure) {
      // The request layer shows the failure.
      console.warn('BookingPrescriptionDetailCtrl: the booking lookup failed', (failure as { status?: unknown } | null)?.status);
    } finally {
      this.lookupRunning = false;
    }
  }

  /** Tells that a service can be booked only through the call centre (and, on a phone, offers to call). */
  async showNotBookableAlert(): Promise<void> {
    const context = this.resources.getCurrentContext()?.code ?? null;
    await showCallCentreMessage(this.popups, this.document, {
      isMobile: this.isMobile,
      context,
      phone: textOf(this.globals.getCallCenterPhone()),
      landline: context ? this.env.callCenterLandlinePhones?.[context] : null,
    });
  }

  callCenter(): void {
    dial(this.document, textOf(this.globals.getCallCenterPhone()));
  }

  /**
   * Fetches the held prescription again (after a cancellation). A reply with
   * a prescription replaces the held one and the entry runs again; anything
   * else leaves the held one marked, shows a short line and the back control,
   * and the next entry tries again.
   */
  async reloadPrescription(): Promise<void> {
    const held = this.legacy.getPrescription();
    if (!held) return;
    const visit = this.visit;
    const user = this.resources.getUserDetail();
    const nre = textOf(held.nre);
    let reply: GetPrescriptionReply | null = null;
    try {
      reply = await this.legacy.getGetPrescriptionResource().post(
        {},
        { fiscalCode: user?.fiscalCode ?? null, hsCode: user?.hsCode ?? null, nre, contextID: this.resources.getCurrentContext()?.code },
      );
    } catch (failure) {
      // The request layer shows the failure.
      console.warn('BookingPrescriptionDetailCtrl: the prescription could not be refreshed', (failure as { status?: unknown } | null)?.status);
    }
    if (visit !== this.visit) return;
    const fresh = reply?.prescription;
    if (!fresh || typeof fresh !== 'object' || Array.isArray(fresh)) {
      this.view.set('refreshFailed');
      return;
    }
    delete fresh.toBeRefreshed;
    this.legacy.setPrescription(foundPrescription(fresh, nre));
    this.onViewEnter();
  }

  private show(prescription: Prescription): void {
    const hasItems = prescription.prescriptionItems !== undefined && prescription.prescriptionItems !== null;
    const items = hasItems ? classify(prescription) : [];
    if (hasItems) this.reserveState = reserve(prescription);
    this.organisation = organisationOf(prescription);
    this.prescriptionDay = formatDay(prescription.prescriptionDate);
    const groups: Record<ItemGroup, ItemRow[]> = { online: [], callCenter: [], notProvided: [], booked: [] };
    for (const item of items) groups[groupOf(item)].push(this.rowOf(item));
    this.groups = groups;
    this.anyBookable = items.some((item) => item.bookable);
    this.anyNotBookable = items.some((item) => !item.bookable);
    this.content()
      ?.scrollToTop(0)
      .catch(() => undefined);
    this.view.set('shown');
  }

  private rowOf(item: DetailItem): ItemRow {
    const candidates = candidatesOf(item);
    return {
      item,
      name: textOf(item.displayName),
      family: familyCodeOf(item),
      candidates:
        candidates.length > 1
          ? candidates.map((candidate) => ({
              candidate,
              name: textOf(candidate.displayName),
              kind: candidate.bookable ? 'online' : candidate.isProvided ? 'phone' : 'notGiven',
            }))
          : [],
      bookedAt: textOf(item.actCodeSystemName),
      when: appointmentParts(item.appointmentDate),
      statusIcon: STATUS_ICONS[textOf(item.status)] ?? 'checkmark-outline',
    };
  }

  private async alert(title: string, body: PopupPart[]): Promise<void> {
    try {
      await this.popups.alert({ title, body });
    } catch (error) {
      console.warn('BookingPrescriptionDetailCtrl: the popup could not be shown', error);
    }
  }

  private navigate(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`BookingPrescriptionDetailCtrl: '${name}' could not be entered`, error));
  }
}

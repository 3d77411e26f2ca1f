import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, timeOutline } from 'ionicons/icons';
import type { AdvanceProposal } from '../../advance/advance-records';
import { AdvanceProposalCountdown } from '../../advance/countdown/advance-proposal-countdown';
import type { Provider } from '../../booking-search/availability/availability-records';
import { monthShortKey, weekdayKey } from '../../core/utils/date-keys';
import { readDateText } from '../../core/utils/dates';
import type { Booking } from '../booking-records';
import { dayDifference, dayShift, titleCase } from './moving-rules';

/** What a date block shows of a slot; names are translation keys. */
interface DateBlock {
  monthKey: string;
  weekdayKey: string;
  day: string;
  time: string;
}

function dateBlock(slot: { date?: string | null; time?: string | null } | null | undefined): DateBlock | null {
  const day = readDateText(slot?.date);
  if (!day) return null;
  return {
    monthKey: monthShortKey(slot?.date) ?? '',
    weekdayKey: weekdayKey(slot?.date) ?? '',
    day: String(day.day).padStart(2, '0'),
    time: slot?.time ?? '',
  };
}

/**
 * A booking being moved. With `newBooking` (the confirm page): the booked
 * service (with the live countdown when the new slot is an earlier-slot
 * proposal), the old appointment, an arrow with how many days earlier or later
 * the new slot is, and the new slot. Without it (the availability screen):
 * the booking alone.
 */
@Component({
  selector: 'app-booking-moving-item',
  imports: [IonIcon, NgTemplateOutlet, AdvanceProposalCountdown, TranslatePipe],
  templateUrl: './booking-moving-item.html',
  styleUrl: './booking-moving-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingMovingItem {
  readonly booking = input.required<Booking>();
  readonly newBooking = input<Provider | null | undefined>(null);

  protected readonly title = computed(() => titleCase(this.booking().displayName));
  /** The earlier-slot proposal the new slot comes from: its countdown shows beside the heading. */
  protected readonly proposal = computed(() => (this.newBooking()?.advanceProposal as AdvanceProposal | null | undefined) ?? null);
  protected readonly oldStreet = computed(() => titleCase(this.booking().address?.street));
  protected readonly oldSite = computed(() => titleCase(this.booking().siteName));
  protected readonly oldDate = computed(() => dateBlock(this.booking().slot));
  protected readonly newSlot = computed(() => this.newBooking()?.slots?.[0] ?? null);
  protected readonly newDate = computed(() => dateBlock(this.newSlot()));
  protected readonly newId = computed(() => {
    const id = (this.newSlot() as { id?: unknown } | null)?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  });
  protected readonly shift = computed(() => dayShift(dayDifference(this.booking().slot?.date, this.newSlot()?.date)));
  protected readonly doctor = computed(() => {
    const doctor = this.booking().doctor;
    return doctor?.name && doctor?.surname ? `${doctor.name} ${doctor.surname}` : null;
  });

  constructor() {
    addIcons({ arrowForward, timeOutline });
  }
}

import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnDestroy, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, chevronForward, removeCircleOutline } from 'ionicons/icons';
import type { Booking } from '../../bookings/booking-records';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { ModalController } from '../../core/ui/ionic-overlays';
import { AdvanceService } from '../advance-service';
import type { AdvanceRequest } from '../advance-records';
import { CONDITIONS_CLOSED, CONDITIONS_SAVED, CONDITIONS_UNSUBSCRIBED, openConditionsDialog } from '../conditions-modal/open-conditions-modal';
import { AdvanceRequestConditionsRecapCtrl } from '../recap/conditions-recap';

/** The host hears of a saved or ended subscription this long after the dialog was hidden. */
export const HAND_OVER_MS = 1000;
/** The page's content measures itself again this long after the block opened or closed. */
export const EXPAND_REMEASURE_MS = 500;

export type BlockState = 'active' | 'available' | 'unavailable';

/** Whether the booking's request is one the server holds, may be made, or may not be made. */
export function blockState(booking: Booking | null | undefined, inRange: (slot: Booking['slot']) => boolean): BlockState {
  if (!booking) return 'unavailable';
  const id = booking.advanceRequest?.id;
  if (id !== undefined && id !== null) return 'active';
  return inRange(booking.slot) ? 'available' : 'unavailable';
}

/**
 * The earlier-slot subscription of the booking on its detail page: whether
 * it is active, the way to activate it (only for a booking far enough
 * ahead), and, once active, its recap with the way to change or end it. The
 * dialog edits a copy; a save or an ending shows the loading overlay at once,
 * hides the dialog and a second later hands the outcome to the host
 * (`advanceRequestChanged`: the edited request, or null to end it), which
 * sends it and ends the overlay.
 *
 * Use: `<app-advance-request-on-booking-detail [booking]="booking" (advanceRequestChanged)="…($event)" />`.
 */
@Component({
  selector: 'app-advance-request-on-booking-detail',
  imports: [AdvanceRequestConditionsRecapCtrl, IonIcon, TranslatePipe],
  templateUrl: './booking-detail-block.html',
  styleUrl: './booking-detail-block.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestOnBookingDetail implements OnDestroy {
  private readonly advance = inject(AdvanceService);
  private readonly events = inject(RootEvents);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /** The booking shown by the page, carrying its `advanceRequest` and `slot`. */
  readonly booking = input<Booking | null>(null);
  /** The edited request to create or update, or null to end the subscription. */
  readonly advanceRequestChanged = output<AdvanceRequest | null>();

  readonly enabled = inject(ConfigService).isAdvanceManagementEnabled();
  readonly expanded = signal(false);
  private handOver: ReturnType<typeof setTimeout> | null = null;
  private remeasure: ReturnType<typeof setTimeout> | null = null;
  private opening = false;

  constructor() {
    addIcons({ addCircleOutline, chevronForward, removeCircleOutline });
  }

  ngOnDestroy(): void {
    if (this.remeasure !== null) clearTimeout(this.remeasure);
    if (this.handOver !== null) {
      // The host is going too: the overlay shown for the hand-over must not stay.
      clearTimeout(this.handOver);
      this.handOver = null;
      this.events.broadcast('loading:hide');
    }
  }

  state(): BlockState {
    return blockState(this.booking(), (slot) => this.isInProposalRange(slot));
  }

  request(): AdvanceRequest | null {
    return (this.booking()?.advanceRequest as AdvanceRequest | null | undefined) ?? null;
  }

  isInProposalRange(slot: Booking['slot']): boolean {
    return this.advance.isBookingInAdvanceProposalRange(slot);
  }

  /** The header row: an active block opens or closes; an available one opens the dialog; otherwise nothing. */
  toggleAdvanceRequest(): void {
    const state = this.state();
    if (state === 'active') this.toggleExpanded();
    else if (state === 'available') void this.add();
  }

  toggleExpanded(): void {
    this.expanded.update((open) => !open);
    if (this.remeasure !== null) clearTimeout(this.remeasure);
    this.remeasure = setTimeout(() => {
      this.remeasure = null;
      this.document.defaultView?.dispatchEvent(new Event('resize'));
    }, EXPAND_REMEASURE_MS);
  }

  /** Opens the dialog for a booking far enough ahead. */
  async add(): Promise<void> {
    if (!this.isInProposalRange(this.booking()?.slot)) return;
    await this.openFilterModal();
  }

  /** "Modifica": opens the dialog whatever the range (the subscription already exists). */
  async modify(): Promise<void> {
    await this.openFilterModal();
  }

  /** The dialog on a copy of the booking's request, or of a new one when the booking has none. */
  async openFilterModal(): Promise<void> {
    if (!this.booking() || this.opening) return;
    this.opening = true;
    const request = this.request() ?? this.advance.getAdvanceRequestInstance();
    try {
      await openConditionsDialog(
        this.modals,
        request,
        {
          save: (edited, hide) => this.settle(hide, CONDITIONS_SAVED, edited),
          unsubscribe: (hide) => this.settle(hide, CONDITIONS_UNSUBSCRIBED, null),
          close: (hide) => void hide(CONDITIONS_CLOSED),
        },
        this.translate.instant('Preferenze') as string,
      );
    } catch (error) {
      console.warn('AdvanceRequestOnBookingDetail: the conditions dialog could not be shown', error);
    } finally {
      this.opening = false;
    }
  }

  /** Overlay at once, dialog hidden, the host told a second later. */
  private settle(hide: (role: string) => Promise<boolean>, role: string, item: AdvanceRequest | null): void {
    if (this.handOver !== null) return;
    this.events.broadcast('loading:show');
    void hide(role);
    this.handOver = setTimeout(() => {
      this.handOver = null;
      this.advanceRequestChanged.emit(item);
    }, HAND_OVER_MS);
  }
}

import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, timeOutline } from 'ionicons/icons';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { REGIMES } from '../../booking-search/records';
import { titleCase } from '../../bookings/booking-moving-item/moving-rules';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { PopupService, part } from '../../core/ui/popup-service';
import { StateService } from '../../shell/navigation/state-service';
import type { AdvanceProposal } from '../advance-records';
import { AdvanceService } from '../advance-service';
import { AdvanceProposalCountdown } from '../countdown/advance-proposal-countdown';
import { ProposalTicker } from '../countdown/proposal-ticker';
import { type DateParts, bookedAsset, dateParts, dayDifference, proposalPrescription, proposalSelection } from './banner-rules';

export const CONFIRM_STATE = 'main.booking.confirm';

/** Class of the banner's alerts, whose text is centred. */
export const CENTRED_POPUP_CLASS = 'proposals-banner-centred';

/** Texts of the banner; Italian sentences serve as their own translation keys. */
export const BANNER_TEXT = {
  title: 'Proposta di anticipo',
  expiredTitle: 'Proposta di anticipo scaduta',
  reject: 'Ignora',
  accept: 'Scopri',
  rejectTitle: 'Ignora proposta di anticipo',
  rejectBody: 'Sei sicuro di voler ignorare la proposta di anticipo?',
  moveErrorTitle: 'booking.moving.error.alert.title',
  moveErrorBody: 'booking.moving.error.alert.body',
} as const;

/** What one banner shows of its proposal besides the live fields. */
interface BannerView {
  proposal: AdvanceProposal;
  service: string;
  offered: { site: string; date: DateParts | null };
  booked: { site: string; date: DateParts | null };
  days: number | null;
}

function bannerView(proposal: AdvanceProposal): BannerView {
  const booking = proposal.advanceRequest?.booking;
  return {
    proposal,
    service: titleCase(booking?.service?.displayName),
    offered: { site: titleCase(proposal.slot?.site?.name), date: dateParts(proposal.slot?.slotDate) },
    booked: { site: titleCase(booking?.site?.name), date: dateParts(booking?.bookingDate) },
    days: dayDifference(booking?.bookingDate, proposal.slot?.slotDate),
  };
}

/**
 * The home page's earlier-slot proposals: one banner per proposal still open,
 * with the offered slot beside the booked appointment, how many days earlier
 * it is and the live countdown. "Ignora" rejects the proposal (after a
 * confirmation) and asks the host to load the list again; "Scopri" opens the
 * confirm page as a move of the booked appointment to the offered slot. An
 * expiring proposal keeps its banner, without body or buttons, until it has
 * expired.
 */
@Component({
  selector: 'app-proposals-homepage-banner',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonIcon, NgTemplateOutlet, AdvanceProposalCountdown, TranslatePipe],
  templateUrl: './proposals-homepage-banner.html',
  styleUrl: './proposals-homepage-banner.scss',
})
export class AdvanceProposalsHomepageBannerCtrl {
  private readonly advance = inject(AdvanceService);
  private readonly ticker = inject(ProposalTicker);
  private readonly bookingService = inject(BookingService);
  private readonly legacy = inject(ResourceSrvc);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);

  /** The host's proposal list. */
  readonly proposals = input.required<readonly AdvanceProposal[]>();
  /** Runs after a rejection: the host asks for the proposals again. */
  readonly changeProposals = output<void>();

  protected readonly text = BANNER_TEXT;
  /** The proposals not yet expired, tested again at every tick of the countdowns. */
  protected readonly shown = computed(() => {
    this.ticker.beat();
    return this.proposals().filter((proposal) => !this.advance.isExpired(proposal));
  });
  private readonly views = new WeakMap<AdvanceProposal, BannerView>();

  constructor() {
    addIcons({ arrowUp, timeOutline });
  }

  protected view(proposal: AdvanceProposal): BannerView {
    let view = this.views.get(proposal);
    if (!view) {
      view = bannerView(proposal);
      this.views.set(proposal, view);
    }
    return view;
  }

  isExpired(proposal: AdvanceProposal): boolean {
    return this.advance.isExpired(proposal);
  }

  /** "Ignora": asks first; once the rejection and the service's refresh are done the host reloads. A failure leaves the banner. */
  async reject(proposal: AdvanceProposal): Promise<void> {
    let choice: string;
    try {
      choice = await this.popups.confirm({
        title: BANNER_TEXT.rejectTitle,
        body: [part.key(BANNER_TEXT.rejectBody)],
        buttons: [
          { text: 'global.button.previous', role: 'cancel' },
          { text: 'global.button.confirm', role: 'confirm' },
        ],
      });
    } catch (error) {
      console.warn('Proposals banner: the confirmation could not be shown', error);
      return;
    }
    if (choice !== 'confirm') return;
    try {
      await this.advance.rejectAdvanceProposal(proposal);
    } catch (failure) {
      // The request layer has shown its failure popup; the banner stays.
      console.warn('Proposals banner: the proposal could not be rejected', (failure as { status?: unknown } | null)?.status);
      return;
    }
    this.changeProposals.emit();
  }

  /**
   * "Scopri": finds the booked service in the catalogue, puts the offered
   * slot on the booking road as the one selection, keeps the booked
   * appointment as the booking to move and opens the confirm page. When the
   * service is not found (or the proposal lacks the booked appointment) an
   * alert says the move cannot be prepared, and nothing is kept.
   */
  async accept(proposal: AdvanceProposal): Promise<void> {
    const booking = proposal.advanceRequest?.booking;
    const slot = proposal.slot;
    if (!booking || !slot) return;
    const assets = await this.bookingService.searchHealthServices(null, String(booking.serviceId ?? ''), REGIMES.SSN);
    const asset = bookedAsset(assets, booking.serviceId);
    // Without the booked appointment the confirm page would book a second appointment instead of moving this one.
    if (!asset || !booking.booking) {
      await this.moveError();
      return;
    }
    this.legacy.setPrescription(proposalPrescription(booking));
    this.legacy.setSelectedAssets([asset]);
    this.legacy.setSelectedProviders([proposalSelection(proposal, booking, asset)]);
    this.bookingService.setBooking(booking.booking);
    try {
      await this.states.go(CONFIRM_STATE);
    } catch (error) {
      console.error(`Proposals banner: '${CONFIRM_STATE}' could not be entered`, error);
    }
  }

  private async moveError(): Promise<void> {
    try {
      await this.popups.alert({ title: BANNER_TEXT.moveErrorTitle, body: [part.key(BANNER_TEXT.moveErrorBody)], cssClass: CENTRED_POPUP_CLASS });
    } catch (error) {
      console.warn('Proposals banner: the alert could not be shown', error);
    }
  }
}

import { ChangeDetectionStrategy, Component, Input, type OnDestroy, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AdvanceProposal } from '../advance-records';
import { countDownText } from './countdown-text';
import { ProposalTicker } from './proposal-ticker';

/**
 * The live countdown of one proposal: minutes and seconds left to take it up,
 * a pulsing "00:00" once it is expiring, nothing before the first tick. While
 * shown it keeps the record's one-second timer running (shared with every
 * other view of the same record).
 */
@Component({
  selector: 'app-advance-proposal-countdown',
  imports: [TranslatePipe],
  template: `
    @if (text(); as time) {
      <span class="countdown" role="timer" [class.expiring]="expiring()" [attr.aria-label]="('advance.countdown.label' | translate) + ' ' + time">{{ time }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      font-variant-numeric: tabular-nums;
      font-weight: 700;
    }
    .expiring {
      animation: countdown-pulse 1s ease-in-out infinite;
    }
    @keyframes countdown-pulse {
      50% {
        opacity: 0.35;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .expiring {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdvanceProposalCountdown implements OnDestroy {
  private readonly ticker = inject(ProposalTicker);
  private readonly record = signal<AdvanceProposal | null>(null);
  private release: (() => void) | null = null;

  /** The proposal record whose countdown shows; a new record is held in place of the old one. */
  @Input({ required: true })
  set proposal(proposal: AdvanceProposal | null | undefined) {
    const next = proposal ?? null;
    if (next === this.record()) return;
    this.release?.();
    this.release = next ? this.ticker.acquire(next) : null;
    this.record.set(next);
  }

  protected readonly text = computed(() => {
    this.ticker.beat();
    return countDownText(this.record()?.countDown);
  });

  protected readonly expiring = computed(() => {
    this.ticker.beat();
    return this.record()?.isExpiring === true;
  });

  ngOnDestroy(): void {
    this.release?.();
    this.release = null;
  }
}

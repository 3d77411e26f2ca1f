import { Directive, inject, signal } from '@angular/core';
import { RootState } from '../../core/events';
import { Breakpoint } from '../../core/ui/breakpoint';
import { MainFrame } from '../../shell/frame/main-frame-service';
import { StateService } from '../../shell/navigation/state-service';
import type { Payment } from '../payment-records';
import { PaymentService } from '../payment-service';

/** The part of `ion-refresher` that a reload closes. */
interface PullIndicator {
  complete(): Promise<void> | void;
}

/**
 * What the open positions and the archive share: loaded when built and on
 * refresh only, the positions are null until the first answer and a failed
 * load leaves them as they were (the app-wide popup reports it).
 */
@Directive()
export abstract class PaymentPositions {
  protected readonly service = inject(PaymentService);
  private readonly states = inject(StateService);
  private readonly frame = inject(MainFrame, { optional: true });
  protected readonly wide = inject(Breakpoint).isWide;
  protected readonly onPhone = inject(RootState).isMobile;
  readonly items = signal<Payment[] | null>(null);
  private loads = 0;

  /** The list filter: none for the open positions, `paid` for the archive. */
  protected abstract readonly filter: { paid: true } | undefined;

  /** Builds the first load; called by each screen's constructor once its filter is set. */
  protected start(): void {
    void this.load();
  }

  /** Reloads the list; a pull indicator closes once the answer or the failure is in. */
  async doRefresh(event?: Event | PullIndicator): Promise<void> {
    try {
      await this.load();
    } finally {
      await pullIndicatorOf(event)?.complete();
    }
  }

  doPaymentDetail(payment: Payment): void {
    this.service.setPayment(payment);
    void this.states.go('main.payment.detail');
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  protected goArchive(): void {
    void this.states.go('main.payment.archive');
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    try {
      const list = await this.service.loadPaymentList(this.filter);
      if (load === this.loads) this.items.set(Array.isArray(list) ? list : []);
    } catch {
      // Reported by the app-wide failure popup; the list stays as it was.
    }
  }
}

function pullIndicatorOf(event: Event | PullIndicator | undefined): PullIndicator | null {
  if (!event) return null;
  if (typeof (event as PullIndicator).complete === 'function') return event as PullIndicator;
  const target = (event as Event).target as unknown;
  return target && typeof (target as PullIndicator).complete === 'function' ? (target as PullIndicator) : null;
}

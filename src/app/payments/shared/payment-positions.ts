import { Component, inject, input, type OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, chevronBack, logoEuro, refresh, timeOutline } from 'ionicons/icons';
import { RootState } from '../../core/events';
import { Breakpoint } from '../../core/ui/breakpoint';
import { MainFrame } from '../../shell/frame/main-frame-service';
import { StateService } from '../../shell/navigation/state-service';
import type { Payment } from '../payment-records';
import { PaymentService } from '../payment-service';
import { PaymentRow } from './payment-row';

/** Which positions a list shows: the open ones, or those paid (the archive). */
export type PaymentListMode = 'open' | 'archive';

/** The part of `ion-refresher` that a reload closes. */
interface PullIndicator {
  complete(): Promise<void> | void;
}

/**
 * The page of the open positions or of the archive: loaded when built and
 * on refresh only, the positions are null until the first answer and a
 * failed load leaves them as they were (the app-wide popup reports it). A
 * tap opens a position. The open list leads to the archive; the archive
 * names its period. Its host element takes no box, so the header and
 * content lay out as the page's own.
 */
@Component({
  selector: 'app-payment-positions',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    PaymentRow,
    TranslatePipe,
  ],
  templateUrl: './payment-positions.html',
  styleUrl: './payment-page.scss',
  styles: [':host { display: contents; }'],
})
export class PaymentPositions implements OnInit {
  private readonly service = inject(PaymentService);
  private readonly states = inject(StateService);
  private readonly frame = inject(MainFrame, { optional: true });
  protected readonly wide = inject(Breakpoint).isWide;
  protected readonly onPhone = inject(RootState).isMobile;
  readonly mode = input.required<PaymentListMode>();
  readonly items = signal<Payment[] | null>(null);
  private loads = 0;

  constructor() {
    addIcons({ checkmarkCircleOutline, chevronBack, logoEuro, refresh, timeOutline });
  }

  /** The first load, once the mode is known. */
  ngOnInit(): void {
    void this.load();
  }

  protected archive(): boolean {
    return this.mode() === 'archive';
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
    // No filter lists the open positions; `paid` lists the archive.
    const filter = this.archive() ? ({ paid: true } as const) : undefined;
    try {
      const list = await this.service.loadPaymentList(filter);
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

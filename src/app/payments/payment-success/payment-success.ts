import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { Payment } from '../payment-records';
import { PaymentService } from '../payment-service';

export type SuccessMode = 'check' | 'success' | 'error' | 'invalid';

/**
 * The provider's return page after a payment, shown inside the overlay frame
 * by a second copy of the app: it registers the stored position's payment
 * once and reports the outcome to the main window.
 */
@Component({
  selector: 'app-payment-success',
  imports: [IonButton, IonContent, IonIcon, IonSpinner, TranslatePipe],
  templateUrl: './payment-success.html',
  styleUrl: '../shared/payment-return.scss',
})
export class PaymentSuccessCtrl {
  private readonly service = inject(PaymentService);
  private readonly stored: Payment | null = this.service.getPayment();
  readonly mode = signal<SuccessMode>(this.stored?.status === 'inProgress' ? 'check' : 'invalid');

  constructor() {
    addIcons({ checkmarkCircleOutline, closeCircleOutline });
    if (this.stored && this.mode() === 'check') void this.register(this.stored);
  }

  doSuccess(): void {
    this.service.broacastPaymentSuccess(this.attempt());
  }

  doClose(): void {
    this.service.broacastPaymentUnsuccess(this.attempt());
  }

  private async register(payment: Payment): Promise<void> {
    try {
      await this.service.checkAndRegisterPayment(payment);
      this.mode.set('success');
    } catch {
      this.mode.set('error');
    }
  }

  /** The message names the transaction it answers, so that only that attempt takes it. */
  private attempt(): Record<string, unknown> {
    return this.stored?.IdTransazione ? { idTransazione: this.stored.IdTransazione } : {};
  }
}
